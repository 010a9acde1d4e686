import { type FormEvent, lazy, Suspense, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { validatePhone } from "../../../shared/credentialRules";
import { showToast } from "../../lib/toast";
import {
  authErrorMessage,
  smsSendErrorMessage,
  smsSignInErrorMessage,
} from "../../security/authMessages";
import { useIsMounted } from "../hooks/useIsMounted";
import { useKeyboardLift } from "../hooks/useKeyboardLift";
import { useOpenedOnce } from "../hooks/useOpenedOnce";
import { useOwnedTimers } from "../hooks/useOwnedTimers";
import { useSingleFlight } from "../hooks/useSingleFlight";
import { useScreenArrival } from "../screenArrival";
import { AccountForm } from "./AccountForm";
import {
  isPendingChanges,
  loadAccountOps,
  registerAccount,
  sendSmsCode,
  signInWithPassword,
  signInWithSms,
} from "./accountOps";
import { ConsentRow } from "./ConsentRow";
import { LeftBehindNote } from "./LeftBehindNote";
import { LoginBrand } from "./LoginBrand";
import { LockIcon } from "./LoginIcons";
import styles from "./LoginScreen.module.css";
import {
  accountSubmitError,
  consentMissingError,
  consentMissingToast,
  fieldsNamedBy,
  isAccountReady,
  isSmsReady,
  type LoginField,
  registrationHint,
  smsSubmitError,
} from "./loginChecks";
import { PendingChangesFlow, type PendingQuestion } from "./PendingChangesFlow";
import { type CodeRequestTarget, ResetFlow } from "./ResetFlow";
import { SmsForm } from "./SmsForm";
import { useCountdown } from "./useCountdown";

type Mode = "sms" | "account";

/** Between pressing "入馆" and the request: long enough for "正在开门…" to be read. */
const submitPauseMs = 600;
/** The screen fades out over this long before it gives way to the next one. */
const leaveMs = 500;

// The agreement arrives when it is first opened (the reset and pending-changes flows load
// their sheets the same way): a first look at the login screen needs none of them.
const AgreementSheet = lazy(() =>
  import("./AgreementSheet").then((module) => ({ default: module.AgreementSheet })),
);
const consentFlashMs = 1400;
const codeIntervalSeconds = 60;

const welcomeBack = "欢迎回来，你的絮影都在";
const welcomeNew = "钥匙已造好，欢迎入馆";

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface LoginScreenProps {
  /** Where a successful sign-in leads, replacing the login screen in the history. */
  destination: string;
}

/**
 * The way into the diary: SMS code or account and password, registration, password reset,
 * and consent to the agreement. Leaves with a fade once the service let the user in. The
 * password reset and the question before clearing another account's thoughts are flows of
 * their own; this screen holds the sign-in forms and what they share.
 */
export function LoginScreen({ destination }: LoginScreenProps) {
  useScreenArrival(() => document.querySelector("[data-screen='login']"), "/login");
  const navigate = useNavigate();

  const [mode, setMode] = useState<Mode>("sms");
  // The first form shows with the page; a form switched to later rises in.
  const firstMode = useRef<Mode>(mode);
  const modeChanged = useRef(false);
  if (mode !== firstMode.current) modeChanged.current = true;
  const [registering, setRegistering] = useState(false);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [agreementFlash, setAgreementFlash] = useState(false);
  const [error, setError] = useState("");
  const [shake, setShake] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [agreementOpen, setAgreementOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  const [questionOpen, setQuestionOpen] = useState(false);
  const agreementOpened = useOpenedOnce(agreementOpen);
  const countdown = useCountdown();
  const signingIn = useSingleFlight();
  const sending = useSingleFlight();
  const isMounted = useIsMounted();
  const later = useOwnedTimers();
  const stopFlash = useRef<() => void>(() => {});

  const contentRef = useRef<HTMLDivElement>(null);
  // A field in use means a press is near: the account operations start loading.
  const keyboard = useKeyboardLift(contentRef, () => void loadAccountOps().catch(() => {}));
  const smsModeLineRef = useRef<HTMLHeadingElement>(null);
  const accountModeLineRef = useRef<HTMLButtonElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const consentRef = useRef<HTMLInputElement>(null);
  const focusModeLineRef = useRef(false);

  // The switch link is gone after a mode change; focus goes to the new mode's first line.
  useEffect(() => {
    if (!focusModeLineRef.current) return;
    focusModeLineRef.current = false;
    (mode === "sms" ? smsModeLineRef.current : accountModeLineRef.current)?.focus();
  }, [mode]);

  /** Editing a field takes away the message line when it speaks of that field. */
  const edited = (field: LoginField) => {
    setError((message) => (fieldsNamedBy(message).includes(field) ? "" : message));
  };
  const editWith =
    <T,>(set: (value: T) => void, field: LoginField) =>
    (value: T) => {
      set(value);
      edited(field);
    };

  const failWith = (message: string) => {
    setError(message);
    setShake((count) => count + 1);
  };

  const refuseWithoutConsent = () => {
    setAgreementFlash(true);
    stopFlash.current();
    stopFlash.current = later(consentFlashMs, () => setAgreementFlash(false));
    failWith(consentMissingError);
    showToast(consentMissingToast);
    consentRef.current?.focus({ preventScroll: true });
  };

  const leave = (welcome: string) => {
    setLeaving(true);
    showToast(welcome);
    later(leaveMs, () => navigate(destination, { replace: true }));
  };

  /**
   * Runs one sign-in after the pause. A sign-in that would clear another account's unsynced
   * thoughts stops and asks; the question says how it goes on once the user agrees.
   */
  const runSignIn = async (
    attempt: () => Promise<unknown>,
    welcome: string,
    failureMessage: (error: unknown) => string,
  ) => {
    signingIn.take(true);
    setError("");
    await pause(submitPauseMs);
    if (!isMounted()) return;
    try {
      await attempt();
      if (!isMounted()) return;
      leave(welcome);
    } catch (failure) {
      if (!isMounted()) return;
      signingIn.release();
      if (isPendingChanges(failure)) {
        setQuestion({
          count: failure.count,
          unsynced: failure.unsynced,
          canTakeOver: failure.canTakeOver,
          // A refused registration is sent again; an accepted sign-in goes on with the answer
          // the service already gave (an SMS code is used up by the first attempt).
          proceed: () => failure.proceed(),
          takeOver: () => failure.takeOver(),
          welcome,
          failureMessage,
        });
        setQuestionOpen(true);
        return;
      }
      failWith(failureMessage(failure));
    }
  };

  const submitAccount = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (signingIn.held() || leaving) return;
    if (!agreed) {
      refuseWithoutConsent();
      return;
    }
    const problem = accountSubmitError(username, password, registering);
    if (problem) {
      failWith(problem);
      return;
    }
    const name = username.trim();
    const typed = password;
    const asNew = registering;
    const attempt = () =>
      asNew
        ? registerAccount({ username: name, password: typed })
        : signInWithPassword(name, typed);
    void runSignIn(attempt, asNew ? welcomeNew : welcomeBack, (failure) =>
      authErrorMessage(failure, asNew),
    );
  };

  const submitSms = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (signingIn.held() || leaving) return;
    if (!agreed) {
      refuseWithoutConsent();
      return;
    }
    const problem = smsSubmitError(phone, code);
    if (problem) {
      failWith(problem);
      return;
    }
    const number = phone.trim();
    const typed = code.trim();
    void runSignIn(() => signInWithSms(number, typed), welcomeBack, smsSignInErrorMessage);
  };

  /** Texts a code to the phone, from the form or from the reset sheet (`target`). */
  const requestCode = async ({ report, clear, codeField }: CodeRequestTarget) => {
    if (sending.held() || countdown.seconds > 0) return;
    const problem = validatePhone(phone);
    if (problem) {
      report(problem);
      return;
    }
    sending.take(true);
    clear("");
    try {
      await sendSmsCode(phone.trim());
      if (!isMounted()) return;
      countdown.start(codeIntervalSeconds);
      showToast("验证码已发出，请留意短信");
      codeField.current?.focus({ preventScroll: true });
    } catch (failure) {
      if (isMounted()) report(smsSendErrorMessage(failure));
    } finally {
      sending.release();
    }
  };

  const resetDone = (name: string | undefined) => {
    setResetOpen(false);
    if (name) setUsername(name);
    setPassword("");
    setCode("");
  };

  const switchMode = (next: Mode) => {
    focusModeLineRef.current = true;
    setMode(next);
    setError("");
  };

  const toggleRegistering = () => {
    setRegistering((on) => !on);
    setError("");
  };

  const agreeFromSheet = () => {
    setAgreed(true);
    setAgreementFlash(false);
    setAgreementOpen(false);
  };

  const consent = (
    <ConsentRow
      agreed={agreed}
      onAgreed={editWith(setAgreed, "consent")}
      flash={agreementFlash}
      onOpenAgreement={() => setAgreementOpen(true)}
      checkboxRef={consentRef}
    />
  );
  const busy = signingIn.running !== null;
  const isSending = sending.running !== null;

  return (
    // Every movement of this screen is the style sheet's (fade in, lift, seal, shake, fade
    // out), so the login screen needs no animation script at all.
    <div className={styles.page} data-screen="login" data-leaving={leaving}>
      <div className={styles.mountains} aria-hidden="true" />
      <p className={`${styles.vertical} ${styles.verticalLeft}`} aria-hidden="true">
        ziv
      </p>
      <p className={`${styles.vertical} ${styles.verticalRight}`} aria-hidden="true">
        所有倏忽而起的絮影，皆有归处
      </p>

      <main className={styles.column}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: focus changes of the fields inside bubble up here; the box itself takes no input. */}
        <div
          ref={contentRef}
          className={styles.content}
          style={
            keyboard.focused && keyboard.lift
              ? { transform: `translateY(${-keyboard.lift}px)` }
              : undefined
          }
          onFocus={keyboard.onFocus}
          onBlur={keyboard.onBlur}
        >
          <LoginBrand compact={keyboard.focused} />

          <div key={mode} className={styles.forms} data-switched={modeChanged.current || undefined}>
            {mode === "sms" ? (
              <SmsForm
                phone={phone}
                code={code}
                onPhone={editWith(setPhone, "phone")}
                onCode={editWith(setCode, "code")}
                error={error}
                ready={isSmsReady(phone, code)}
                busy={busy}
                seconds={countdown.seconds}
                sending={isSending}
                shake={shake}
                onRequestCode={() =>
                  void requestCode({ report: failWith, clear: setError, codeField: codeRef })
                }
                onSubmit={submitSms}
                onSwitchToAccount={() => switchMode("account")}
                modeLineRef={smsModeLineRef}
                consent={consent}
                codeRef={codeRef}
              />
            ) : (
              <AccountForm
                username={username}
                password={password}
                onUsername={editWith(setUsername, "username")}
                onPassword={editWith(setPassword, "password")}
                registering={registering}
                hint={registering ? registrationHint(username, password) : undefined}
                error={error}
                ready={isAccountReady(username, password)}
                busy={busy}
                shake={shake}
                onSubmit={submitAccount}
                onSwitchToSms={() => switchMode("sms")}
                onToggleRegistering={toggleRegistering}
                onForgotPassword={() => setResetOpen(true)}
                modeLineRef={accountModeLineRef}
                consent={consent}
              />
            )}
          </div>

          <LeftBehindNote />
        </div>

        <p className={styles.footer}>
          <LockIcon className={styles.lock} />
          存储端到端加密 · 密钥只在你的设备
        </p>
      </main>

      <Suspense fallback={null}>
        {agreementOpened && (
          <AgreementSheet
            open={agreementOpen}
            onClose={() => setAgreementOpen(false)}
            onAgree={agreeFromSheet}
          />
        )}
        <ResetFlow
          open={resetOpen}
          onClose={() => setResetOpen(false)}
          phone={phone}
          onPhone={editWith(setPhone, "phone")}
          onEdited={edited}
          seconds={countdown.seconds}
          sending={isSending}
          onRequestCode={(target) => void requestCode(target)}
          onReset={resetDone}
          isMounted={isMounted}
        />
        <PendingChangesFlow
          question={question}
          open={questionOpen}
          onClose={() => setQuestionOpen(false)}
          onSignedIn={leave}
          onFailed={failWith}
          isMounted={isMounted}
        />
      </Suspense>
    </div>
  );
}

export default LoginScreen;
