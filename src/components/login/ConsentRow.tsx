/*
 * Renders the consent checkbox with its sentence, in which two buttons open the agreement. The
 * parent owns the checked state. Only the first words are the checkbox's label, so pressing a
 * title opens the summary without ticking the box.
 */
import type { Ref } from "react";
import styles from "./ConsentRow.module.css";

export interface ConsentRowProps {
  /**
   * Controls the checkbox, which changes on screen only after the parent passes the new value
   * back.
   */
  agreed: boolean;
  onAgreed: (agreed: boolean) => void;
  /** Briefly highlighted after a sign-in was tried without consent. */
  flash: boolean;
  onOpenAgreement: () => void;
  /**
   * Lets the parent focus the checkbox when a sign-in is refused for lack of consent.
   */
  checkboxRef?: Ref<HTMLInputElement>;
}

/** Consent to the agreement and the privacy policy; both titles open the summary. */
export function ConsentRow({
  agreed,
  onAgreed,
  flash,
  onOpenAgreement,
  checkboxRef,
}: ConsentRowProps) {
  return (
    <div className={styles.row} data-flash={flash}>
      <input
        ref={checkboxRef}
        id="login-consent"
        className={styles.box}
        type="checkbox"
        checked={agreed}
        onChange={(event) => onAgreed(event.target.checked)}
        aria-describedby="login-consent-text"
      />
      <p id="login-consent-text" className={styles.text}>
        <label htmlFor="login-consent" className={styles.label}>
          我已阅读并同意
        </label>
        <button type="button" className={styles.link} onClick={onOpenAgreement}>
          《用户协议》
        </button>
        与
        <button type="button" className={styles.link} onClick={onOpenAgreement}>
          《隐私政策》
        </button>
        ，知晓《絮影》为自我觉察工具，非医疗服务
      </p>
    </div>
  );
}
