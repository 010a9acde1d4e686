import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** How long the first tap keeps the way out open, in milliseconds. */
export const leaveArmMs = 3000;

/**
 * Leaving the care page takes two taps: the first arms the way out for `leaveArmMs`, a second
 * tap within that time leaves. A single stray tap, on a page someone may have reached in a
 * hard moment, never closes the help lines. The timer ends with the page.
 */
export function useTwoStepLeave(onLeave: () => void): { armed: boolean; press: () => void } {
  const [armed, setArmed] = useState(false);
  const armedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onLeaveRef = useRef(onLeave);
  useLayoutEffect(() => {
    onLeaveRef.current = onLeave;
  });

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const press = useCallback(() => {
    clearTimeout(timerRef.current);
    if (armedRef.current) {
      armedRef.current = false;
      setArmed(false);
      onLeaveRef.current();
      return;
    }
    armedRef.current = true;
    setArmed(true);
    timerRef.current = setTimeout(() => {
      armedRef.current = false;
      setArmed(false);
    }, leaveArmMs);
  }, []);

  return { armed, press };
}
