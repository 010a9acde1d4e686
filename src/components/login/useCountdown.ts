import { useCallback, useEffect, useState } from "react";

const secondMs = 1000;

/**
 * Whole seconds left until something may happen again; `start(n)` sets it to `n`, and it
 * then drops by one each second down to 0. Counted against the clock, not by adding up
 * ticks, so a tab the browser throttled in the background still shows the true wait. The
 * timer belongs to the screen holding the hook and ends with it.
 */
export function useCountdown(): { seconds: number; start: (seconds: number) => void } {
  const [endAt, setEndAt] = useState(0);
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (endAt === 0) return;
    const timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((endAt - Date.now()) / secondMs));
      setSeconds(left);
      if (left === 0) {
        clearInterval(timer);
        setEndAt(0);
      }
    }, secondMs);
    return () => clearInterval(timer);
  }, [endAt]);

  const start = useCallback((from: number) => {
    const whole = Math.max(0, Math.floor(from));
    setSeconds(whole);
    setEndAt(whole > 0 ? Date.now() + whole * secondMs : 0);
  }, []);

  return { seconds, start };
}
