import styles from "./empowerWidgets.module.css";

export interface DisclaimerBarProps {
  text: string;
  /** Pinned just above the tab bar, column-wide, instead of standing in the flow. */
  fixed?: boolean;
}

/** The small note under what a model wrote. */
export function DisclaimerBar({ text, fixed = false }: DisclaimerBarProps) {
  return (
    <p
      className={`${styles.disclaimer} ${fixed ? styles.disclaimerFixed : ""}`}
      data-fixed={fixed || undefined}
      role="note"
    >
      {text}
    </p>
  );
}

export default DisclaimerBar;
