import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { holdLayer, layerRank } from "../../lib/inertLayers";
import { kvGet, kvSet } from "../../lib/kv";
import { showToast } from "../../lib/toast";
import { hasPin } from "../../security/pinPresence";
import { readProfile } from "../../security/profile";
import { sessionKeys } from "../../store/storageKeys";
import styles from "./AppLockGate.module.css";

// The frame carries this gate on every signed-in screen, but the pad and the PIN check are
// wanted only by a device that set a lock: they come as a chunk of their own, asked for the
// moment a lock is decided. The paper itself is drawn at once, so nothing of the diary shows
// while the pad arrives (every chunk is in the offline shell, so it arrives offline too).
const loadPinPad = () => import("./PinPad");
const PinPad = lazy(() => loadPinPad().then((module) => ({ default: module.PinPad })));

/** Time in the background after which the diary asks for its PIN again. */
export const appLockBackgroundMs = 30_000;

function lockWanted(): boolean {
  return readProfile().appLock && hasPin("applock");
}

/** How long a later lock takes to fade in, and the lock screen to fade out. */
const fadeMs = 400;

/** At a start of the layout: locked unless this launch already passed the lock screen. */
function lockedAtMount(): boolean {
  return lockWanted() && kvGet(sessionKeys.appLockUnlocked, "session") !== "1";
}

/**
 * The app-lock screen, the layout's first child. The decision is taken in the first render
 * from synchronous reads, so no frame of the diary shows before it; while locked, everything
 * after it in the layout and every page-level layer outside the app (the care page) is inert,
 * so neither a pointer nor a key nor a screen reader reaches the diary behind the paper.
 */
export function AppLockGate() {
  const [locked, setLocked] = useState(lockedAtMount);
  // The lock at a start is opaque from its first frame; a later one fades in over the diary.
  const shownAtStart = useRef(locked);
  // After the right PIN the screen stays drawn while it fades out, taking no input.
  const [fadingOut, setFadingOut] = useState(false);
  const [shake, setShake] = useState(0);
  const anchor = useRef<HTMLDivElement>(null);
  const hiddenAt = useRef<number | null>(null);
  const checking = useRef(false);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        hiddenAt.current = Date.now();
        return;
      }
      const since = hiddenAt.current;
      hiddenAt.current = null;
      if (since !== null && Date.now() - since >= appLockBackgroundMs && lockWanted())
        setLocked(true);
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  useEffect(() => {
    if (locked || !fadingOut) return;
    const timer = setTimeout(() => setFadingOut(false), fadeMs);
    return () => clearTimeout(timer);
  }, [locked, fadingOut]);

  useLayoutEffect(() => {
    if (!locked || !anchor.current) return;
    return holdLayer(layerRank.lock, [anchor.current]);
  }, [locked]);

  const enter = async (pin: string) => {
    if (checking.current) return;
    checking.current = true;
    try {
      const { verifyPin } = await import("../../security/pin");
      if (await verifyPin("applock", pin)) {
        kvSet(sessionKeys.appLockUnlocked, "1", "session");
        shownAtStart.current = false;
        setLocked(false);
        setFadingOut(true);
      } else {
        setShake((count) => count + 1);
        showToast("密码不对，再试一次");
      }
    } finally {
      checking.current = false;
    }
  };

  return (
    <div ref={anchor} className={styles.anchor}>
      {/* Opaque from its very first frame at a start; later locks fade in over the diary. */}
      {locked || fadingOut ? (
        <div
          className={styles.screen}
          role="dialog"
          aria-modal="true"
          aria-label="应用锁"
          data-arrival={locked && !shownAtStart.current ? "fade" : undefined}
          data-leaving={!locked || undefined}
          aria-hidden={!locked || undefined}
        >
          <img className={styles.seal} src="/logo-seal.svg" alt="" aria-hidden="true" />
          <p className={styles.signature} aria-hidden="true">
            ziv
          </p>
          <p className={styles.words}>这里只为你一个人敞开</p>
          <Suspense fallback={null}>
            <PinPad errorShake={shake} onComplete={(pin) => void enter(pin)} />
          </Suspense>
        </div>
      ) : null}
    </div>
  );
}
