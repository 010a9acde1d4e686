/*
 * Draws a switch that keeps no state of its own: a tap hands the opposite of `checked` to
 * `onChange`, and the look and `aria-checked` change only once the owner renders it with the new
 * value.
 */
import styles from "./GentleSwitch.module.css";

export interface GentleSwitchProps {
  checked: boolean;
  /** Receives the wished state; the owner decides whether the switch follows. */
  onChange: (next: boolean) => void;
  disabled?: boolean;
  label: string;
}

export function GentleSwitch({ checked, onChange, disabled = false, label }: GentleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={styles.track}
      data-checked={checked}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <span className={styles.knob} aria-hidden="true" />
    </button>
  );
}
