import {
  type FocusEvent,
  type FormEvent,
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { validatePhone } from "../../../shared/credentialRules";
import { showToast } from "../../lib/toast";
import {
  authErrorMessage,
  smsSendErrorMessage,
  smsSignInErrorMessage,
} from "../../security/authMessages";
import { useScreenArrival } from "../screenArrival";
import { AccountForm } from "./AccountForm";
import {
  isPendingChanges,
  loadAccountOps,
  registerAccount,
  resetPassword,
  sendSmsCode,
  signInWithPassword,
  signInWithSms,
} from "./accountOps";
import { ConsentRow } from "./ConsentRow";
import { exportThoughtsOnDevice } from "./exportLeftBehind";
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
  isResetReady,
  isSmsReady,
  type LoginField,
  registrationHint,
  resetSubmitError,
  smsSubmitError,
} from "./loginChecks";
import { SmsForm } from "./SmsForm";
import { useCountdown } from "./useCountdown";

type Mode = "sms" | "account";

/** Between pressing "入馆" and the request: long enough for "正在开门…" to be read. */
const submitPauseMs = 600;
/** The screen fades out over this long before it gives way to the next one. */
const leaveMs = 500;

// The sheets (and the sheet component with its animations) arrive when one is first opened:
// a first look at the login screen needs none of them.
const AgreementSheet = lazy(() =>
  import("./AgreementSheet").then((module) => ({ default: module.AgreementSheet })),
);
const ResetSheet = lazy(() =>
  import("./ResetSheet").then((module) => ({ default: module.ResetSheet })),
);
const PendingChangesSheet = lazy(() =>
  import("./PendingChangesSheet").then((module) => ({ default: module.PendingChangesSheet })),
);

/** Whether a sheet was ever opened: once drawn it stays, so it can close with its motion. */
function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}
const consentFlashMs = 1400;
const codeIntervalSeconds = 60;
/** While a field has focus the content moves up this far, to leave room for the keyboard. */
const keyboardLiftPx = 80;
const liftMarginPx = 16;

const welcomeBack = "欢迎回来，你的絮影都在";
const welcomeNew = "钥匙已造好，欢迎入馆";

/** A sign-in that stopped to ask before clearing another account's thoughts. */
interface PendingQuestion {
  count: number;
  unsynced: number;
  canTakeOver: boolean;
  /** Goes on, clearing them. */
  proceed: () => Promise<unknown>;
  /** Goes on, taking them into the new account. */
  takeOver: () => Promise<unknown>;
  welcome: string;
  failureMessage: (error: unknown) => string;
}

/**
 * Cannot be cancelled, so callers have to check that the screen is still mounted once it resolves.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Null, buttons and the consent checkbox all give false, which also narrows the type for the
 * callers.
 */
function isTextInput(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.type !== "checkbox";
}

export interface LoginScreenProps {
  /** Where a successful sign-in leads, replacing the login screen in the history. */
  destination: string;
}

/**
 * The way into the diary: SMS code or account and password, registration, password reset,
 * and consent to the agreement. Leaves with a fade once the service let the user in.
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
  // The reset sheet's own code: a sign-in code typed on the form is never carried into it.
  const [resetCode, setResetCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [agreementFlash, setAgreementFlash] = useState(false);
  const [error, setError] = useState("");
  const [resetError, setResetError] = useState("");
  const [shake, setShake] = useState(0);
  const [busy, setBusy] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [sending, setSending] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [focused, setFocused] = useState(false);
  const [lift, setLift] = useState(0);
  const [agreementOpen, setAgreementOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  const [questionOpen, setQuestionOpen] = useState(false);
  const [proceeding, setProceeding] = useState<"proceed" | "takeOver" | null>(null);
  const [exporting, setExporting] = useState(false);
  const agreementOpened = useOpenedOnce(agreementOpen);
  const resetOpened = useOpenedOnce(resetOpen);
  const questionOpened = useOpenedOnce(questionOpen);
  const countdown = useCountdown();

  // State changes land on the next render; these refuse a second press within the same one.
  const busyRef = useRef(false);
  const sendingRef = useRef(false);
  const resettingRef = useRef(false);
  const proceedingRef = useRef(false);
  const mountedRef = useRef(true);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const flashTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const contentRef = useRef<HTMLDivElement>(null);
  const smsModeLineRef = useRef<HTMLHeadingElement>(null);
  const accountModeLineRef = useRef<HTMLButtonElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const resetCodeRef = useRef<HTMLInputElement>(null);
  const consentRef = useRef<HTMLInputElement>(null);
  const focusModeLineRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    const timers = timersRef.current;
    return () => {
      mountedRef.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      clearTimeout(flashTimerRef.current);
    };
  }, []);

  // The switch link is gone after a mode change; focus goes to the new mode's first line.
  useEffect(() => {
    if (!focusModeLineRef.current) return;
    focusModeLineRef.current = false;
    (mode === "sms" ? smsModeLineRef.current : accountModeLineRef.current)?.focus();
  }, [mode]);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      run();
    }, ms);
    timersRef.current.add(timer);
  };

  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  /** Editing a field takes away the message lines that speak of it. */
  const edited = (field: LoginField) => {
    setError((message) => (fieldsNamedBy(message).includes(field) ? "" : message));
    setResetError((message) => (fieldsNamedBy(message).includes(field) ? "" : message));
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
    clearTimeout(flashTimerRef.current);
    flashTimerRef.current = setTimeout(() => setAgreementFlash(false), consentFlashMs);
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
   * thoughts stops and asks; `retry` says how it goes on once the user agrees.
   */
  const runSignIn = async (
    attempt: () => Promise<unknown>,
    welcome: string,
    failureMessage: (error: unknown) => string,
  ) => {
    setBusyState(true);
    setError("");
    await pause(submitPauseMs);
    if (!mountedRef.current) return;
    try {
      await attempt();
      if (!mountedRef.current) return;
      leave(welcome);
    } catch (failure) {
      if (!mountedRef.current) return;
      setBusyState(false);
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
    if (busyRef.current || leaving) return;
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
    if (busyRef.current || leaving) return;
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

  const requestCode = async (inSheet: boolean) => {
    if (sendingRef.current || countdown.seconds > 0) return;
    const report = inSheet ? setResetError : failWith;
    const clear = inSheet ? setResetError : setError;
    const problem = validatePhone(phone);
    if (problem) {
      report(problem);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    clear("");
    try {
      await sendSmsCode(phone.trim());
      if (!mountedRef.current) return;
      countdown.start(codeIntervalSeconds);
      showToast("验证码已发出，请留意短信");
      (inSheet ? resetCodeRef : codeRef).current?.focus({ preventScroll: true });
    } catch (failure) {
      if (mountedRef.current) report(smsSendErrorMessage(failure));
    } finally {
      sendingRef.current = false;
      if (mountedRef.current) setSending(false);
    }
  };

  const submitReset = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (resettingRef.current) return;
    const problem = resetSubmitError(phone, resetCode, newPassword);
    if (problem) {
      setResetError(problem);
      return;
    }
    resettingRef.current = true;
    setResetting(true);
    setResetError("");
    try {
      const name = await resetPassword(phone.trim(), resetCode.trim(), newPassword);
      if (!mountedRef.current) return;
      setResetOpen(false);
      if (name) setUsername(name);
      setPassword("");
      setNewPassword("");
      setCode("");
      setResetCode("");
      showToast("密码已重置，请用新密码入馆");
    } catch (failure) {
      if (mountedRef.current) setResetError(authErrorMessage(failure, false));
    } finally {
      resettingRef.current = false;
      if (mountedRef.current) setResetting(false);
    }
  };

  const stayWithPrevious = () => {
    if (proceedingRef.current) return;
    setQuestionOpen(false);
  };

  const proceedAnyway = async (how: "proceed" | "takeOver") => {
    if (!question || proceedingRef.current) return;
    proceedingRef.current = true;
    setProceeding(how);
    try {
      await (how === "takeOver" ? question.takeOver() : question.proceed());
      if (!mountedRef.current) return;
      setQuestionOpen(false);
      leave(question.welcome);
    } catch (failure) {
      if (!mountedRef.current) return;
      setQuestionOpen(false);
      failWith(question.failureMessage(failure));
    } finally {
      proceedingRef.current = false;
      if (mountedRef.current) setProceeding(null);
    }
  };

  const exportFirst = async () => {
    if (exporting) return;
    setExporting(true);
    await exportThoughtsOnDevice();
    if (mountedRef.current) setExporting(false);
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

  const openReset = () => {
    setResetError("");
    setResetCode("");
    setResetOpen(true);
  };

  const agreeFromSheet = () => {
    setAgreed(true);
    setAgreementFlash(false);
    setAgreementOpen(false);
  };

  // Only the page's own text fields count: a field in a sheet, or the consent box, brings
  // no keyboard up over the form.
  const onFocusIn = (event: FocusEvent<HTMLDivElement>) => {
    const content = contentRef.current;
    if (!isTextInput(event.target) || !content?.contains(event.target)) return;
    void loadAccountOps().catch(() => {});
    if (!focused) {
      // Up by the full distance where there is room above; a tall form (registration on a
      // short screen) only goes as far as it can without pushing the seal off the top.
      setLift(Math.min(keyboardLiftPx, Math.max(0, content.offsetTop - liftMarginPx)));
    }
    setFocused(true);
  };
  const onFocusOut = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (!(isTextInput(next) && contentRef.current?.contains(next))) setFocused(false);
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
          style={focused && lift ? { transform: `translateY(${-lift}px)` } : undefined}
          onFocus={onFocusIn}
          onBlur={onFocusOut}
        >
          <LoginBrand compact={focused} />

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
                sending={sending}
                shake={shake}
                onRequestCode={() => void requestCode(false)}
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
                onForgotPassword={openReset}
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
        {resetOpened && (
          <ResetSheet
            open={resetOpen}
            onClose={() => {
              if (!resettingRef.current) setResetOpen(false);
            }}
            phone={phone}
            code={resetCode}
            newPassword={newPassword}
            onPhone={editWith(setPhone, "phone")}
            onCode={editWith(setResetCode, "code")}
            onNewPassword={editWith(setNewPassword, "password")}
            error={resetError}
            ready={isResetReady(phone, resetCode, newPassword)}
            resetting={resetting}
            seconds={countdown.seconds}
            sending={sending}
            onRequestCode={() => void requestCode(true)}
            onSubmit={(event) => void submitReset(event)}
            codeRef={resetCodeRef}
          />
        )}
        {questionOpened && (
          <PendingChangesSheet
            open={questionOpen}
            count={question?.count ?? 0}
            unsynced={question?.unsynced ?? 0}
            canTakeOver={question?.canTakeOver ?? false}
            proceeding={proceeding}
            exporting={exporting}
            onStay={stayWithPrevious}
            onProceed={() => void proceedAnyway("proceed")}
            onTakeOver={() => void proceedAnyway("takeOver")}
            onExport={() => void exportFirst()}
          />
        )}
      </Suspense>
    </div>
  );
}

export default LoginScreen;
