/*
 * Takes a PIN from the pad and either stores a new one, after two equal entries, or verifies the
 * existing one, then tells its owner through `onSuccess`. It does not close itself on success; the
 * owner does that through `open`. For the teen scope, wrong entries count towards a lock-out kept
 * in storage, and while that lasts a resting message replaces the pad.
 */
import { useEffect, useRef, useState } from "react";
import { showToast } from "../../lib/toast";
import {
  clearTeenLockout,
  hasPin,
  noteWrongTeenPins,
  type PinScope,
  readTeenLockout,
  setPin,
  verifyPin,
} from "../../security/pin";
import { GentleSheet } from "../GentleSheet";
import { PinPad } from "./PinPad";
import styles from "./PinSheet.module.css";

export interface PinSheetProps {
  open: boolean;
  mode: "set" | "verify";
  scope: PinScope;
  title: string;
  onSuccess: () => void;
  onClose: () => void;
}

export function PinSheet({ open, mode, scope, title, onSuccess, onClose }: PinSheetProps) {
  const [step, setStep] = useState<"first" | "confirm">("first");
  // The first entry of a new PIN, held only until the second is compared with it.
  const first = useRef<string | null>(null);
  const [shake, setShake] = useState(0);
  const [lockUntil, setLockUntil] = useState(0);
  // A ref, so that a second entry arriving while a PIN is being checked or stored is dropped at
  // once, without waiting for a render.
  const checking = useRef(false);
  const success = useRef(onSuccess);
  success.current = onSuccess;

  // Every showing starts afresh; the guardian lock-out is read from storage, where it outlives
  // the sheet and restarts.
  useEffect(() => {
    if (!open) return;
    setStep("first");
    first.current = null;
    setLockUntil(scope === "teen" ? readTeenLockout() : 0);
    setNow(Date.now());
  }, [open, scope]);

  // The moment the sheet last looked at the clock: the resting view ends by time alone.
  const [now, setNow] = useState(Date.now);
  const resting = scope === "teen" && lockUntil > now;

  // When the pause ends while the sheet is open, the pad comes back by itself.
  useEffect(() => {
    if (!resting) return;
    // The extra 50 ms puts the next clock reading past `lockUntil`: with 2000 ms left it fires
    // after 2050. Should it still come early, the new `now` runs this effect again.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, lockUntil - now) + 50);
    return () => clearTimeout(timer);
  }, [resting, lockUntil, now]);

  const wrong = (text: string) => {
    setShake((count) => count + 1);
    showToast(text);
  };

  const enter = async (pin: string) => {
    if (checking.current) return;
    // Storage is asked again on each entry, since `lockUntil` holds only what was last read into
    // this sheet.
    if (scope === "teen" && readTeenLockout() > Date.now()) {
      setLockUntil(readTeenLockout());
      setNow(Date.now());
      return;
    }
    checking.current = true;
    try {
      if (mode === "set") {
        if (step === "first") {
          first.current = pin;
          setStep("confirm");
          return;
        }
        // A mismatch drops both entries, so a mistyped first one can be corrected by starting
        // over.
        if (pin !== first.current) {
          first.current = null;
          setStep("first");
          wrong("两次输入不一致，请重新设置");
          return;
        }
        await setPin(scope, pin);
        if (scope === "teen") clearTeenLockout();
        success.current();
        return;
      }
      if (await verifyPin(scope, pin)) {
        if (scope === "teen") clearTeenLockout();
        success.current();
        return;
      }
      // Only the teen scope counts wrong entries. The shake and the toast follow either way, even
      // when the resting view takes over.
      if (scope === "teen" && noteWrongTeenPins(1)) {
        setLockUntil(readTeenLockout());
        setNow(Date.now());
      }
      wrong("密码不对，再试一次");
    } finally {
      checking.current = false;
    }
  };

  const padTitle = mode === "set" && step === "confirm" ? "再输入一遍，确认它" : title;
  const caption =
    mode === "set" ? "4 位数字，只有你知道" : hasPin(scope) ? "输入 4 位密码" : undefined;

  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="72dvh" label={title}>
      {resting ? (
        <div className={styles.resting} role="status">
          <p className={styles.restingTitle}>先歇一会儿</p>
          <p className={styles.restingText}>
            密码连续输错多次，守护密码已暂时锁定。请十分钟后再来。
          </p>
        </div>
      ) : (
        <PinPad
          title={padTitle}
          caption={caption}
          errorShake={shake}
          onComplete={(pin) => void enter(pin)}
        />
      )}
    </GentleSheet>
  );
}
