/*
 * Draws the account and password form and holds no state of its own: values, messages and flags
 * come in as props, and each keystroke or press goes back out through a callback. LoginScreen
 * keeps the state, checks the fields on submit and passes the outcome back as `error` and `shake`.
 * One `registering` flag turns the same two fields from sign-in into registration, so what was
 * typed survives the switch.
 */
import type { FormEvent, ReactNode, Ref } from "react";
import styles from "./fields.module.css";
import { passwordRulesText, usernameRulesText } from "./loginChecks";
import modeStyles from "./modes.module.css";
import { PasswordField } from "./PasswordField";
import { ShakeForm } from "./ShakeForm";

export interface AccountFormProps {
  /** The consent box, placed before the button it guards so that Tab reaches it first. */
  consent?: ReactNode;
  /**
   * Held as typed; LoginScreen trims it only when submitting, while the password is sent
   * untrimmed.
   */
  username: string;
  password: string;
  onUsername: (username: string) => void;
  onPassword: (password: string) => void;
  /**
   * Also switches the password's autocomplete between "new-password" and "current-password", which
   * tells a password manager whether to offer a new one or fill a saved one.
   */
  registering: boolean;
  /** The first rule a new account breaks, live while registering. */
  hint: string | undefined;
  /**
   * Empty when there is nothing to report. Its paragraph stays mounted even then, so a screen
   * reader notices when text arrives in the alert.
   */
  error: string;
  /**
   * Only sets `data-ready` on the submit button. An unready form can still be submitted, and that
   * press is what brings up the message naming the problem.
   */
  ready: boolean;
  busy: boolean;
  /**
   * A count, not a flag: LoginScreen adds one per failure, so a second identical error still
   * changes the prop.
   */
  shake: number;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  onSwitchToSms: () => void;
  onToggleRegistering: () => void;
  onForgotPassword: () => void;
  /**
   * Goes on the back button, which LoginScreen focuses after a switch to this form, since the link
   * that was pressed is gone by then.
   */
  modeLineRef?: Ref<HTMLButtonElement>;
}

/** User name and password, with the variant that makes a new account. */
export function AccountForm(props: AccountFormProps) {
  const errorId = "login-account-error";
  const hintId = "login-account-hint";
  // The hint paragraph exists only while registering, so its id is left out otherwise. Both inputs
  // share the result, e.g. "login-account-hint login-account-error", read in that order.
  const describedBy = props.registering ? `${hintId} ${errorId}` : errorId;
  return (
    <>
      <div className={modeStyles.modeBack}>
        <button
          ref={props.modeLineRef}
          type="button"
          className={styles.textButton}
          onClick={props.onSwitchToSms}
        >
          ‹ 用手机号进入
        </button>
      </div>
      <ShakeForm
        shake={props.shake}
        onSubmit={props.onSubmit}
        label={props.registering ? "注册新账号" : "账号密码入馆"}
      >
        {props.registering && (
          <div className={modeStyles.registerHead}>
            <h2 className={modeStyles.registerTitle}>新造一把钥匙</h2>
            {/* Breaks between the two rules, never inside one. */}
            <p className={modeStyles.rules}>
              <span className={modeStyles.rule}>{usernameRulesText}</span>
              {" · "}
              <span className={modeStyles.rule}>{passwordRulesText}</span>
            </p>
            <p id={hintId} className={modeStyles.hint}>
              {props.hint}
            </p>
          </div>
        )}
        <div className={styles.field}>
          <label className={styles.visuallyHidden} htmlFor="login-username">
            {props.registering ? "新账号" : "账号"}
          </label>
          <input
            id="login-username"
            className={styles.input}
            type="text"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={props.registering ? "新账号" : "账号"}
            value={props.username}
            onChange={(event) => props.onUsername(event.target.value)}
            aria-describedby={describedBy}
          />
        </div>
        <PasswordField
          id="login-password"
          label="密码"
          placeholder="密码"
          password={props.password}
          onPassword={props.onPassword}
          autoComplete={props.registering ? "new-password" : "current-password"}
          describedBy={describedBy}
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
          {props.busy ? "正在开门…" : props.registering ? "造好并入馆" : "入馆"}
        </button>
      </ShakeForm>
      <div className={modeStyles.accountLinks}>
        <button type="button" className={styles.textButton} onClick={props.onToggleRegistering}>
          {props.registering ? "已有钥匙，直接入馆" : "注册新账号"}
        </button>
        <span className={modeStyles.linkDivider} aria-hidden="true" />
        <button type="button" className={styles.textButton} onClick={props.onForgotPassword}>
          忘记密码
        </button>
      </div>
    </>
  );
}
