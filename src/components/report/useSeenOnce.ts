import { type RefObject, useEffect, useState } from "react";

/**
 * True from the first time `amount` of the element is on screen. Where the browser cannot
 * tell (no observer), it is true at once, so nothing stays hidden waiting for it.
 */
export function useSeenOnce(ref: RefObject<Element | null>, amount: number): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { threshold: amount },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, amount, seen]);
  return seen;
}
