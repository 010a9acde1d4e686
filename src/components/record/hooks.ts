// Small pieces of the record screen's lifecycle: the clock behind the date header and the
// device's own online state.

import { useEffect, useState } from "react";

/** How often the screen looks at the clock again (milliseconds). */
export const clockIntervalMs = 60_000;

/**
 * The current time, read again every minute and whenever the page becomes visible, so a
 * screen left open overnight (or a phone taken out of a pocket) shows the new day.
 */
export function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const interval = setInterval(tick, clockIntervalMs);
    const onVisibility = () => {
      if (document.visibilityState === "visible") tick();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearInterval(interval);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);
  return now;
}

function deviceOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Whether the device reports a network: its own flag, then its online and offline events. */
export function useDeviceOnline(): boolean {
  const [online, setOnline] = useState(deviceOnline);
  useEffect(() => {
    const update = () => setOnline(deviceOnline());
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    update();
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, []);
  return online;
}
