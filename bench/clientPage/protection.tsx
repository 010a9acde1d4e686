// The page the protection benchmark and the protection screenshots drive in headless Chromium:
// the app's own PIN and key-backup code, timed while a long-task observer watches the main
// thread, and the PIN sheet and the recovery sheet mounted on their own, against the real
// service on the page's origin. Every function times itself with performance.now.

import "../../src/styles/tokens.css";
import "../../src/styles/global.css";
import { createRoot } from "react-dom/client";
import { MotionProvider } from "../../src/components/MotionProvider";
import { PinSheet } from "../../src/components/protection/PinSheet";
import { RecoverySheet } from "../../src/components/protection/RecoverySheet";
import { Toast } from "../../src/components/Toast";
import { backupIterations, createKeyBackup, restoreKeyBackup } from "../../src/security/keyBackup";
import {
  hashPin,
  noteWrongTeenPins,
  pinIterations,
  setPin,
  verifyPin,
} from "../../src/security/pin";
import { saveProfile } from "../../src/security/profile";
import { storageKeys } from "../../src/store/storageKeys";
import { ServiceClient } from "../../src/transport/serviceClient";
import { writeToken } from "../../src/transport/sessionToken";

// The app's self-hosted faces, when the page sits beside a built app's /fonts.
const fonts = document.createElement("link");
fonts.rel = "stylesheet";
fonts.href = "/fonts/fonts.css";
document.head.append(fonts);

interface LongTask {
  start: number;
  duration: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: "longtask", buffered: true });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` and answers its time with the long tasks that started meanwhile. */
async function watched<T>(work: () => Promise<T>) {
  // Let whatever came before settle, so its tasks are not counted here.
  await pause(200);
  const from = performance.now();
  // The longest wait between two frames: what a person would see as a stall.
  let frameGap = 0;
  let lastFrame = from;
  let watching = true;
  const onFrame = (at: number) => {
    frameGap = Math.max(frameGap, at - lastFrame);
    lastFrame = at;
    if (watching) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const value = await work();
  const ms = performance.now() - from;
  watching = false;
  // Long-task entries are delivered after the task, not during it.
  await pause(200);
  const during = longTasks.filter((task) => task.start >= from && task.start <= from + ms);
  return {
    value,
    ms,
    frameGap,
    longest: during.reduce((most, task) => Math.max(most, task.duration), 0),
    over50: during.filter((task) => task.duration > 50).length,
  };
}

/**
 * Hides the platform's cryptography from the PIN code for the length of `work`, as on a page
 * served over plain http from another host: `crypto.subtle` reads as undefined.
 */
async function withoutSubtle<T>(work: () => Promise<T>): Promise<T> {
  Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
  try {
    return await work();
  } finally {
    Reflect.deleteProperty(globalThis.crypto, "subtle");
  }
}

type Shown = "pin-set" | "pin-resting" | "recovery";

const root = createRoot(document.getElementById("root") as HTMLElement);

function render(shown: Shown | null) {
  const close = () => render(null);
  root.render(
    <MotionProvider>
      <PinSheet
        open={shown === "pin-set"}
        mode="set"
        scope="applock"
        title="设一个应用锁密码"
        onSuccess={close}
        onClose={close}
      />
      <PinSheet
        open={shown === "pin-resting"}
        mode="verify"
        scope="teen"
        title="输入守护密码，关闭青少年模式"
        onSuccess={close}
        onClose={close}
      />
      <RecoverySheet open={shown === "recovery"} onClose={close} onUnlocked={close} />
      <Toast />
    </MotionProvider>,
  );
}
render(null);

const api = {
  pinIterations,
  backupIterations,

  /** A new account on the service, signed in on this page (setting the stage). */
  async signIn(): Promise<string> {
    const username = `shouhu${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const answer = (await ServiceClient("/auth/register", {
      method: "POST",
      body: JSON.stringify({ username, password: "yunshan2025river" }),
    })) as { token: string; user: { id: number | string } };
    writeToken(answer.token);
    localStorage.setItem(storageKeys.currentUserId, String(answer.user.id));
    localStorage.setItem(storageKeys.session, JSON.stringify({ username, at: Date.now() }));
    localStorage.setItem(storageKeys.onboarded, "1");
    return username;
  },

  /** Turns the app lock on with `pin`, through the same calls the profile screen makes. */
  async armAppLock(pin: string): Promise<void> {
    await setPin("applock", pin);
    saveProfile({ appLock: true });
  },

  /** The stored form of an app-lock PIN, made by the app's own code. */
  pinHash(pin: string): Promise<string> {
    return hashPin("applock", pin);
  },

  /**
   * Sets a PIN, then checks it right and wrong, `runs` times, with the platform's
   * cryptography or with the script fallback; each step timed with its long tasks.
   */
  async pinWork(fallback: boolean, runs: number) {
    const steps: {
      step: string;
      ms: number;
      frameGap: number;
      longest: number;
      over50: number;
    }[] = [];
    const run = fallback ? withoutSubtle : <T,>(work: () => Promise<T>) => work();
    for (let i = 0; i < runs; i++) {
      for (const [step, work] of [
        ["set", () => setPin("applock", "2580")],
        ["right", () => verifyPin("applock", "2580")],
        ["wrong", () => verifyPin("applock", "1234")],
      ] as const) {
        const result = await watched(() => run(async () => work()));
        if (step === "right" && result.value !== true) throw new Error("the right PIN was refused");
        if (step === "wrong" && result.value !== false) throw new Error("a wrong PIN was taken");
        const { value: _value, ...figures } = result;
        steps.push({ step, ...figures });
      }
    }
    return steps;
  },

  /** Makes a backup, then restores it with its code; each timed with its long tasks. */
  async backupWork() {
    const made = await watched(() => createKeyBackup());
    const restored = await watched(() => restoreKeyBackup(made.value.toLowerCase()));
    if (!restored.value.ok) throw new Error(`restore failed: ${restored.value.reason}`);
    const { value: _code, ...backup } = made;
    const { value: _result, ...restore } = restored;
    return { backup, restore };
  },

  /** A known long task, run as a task of the page's own, to show the observer at work. */
  async control(ms: number) {
    return watched(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const until = performance.now() + ms;
            while (performance.now() < until) {
              // busy on purpose
            }
            resolve();
          }, 0),
        ),
    );
  },

  /** Mounts one of the sheets; "pin-resting" first runs five wrong guardian PINs. */
  show(shown: Shown | null): void {
    if (shown === "pin-resting") noteWrongTeenPins(5);
    render(shown);
  },
};

declare global {
  interface Window {
    protectionBench: typeof api;
  }
}

window.protectionBench = api;
