import { useCallback, useEffect, useRef } from "react";

/** Runs `step` after `ms`, unless the screen closed first; the returned call cancels it. */
export type Later = (ms: number, step: () => void) => () => void;

/**
 * Timers that belong to a screen: every one still waiting ends when the screen closes, so a
 * step meant for a screen that is gone (a navigation, a state change) never runs.
 */
export function useOwnedTimers(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const owned = timers.current;
    return () => {
      for (const timer of owned) clearTimeout(timer);
      owned.clear();
    };
  }, []);
  return useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
    return () => {
      clearTimeout(timer);
      timers.current.delete(timer);
    };
  }, []);
}
