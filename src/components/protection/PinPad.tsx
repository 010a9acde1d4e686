import { useEffect, useRef, useState } from "react";
import { pinLength } from "../../security/pin";
import styles from "./PinPad.module.css";

export interface PinPadProps {
  title?: string;
  caption?: string;
  /** Raised by one after each wrong entry: the dots shake. */
  errorShake?: number;
  onComplete: (pin: string) => void;
}

const digitRows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** The pause after the fourth digit, so its dot is seen filled before the pad clears. */
export const pinCompleteDelayMs = 120;

export function PinPad({ title, caption, errorShake = 0, onComplete }: PinPadProps) {
  const [digits, setDigits] = useState("");
  const complete = useRef(onComplete);
  complete.current = onComplete;
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(pending.current), []);

  const press = (digit: string) => {
    setDigits((current) => {
      if (current.length >= pinLength) return current;
      const next = current + digit;
      if (next.length === pinLength) {
        // Each entry is handed on once, after the pad has cleared itself.
        pending.current = setTimeout(() => {
          setDigits("");
          complete.current(next);
        }, pinCompleteDelayMs);
      }
      return next;
    });
  };

  const erase = () =>
    setDigits((current) => (current.length >= pinLength ? current : current.slice(0, -1)));

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (/^\d$/.test(event.key)) {
      event.preventDefault();
      press(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      erase();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: typed digits are a shortcut for the keys below, which carry the semantics.
    <div className={styles.pad} onKeyDown={onKeyDown}>
      {title ? <p className={styles.title}>{title}</p> : null}
      {caption ? <p className={styles.caption}>{caption}</p> : null}
      {/* A new key per wrong entry restarts the shake; the pad sits on the first route, where
          a style-sheet animation costs nothing to load. */}
      <div
        key={errorShake}
        className={styles.dots}
        data-shake={errorShake > 0}
        role="img"
        aria-label={`已输入 ${digits.length} 位，共 ${pinLength} 位`}
      >
        {Array.from({ length: pinLength }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four places never move.
          <span key={index} className={styles.dot} data-filled={index < digits.length} />
        ))}
      </div>
      <div className={styles.keys}>
        {digitRows.flat().map((digit) => (
          <button key={digit} type="button" className={styles.key} onClick={() => press(digit)}>
            {digit}
          </button>
        ))}
        <span className={styles.gap} aria-hidden="true" />
        <button type="button" className={styles.key} onClick={() => press("0")}>
          0
        </button>
        <button
          type="button"
          className={`${styles.key} ${styles.erase}`}
          aria-label="删除"
          onClick={erase}
        >
          ⌫
        </button>
      </div>
    </div>
  );
}
