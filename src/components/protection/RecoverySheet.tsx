/*
 * Draws the modal dialog in which a user makes a recovery code for this device's key, or types one
 * in to unlock the records here. A single view value picks the body: opening the sheet asks
 * keyBackupState and lands on one view, and the buttons move on from there. A new code goes from
 * createKeyBackup to being shown, and can be typed back and compared locally. A typed code goes
 * through restoreKeyBackup and, after a short pause, to onUnlocked or a page reload. Both paths
 * share the busy flag and the error line, and closing wipes the code and the typed text.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type FormEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { showToast } from "../../lib/toast";
import {
  createKeyBackup,
  KeyBackupUnreachableError,
  keyBackupState,
  restoreKeyBackup,
} from "../../security/keyBackup";
import { parseRecoveryCode } from "../../security/recoveryCode";
import styles from "./RecoverySheet.module.css";

export interface RecoverySheetProps {
  open: boolean;
  onClose: () => void;
  /** Run after a successful unlock; without it the page reloads so every screen reads anew. */
  onUnlocked?: () => void;
}

/**
 * The status from keyBackupState is put into the view as it is, so each status needs a member of
 * the same name here. The views for showing, checking, restoring and the other-key warning are
 * reached only by actions inside the sheet.
 */
type View =
  | "loading"
  | "none"
  | "ready"
  | "legacy-key"
  | "show-code"
  | "check-code"
  | "other-key"
  | "restore";

const unreachableText = "暂时连不上云端，请联网后再试。";
const codePlaceholder = "XXXX-XXXX-XXXX-XXXX-XXXX-XXXX";
/** The pause between "unlocked" and reopening the records, so the toast can be read. */
export const reopenDelayMs = 900;

/**
 * Looked up by the reason of a failed restore. A reason without an entry, such as import_failed,
 * gets the general sentence in unlock.
 */
const restoreFailures: Record<string, string> = {
  no_backup: "这个账号还没有开启恢复码。请在还留着记录的那台设备上先开启。",
  code_wrong: "恢复码不对，或已被重新生成过。请逐字核对，注意 O 与 0、I 与 1。",
  unreachable: unreachableText,
};

/** What the sheet says where there is no backup yet, and where there is one. */
const stateWords: Record<
  "none" | "ready",
  { title: string; text: ReactNode; generate: string; restore: string }
> = {
  none: {
    title: "现在还没开启",
    text: (
      <>
        开启后会生成一串 24 位恢复码，请抄在纸上收好。
        <strong>它只在生成时显示这一次，丢了我们也帮不上忙。</strong>
      </>
    ),
    generate: "生成恢复码",
    restore: "我已经有恢复码",
  },
  ready: {
    title: "已开启恢复码",
    text: "换设备后用恢复码即可解锁历史。原来那串码不会因为重新生成而失效，除非你生成新的一串。",
    generate: "重新生成恢复码",
    restore: "在另一台设备上解锁",
  },
};

/**
 * Compares the parsed bytes, not the text, so differences that parsing ignores, such as case or
 * separators, do not count as a mismatch. Input that does not parse never matches. The length test
 * is needed because every() looks only at the positions of the first array: a shorter one that is
 * a prefix of the other would otherwise pass.
 */
function sameCode(typed: string, code: string): boolean {
  const a = parseRecoveryCode(typed);
  const b = parseRecoveryCode(code);
  return Boolean(a && b && a.length === b.length && a.every((byte, index) => byte === b[index]));
}

/**
 * The component stays mounted while its owner switches open, so nothing is reset by mounting
 * alone; the effects that depend on open do that work.
 */
export function RecoverySheet({ open, onClose, onUnlocked }: RecoverySheetProps) {
  const [view, setView] = useState<View>("loading");
  // The code lives only here, only while the sheet is open: never stored, logged or sent.
  const [code, setCode] = useState("");
  // The text for unlocking and the text for checking are kept apart, so what is typed in one form
  // never turns up in the other.
  const [typed, setTyped] = useState("");
  const [checkTyped, setCheckTyped] = useState("");
  // Null until a check has been made; then it decides which verdict stands below the code.
  const [checkVerdict, setCheckVerdict] = useState<"match" | "mismatch" | null>(null);
  // Shared by generating and unlocking, so one does not start while the other is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Whether "none" is the service's answer or only what is shown because it could not be asked.
  const [confirmed, setConfirmed] = useState(false);
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  const unlockTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Holds the newest onClose for the key listener. With onClose as a dependency of that effect, an
  // owner passing a new function at each render would make it run again and pull the focus back to
  // the card, out of the field being typed in.
  const closing = useRef(onClose);
  closing.current = onClose;

  useEffect(() => {
    // Wipes the code and both typed texts as soon as the sheet closes, while the closing animation
    // may still be playing. The other values are reset at the next opening.
    if (!open) {
      setCode("");
      setTyped("");
      setCheckTyped("");
      return;
    }
    // Belongs to this one opening. If the sheet is closed and opened again before the first answer
    // arrives, the cleanup has already set the earlier flag to false, and the late answer is
    // dropped instead of changing the new view.
    let current = true;
    setCode("");
    setTyped("");
    setCheckTyped("");
    setCheckVerdict(null);
    setError("");
    setBusy(false);
    setView("loading");
    keyBackupState().then(
      (state) => {
        if (!current) return;
        setConfirmed(true);
        setView(state.status);
      },
      (failure: unknown) => {
        if (!current) return;
        // Without an answer the sheet still offers its two actions, but this flag makes generate
        // ask again before it creates anything.
        setConfirmed(false);
        setView("none");
        if (failure instanceof KeyBackupUnreachableError) setError(unreachableText);
      },
    );
    return () => {
      current = false;
    };
  }, [open]);

  // Only unmounting cancels the pending reopening. Merely closing the sheet during the pause does
  // not, so the records are still read anew after an unlock.
  useEffect(() => () => clearTimeout(unlockTimer.current), []);

  // Listens on the document, so Escape works wherever the focus is, and stops listening on
  // closing. The card takes the focus so that keyboard and screen reader users start inside the
  // dialog.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closing.current();
    };
    document.addEventListener("keydown", onKey);
    card.current?.focus();
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);

  // Makes a code, with a stop in front wherever that could cost the user an existing one. On a
  // device whose key differs from the backup's, the first click from the "ready" view ends at the
  // warning; the warning's own button passes anyway as true, and with the state already confirmed
  // it goes straight to createKeyBackup.
  const generate = async (anyway = false) => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      // "none" shown while the service was away proves nothing: ask again before making a
      // code that could replace one the user already keeps.
      if (!confirmed || (view === "ready" && !anyway)) {
        // If this throws, control jumps to the catch below and no code is made.
        const state = await keyBackupState();
        setConfirmed(true);
        if (state.status === "legacy-key") {
          setView("legacy-key");
          return;
        }
        // A backup of this device's own key needs no warning. Another key does, since a new code
        // would make the one kept for that key stop working.
        if (state.status === "ready" && state.holdsOtherKey && !anyway) {
          setView("other-key");
          return;
        }
      }
      const made = await createKeyBackup();
      setCode(made);
      // A verdict belongs to the code it was made against, so a new code starts without one.
      setCheckVerdict(null);
      setView("show-code");
    } catch (failure) {
      // The class is tested first, then the message is searched for known words. These words are a
      // contract with the key backup module: renaming them there would turn both cases into the
      // general failure text.
      const message = failure instanceof Error ? failure.message : "";
      if (failure instanceof KeyBackupUnreachableError) setError(unreachableText);
      else if (message.includes("legacy_key_needs_rekey")) setView("legacy-key");
      else if (message.includes("crypto_unavailable"))
        setError("这个浏览器不支持本地加密，换一个浏览器再试。");
      else setError("生成失败，请检查网络后重试。");
    } finally {
      // Runs after the early returns above as well, so the button is released when the sheet moves
      // to a warning view.
      setBusy(false);
    }
  };

  // A refused permission rejects, and a browser without the clipboard object throws; both end in
  // the same advice to copy by hand.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
      showToast("恢复码已复制");
    } catch {
      showToast("复制失败，请手动抄写");
    }
  };

  const unlock = async (event?: FormEvent) => {
    event?.preventDefault();
    // The same condition that disables the button, repeated for any submit that arrives another
    // way.
    if (busy || typed.trim() === "") return;
    setBusy(true);
    setError("");
    // Declared outside the try so that a returned failure and a thrown one are handled by the same
    // lines below.
    let result: Awaited<ReturnType<typeof restoreKeyBackup>>;
    try {
      result = await restoreKeyBackup(typed);
    } catch {
      result = { ok: false, reason: "import_failed" };
    }
    setBusy(false);
    if (result.ok) {
      showToast("已解锁，正在重新打开你的记录");
      // Kept in the ref so that unmounting can cancel it.
      unlockTimer.current = setTimeout(() => {
        if (onUnlocked) onUnlocked();
        else window.location.reload();
      }, reopenDelayMs);
      return;
    }
    setError(restoreFailures[result.reason] ?? "解锁失败，请稍后再试。");
  };

  // Compares on the device, without a request. Stopping the form's default matters here: a real
  // submit would load the page anew and lose the code. The verdict appears back in the view with
  // the code, so a mismatch can be compared at once, and the next check starts from an empty
  // field.
  const check = (event: FormEvent) => {
    event.preventDefault();
    setCheckVerdict(sameCode(checkTyped, code) ? "match" : "mismatch");
    setCheckTyped("");
    setView("show-code");
  };

  const toRestore = () => {
    // The error line stands below whatever view is showing, so an old message would seem to belong
    // to the restore form.
    setError("");
    setView("restore");
  };
  const toNone = () => {
    setError("");
    setView("none");
  };

  // Called on the spot so that a switch can produce the body. It has no default case: a new member
  // of View needs its own case, or the card shows no body for it.
  const body = (() => {
    switch (view) {
      case "loading":
        return (
          <p className={styles.quiet} role="status">
            正在检查…
          </p>
        );
      case "none":
      case "ready": {
        const words = stateWords[view];
        return (
          <>
            <div className={styles.box}>
              <p className={styles.boxTitle}>{words.title}</p>
              <p className={styles.text}>{words.text}</p>
            </div>
            <div className={styles.actions}>
              <GenerateButton
                className={styles.primary}
                busy={busy}
                label={words.generate}
                onGenerate={() => void generate()}
              />
              <button type="button" className={styles.secondary} onClick={toRestore}>
                {words.restore}
              </button>
            </div>
          </>
        );
      }
      case "other-key":
        // Restoring is the main button here because it keeps the existing code working. Generating
        // anyway is the second choice and the only place that passes true.
        return (
          <>
            <div className={`${styles.box} ${styles.warning}`}>
              <p className={styles.text}>
                云端已有另一把钥匙的恢复码。先用那串码在本机恢复，这台设备就能读到全部絮影；重新生成会让那串码失效。
              </p>
            </div>
            <div className={styles.actions}>
              <button type="button" className={styles.primary} onClick={toRestore}>
                去恢复
              </button>
              <GenerateButton
                className={styles.secondary}
                busy={busy}
                label="仍然重新生成"
                onGenerate={() => void generate(true)}
              />
            </div>
          </>
        );
      case "legacy-key":
        // Offers no way to generate, since trying again with such a key cannot succeed.
        return (
          <>
            <div className={styles.box}>
              <p className={styles.boxTitle}>这台设备的密钥是旧版本，导不出来</p>
              <p className={styles.text}>
                早期版本的密钥被设计成「不可导出」，因此无法为它生成恢复码。
                这不是网络问题，重试也不会成功。
              </p>
              <p className={styles.text}>
                建议：先在「隐私与守护 → 导出我的档案」把全部絮影导出成 JSON 留底，
                再考虑是否清空本地数据重新开始——新密钥从第一天起就可以备份。
              </p>
            </div>
            <div className={styles.actions}>
              <button type="button" className={styles.primary} onClick={onClose}>
                我知道了
              </button>
            </div>
          </>
        );
      case "show-code":
        return (
          <>
            <p className={styles.text}>请抄下来，或复制到安全的地方：</p>
            <output className={styles.code} aria-label="恢复码">
              {code}
            </output>
            {checkVerdict ? (
              <p
                className={checkVerdict === "match" ? styles.verdictGood : styles.verdictBad}
                role="status"
              >
                {checkVerdict === "match" ? "核对无误" : "和刚才的恢复码不一致，请再对照一遍"}
              </p>
            ) : null}
            <p className={styles.note}>关闭之后不会再显示。弄丢了，我们也没有办法帮你恢复。</p>
            <div className={styles.actions}>
              <button type="button" className={styles.primary} onClick={() => void copy()}>
                复制恢复码
              </button>
              <div className={styles.row}>
                <button type="button" className={styles.secondary} onClick={() => window.print()}>
                  打印恢复码
                </button>
                <button
                  type="button"
                  className={styles.secondary}
                  onClick={() => setView("check-code")}
                >
                  核对一遍
                </button>
              </div>
              <button type="button" className={styles.secondary} onClick={onClose}>
                我已抄好并收起来
              </button>
            </div>
          </>
        );
      case "check-code":
        // The code is not drawn while it is being typed back, so the check has to come from the
        // user's copy. It stays in state, and going back shows the same one.
        return (
          <form onSubmit={check}>
            <p className={styles.text}>照着你抄下的那份，把恢复码输一遍：</p>
            <CodeInput value={checkTyped} onChange={setCheckTyped} label="核对恢复码" />
            <div className={styles.actions}>
              <button type="submit" className={styles.primary} disabled={checkTyped.trim() === ""}>
                核对
              </button>
              <button
                type="button"
                className={styles.secondary}
                onClick={() => setView("show-code")}
              >
                再看一眼
              </button>
            </div>
          </form>
        );
      case "restore":
        return (
          <form onSubmit={(event) => void unlock(event)}>
            <p className={styles.text}>输入你在旧设备上抄下的恢复码。大小写、连字符都可以不管。</p>
            <CodeInput value={typed} onChange={setTyped} label="恢复码" />
            <div className={styles.actions}>
              <button
                type="submit"
                className={styles.primary}
                disabled={busy || typed.trim() === ""}
              >
                {busy ? "正在解锁…" : "解锁我的记录"}
              </button>
              <button type="button" className={styles.secondary} onClick={toNone}>
                返回
              </button>
            </div>
          </form>
        );
    }
  })();

  // The portal puts the dialog directly under the body, clear of any clipping or stacking in the
  // parents. AnimatePresence stays outside the open condition, because it has to outlive the
  // dialog to play its exit.
  return createPortal(
    <AnimatePresence>
      {open ? (
        <m.div
          key="recovery"
          className={styles.backdrop}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.3, ease: [0.22, 1, 0.36, 1] }}
          onClick={(event) => {
            // Clicks inside the card bubble up to here as well; only one that lands on the
            // backdrop itself closes the sheet.
            if (event.target === event.currentTarget) onClose();
          }}
        >
          <m.div
            ref={card}
            className={styles.card}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            tabIndex={-1}
            initial={{ y: 12, scale: 0.98 }}
            animate={{ y: 0, scale: 1 }}
            exit={{ y: 8, scale: 0.98 }}
            transition={{ duration: 0.35, ease: [0.22, 1, 0.36, 1] }}
          >
            <h2 id={titleId} className={styles.title}>
              密钥恢复
            </h2>
            <p className={styles.intro}>
              絮影在你设备上加密后才上传，云端只有密文。换手机、换浏览器、清理数据之后，
              需要「恢复码」才能把旧记录重新打开。
            </p>
            {body}
            {error ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
            <button type="button" className={styles.close} onClick={onClose}>
              关闭
            </button>
          </m.div>
          {view === "show-code" && code ? (
            // What a printout carries: the title and the code, nothing of the screen around them.
            <div className={styles.printout} aria-hidden="true">
              <p>絮影 · 密钥恢复</p>
              <p className={styles.printCode}>{code}</p>
            </div>
          ) : null}
        </m.div>
      ) : null}
    </AnimatePresence>,
    document.body,
  );
}

/** Makes a new code; while one is being made it waits and says so. */
function GenerateButton({
  className,
  busy,
  label,
  onGenerate,
}: {
  className: string | undefined;
  busy: boolean;
  label: string;
  /**
   * Nothing is awaited here; the owner tracks the work and reports it back through busy.
   */
  onGenerate: () => void;
}) {
  return (
    <button type="button" className={className} disabled={busy} onClick={onGenerate}>
      {busy ? "正在生成…" : label}
    </button>
  );
}

/**
 * A controlled field used for both checking and restoring. It holds no text of its own, so the
 * owner has to store what onChange hands over or the typing will not show.
 */
function CodeInput({
  value,
  onChange,
  label,
}: {
  value: string;
  /**
   * Receives the whole text in upper case with the separators untouched: typing "ab-1" hands over
   * "AB-1".
   */
  onChange: (text: string) => void;
  label: string;
}) {
  // Correction, spelling and autofill are switched off, since a code is not a word and a helpful
  // change to one character would spoil it.
  return (
    <input
      className={styles.input}
      value={value}
      onChange={(event) => onChange(event.target.value.toUpperCase())}
      placeholder={codePlaceholder}
      aria-label={label}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="characters"
      spellCheck={false}
      inputMode="text"
    />
  );
}
