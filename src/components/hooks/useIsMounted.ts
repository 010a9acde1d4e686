import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the screen is still open, for work that comes back after an await: a screen that
 * closed meanwhile must not be changed or navigated from.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
