import { useEffect } from "react";
import { firstScreenShown } from "../lib/afterFirstScreen";

/**
 * Placed beside a screen inside its suspense boundary, so it mounts in the same commit as the
 * screen: from then on the work held back for the first screen may start.
 */
export function FirstScreenMark() {
  useEffect(firstScreenShown, []);
  return null;
}
