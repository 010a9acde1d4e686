/*
 * Draws the SMS sign-in form and keeps no state of its own: every value comes in through props and
 * every edit, code request and submit goes back out through a callback. Both fields are given the
 * id of one shared message line. Submitting runs through ShakeForm, which turns off the browser's
 * own validation, so the caller has to check the input.
 */
import type { FormEvent, ReactNode, Ref } from "react";
import { CodeField } from "./CodeField";
import styles from "./fields.module.css";
import modeStyles from "./modes.module.css";
import { PhoneField } from "./PhoneField";
import { ShakeForm } from "./ShakeForm";

export interface SmsFormProps {
  /** The consent box, placed before the button it guards so that Tab reaches it first. */
  consent?: ReactNode;
  phone: string;
  code: string;
  onPhone: (phone: string) => void;
  onCode: (code: string) => void;
  error: string;
  /**
   * Only sets the button's `data-ready` mark. The button stays pressable when this is false, so an
   * incomplete form can still be submitted and answered with a message.
   */
  ready: boolean;
  busy: boolean;
  seconds: number;
  sending: boolean;
  shake: number;
  onRequestCode: () => void;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  onSwitchToAccount: () => void;
  /**
   * Points at the heading, whose `tabIndex` of -1 lets code focus it while Tab skips it.
   */
  modeLineRef?: Ref<HTMLHeadingElement>;
  codeRef?: Ref<HTMLInputElement>;
}

/** Phone number and texted code; a number the service does not know yet is registered. */
export function SmsForm(props: SmsFormProps) {
  // The message paragraph stays rendered even when `error` is empty, so this id always resolves.
  const errorId = "login-sms-error";
  return (
    <>
      <h2 ref={props.modeLineRef} className={modeStyles.modeLabel} tabIndex={-1}>
        手机验证码
      </h2>
      <ShakeForm shake={props.shake} onSubmit={props.onSubmit} label="手机验证码入馆">
        <PhoneField
          id="login-phone"
          phone={props.phone}
          onPhone={props.onPhone}
          describedBy={errorId}
        />
        <CodeField
          id="login-code"
          code={props.code}
          onCode={props.onCode}
          seconds={props.seconds}
          sending={props.sending}
          onRequest={props.onRequestCode}
          inputRef={props.codeRef}
          describedBy={errorId}
        />
        <p id={errorId} className={styles.error} role="alert">
          {props.error}
        </p>
        {props.consent}
        <button
          type="submit"
          className={styles.submit}
          data-ready={props.ready}
          disabled={props.busy}
        >
          {props.busy ? "正在开门…" : "入馆"}
        </button>
        <p className={styles.note}>新手机号验证通过后会自动为你注册，无需另外开户</p>
      </ShakeForm>
      <div className={modeStyles.switchRow}>
        <button type="button" className={styles.textButton} onClick={props.onSwitchToAccount}>
          用账号密码登录 ›
        </button>
      </div>
    </>
  );
}
