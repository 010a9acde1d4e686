import styles from "./empowerWidgets.module.css";

export interface SealChipProps {
  label: string;
  selected?: boolean;
  /** With it the chip is a toggle button; without it a plain label that takes no focus. */
  onClick?: () => void;
  className?: string;
}

/** A word in a seal-red frame: filled when selected, outlined otherwise. */
export function SealChip({ label, selected = false, onClick, className }: SealChipProps) {
  const classes = [styles.seal, selected ? styles.sealSelected : undefined, className]
    .filter(Boolean)
    .join(" ");
  if (onClick) {
    return (
      <button type="button" className={classes} aria-pressed={selected} onClick={onClick}>
        {label}
      </button>
    );
  }
  return (
    <span className={`${classes} ${styles.sealInert}`} data-selected={selected || undefined}>
      {label}
    </span>
  );
}

export default SealChip;
