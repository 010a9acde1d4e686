/*
 * Shows a phone number input that holds no state: what is typed is filtered by `digitsOnly` before
 * the parent sees it.
 */
import styles from "./fields.module.css";
import { digitsOnly } from "./loginChecks";

export interface PhoneFieldProps {
  id: string;
  phone: string;
  /**
   * Receives at most eleven digits and nothing else: typing "a" after "138" reports "138" again,
   * so the letter never stays in the field.
   */
  onPhone: (phone: string) => void;
  describedBy?: string;
}

/** The mobile number: digits only, at most eleven, with the telephone keyboard. */
export function PhoneField({ id, phone, onPhone, describedBy }: PhoneFieldProps) {
  return (
    <div className={styles.field}>
      <label className={styles.visuallyHidden} htmlFor={id}>
        手机号
      </label>
      <input
        id={id}
        className={styles.input}
        data-digits="true"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        maxLength={11}
        placeholder="手机号"
        value={phone}
        onChange={(event) => onPhone(digitsOnly(event.target.value, 11))}
        aria-describedby={describedBy}
      />
    </div>
  );
}
