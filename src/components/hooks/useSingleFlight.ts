import { useCallback, useMemo, useRef, useState } from "react";
import { useIsMounted } from "./useIsMounted";

/** One task at a time: what runs now, and the calls that take and free the turn. */
export interface SingleFlight<T> {
  /** What is running, for the screen to show; null while nothing runs. */
  running: T | null;
  /** Whether a task holds the turn, true from the very call that took it. */
  held(): boolean;
  /** Takes the turn for `what`; false, changing nothing, when another task holds it. */
  take(what: T): boolean;
  /** Frees the turn; the screen hears of it only while it is still open. */
  release(): void;
}

/**
 * A busy flag that refuses a second press at once. State changes land on the next render,
 * so a flag kept only in state lets two taps within one render both start the task; the ref
 * answers at once and the state redraws the buttons.
 */
export function useSingleFlight<T = true>(): SingleFlight<T> {
  const [running, setRunning] = useState<T | null>(null);
  const holding = useRef(false);
  const isMounted = useIsMounted();

  const held = useCallback(() => holding.current, []);
  const take = useCallback((what: T) => {
    if (holding.current) return false;
    holding.current = true;
    setRunning(what);
    return true;
  }, []);
  const release = useCallback(() => {
    holding.current = false;
    if (isMounted()) setRunning(null);
  }, [isMounted]);
  return useMemo(() => ({ running, held, take, release }), [running, held, take, release]);
}
