import { useState } from "react";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

/** The system's reduced-animation preference right now; off where it cannot be asked. */
export function prefersReducedMotion(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(reducedMotionQuery).matches;
}

/**
 * The preference as it stood when the component was created. A change of the system setting
 * while the component is on screen is deliberately not followed: a reveal half played with
 * and half without animation would look broken.
 */
export function useReducedMotionOnce(): boolean {
  const [reduced] = useState(prefersReducedMotion);
  return reduced;
}
