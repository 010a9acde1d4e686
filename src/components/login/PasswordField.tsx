/*
 * Shows a password input whose text lives in the parent: each edit goes out through `onPassword`
 * and comes back as `password`. The only state kept here is whether the text is masked or in
 * clear.
 */
import { useState } from "react";
import styles from "./fields.module.css";
import { EyeClosedIcon, EyeIcon } from "./LoginIcons";

export interface PasswordFieldProps {
  id: string;
  label: string;
  placeholder: string;
  password: string;
  /**
   * Gets the text exactly as typed, untrimmed, because spaces count as part of a password.
   */
  onPassword: (password: string) => void;
  autoComplete: "current-password" | "new-password";
  describedBy?: string;
}

/** A password field with an eye button that shows the password in clear and hides it again. */
export function PasswordField({
  id,
  label,
  placeholder,
  password,
  onPassword,
  autoComplete,
  describedBy,
}: PasswordFieldProps) {
  // Starts masked on every mount. Flipping it changes only the `type` of the same input, so the
  // typed text stays in place.
  const [visible, setVisible] = useState(false);
  return (
    <div className={styles.field}>
      <label className={styles.visuallyHidden} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={visible ? "text" : "password"}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        value={password}
        onChange={(event) => onPassword(event.target.value)}
        aria-describedby={describedBy}
      />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={visible ? "隐藏密码" : "显示密码"}
        aria-controls={id}
        onClick={() => setVisible((shown) => !shown)}
      >
        {visible ? <EyeClosedIcon /> : <EyeIcon />}
      </button>
    </div>
  );
}
