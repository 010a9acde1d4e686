/*
 * Renders a controlled input for a texted code together with the button that requests one. Typed
 * text passes through digitsOnly with a limit of 6 before it reaches the parent, which owns the
 * code, the countdown and the sending flag.
 */
import type { Ref } from "react";
import styles from "./fields.module.css";
import { digitsOnly } from "./loginChecks";

export interface CodeFieldProps {
  id: string;
  code: string;
  onCode: (code: string) => void;
  /** Seconds until another code may be requested; shared by every code field. */
  seconds: number;
  sending: boolean;
  onRequest: () => void;
  inputRef?: Ref<HTMLInputElement>;
  describedBy?: string;
}

/** The texted-code field with its request button inside it. */
export function CodeField({
  id,
  code,
  onCode,
  seconds,
  sending,
  onRequest,
  inputRef,
  describedBy,
}: CodeFieldProps) {
  // The countdown takes precedence over sending: 42 seconds left reads "42s 后重发" whatever the flag
  // says, and only at 0 does the flag choose between the other two texts.
  const label = seconds > 0 ? `${seconds}s 后重发` : sending ? "发送中…" : "获取验证码";
  return (
    <div className={styles.field}>
      <label className={styles.visuallyHidden} htmlFor={id}>
        验证码
      </label>
      <input
        ref={inputRef}
        id={id}
        className={styles.input}
        data-digits="true"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="验证码"
        value={code}
        onChange={(event) => onCode(digitsOnly(event.target.value, 6))}
        aria-describedby={describedBy}
      />
      <button
        type="button"
        className={styles.codeButton}
        disabled={seconds > 0 || sending}
        onClick={onRequest}
      >
        {label}
      </button>
    </div>
  );
}
