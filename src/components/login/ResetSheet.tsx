/*
 * Lays out the password reset form in a sheet and holds no state of its own. Values, busy flags
 * and the error come in as props, while edits, the code request and the submit go back out through
 * callbacks. The parent therefore decides when a code is sent, what stops a submit and when the
 * sheet closes.
 */
import type { FormEvent, Ref } from "react";
import { GentleSheet } from "../GentleSheet";
import { CodeField } from "./CodeField";
import fields from "./fields.module.css";
import { passwordRulesText } from "./loginChecks";
import { PasswordField } from "./PasswordField";
import { PhoneField } from "./PhoneField";
import styles from "./sheets.module.css";

export interface ResetSheetProps {
  open: boolean;
  onClose: () => void;
  phone: string;
  code: string;
  newPassword: string;
  onPhone: (phone: string) => void;
  onCode: (code: string) => void;
  onNewPassword: (password: string) => void;
  error: string;
  /**
   * Only sets `data-ready` for the look. The button stays enabled while this is false, so an
   * incomplete form can still be submitted and `onSubmit` has to check the values itself.
   */
  ready: boolean;
  resetting: boolean;
  seconds: number;
  sending: boolean;
  onRequestCode: () => void;
  /**
   * Gets the raw form event. Nothing here calls `preventDefault`, so the handler must, or the
   * browser would submit the form itself and reload the page.
   */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  codeRef?: Ref<HTMLInputElement>;
}

/** A new password by texted code, for accounts bound to a phone. Does not sign in. */
export function ResetSheet(props: ResetSheetProps) {
  // Shared by the three fields and the message paragraph, which stays rendered while the error is
  // empty, so the id always points at something.
  const errorId = "login-reset-error";
  return (
    <GentleSheet open={props.open} onClose={props.onClose} maxHeight="78dvh" label="找回密码">
      <h2 className={styles.title}>找回密码</h2>
      <p className={styles.lead}>仅支持已绑定手机号的账号。重置后请用新密码重新入馆。</p>
      <form className={fields.form} aria-label="找回密码" noValidate onSubmit={props.onSubmit}>
        <PhoneField
          id="reset-phone"
          phone={props.phone}
          onPhone={props.onPhone}
          describedBy={errorId}
        />
        <CodeField
          id="reset-code"
          code={props.code}
          onCode={props.onCode}
          seconds={props.seconds}
          sending={props.sending}
          onRequest={props.onRequestCode}
          inputRef={props.codeRef}
          describedBy={errorId}
        />
        <PasswordField
          id="reset-new-password"
          label="新密码"
          placeholder={`新密码（${passwordRulesText}）`}
          password={props.newPassword}
          onPassword={props.onNewPassword}
          autoComplete="new-password"
          describedBy={errorId}
        />
        <p id={errorId} className={fields.error} role="alert">
          {props.error}
        </p>
        <button
          type="submit"
          className={fields.submit}
          data-ready={props.ready}
          disabled={props.resetting}
        >
          {props.resetting ? "正在重置…" : "重置密码"}
        </button>
      </form>
    </GentleSheet>
  );
}
