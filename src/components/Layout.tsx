import { Suspense } from "react";
import styles from "./Layout.module.css";
import { Preloaded, preloadable } from "./preloadable";
import { useSignInGate } from "./useSignInGate";

/**
 * The frame's code (tab bar, app lock, the column and its screen change) comes with the record
 * screen's chunk: onboarding and the login screen stand outside the frame and never need it.
 * A signed-in start asks for it beside the entry (see `preloadFirstScreen`).
 */
export const frameScreen = preloadable(() => import("./Frame"));

/**
 * The frame of every main screen. Until the sign-in gate has decided it shows a blank
 * sheet of paper, so a first start or a signed-out user never glimpses the tab bar on the
 * way to onboarding or the login screen.
 */
export function Layout() {
  const gate = useSignInGate();
  const checking = <div className={styles.checking} data-gate="checking" />;
  if (gate === "checking") return checking;
  // The gate is already on its way to onboarding or the login screen.
  if (gate !== "ok") return null;
  return (
    <Suspense fallback={checking}>
      <Preloaded screen={frameScreen} />
    </Suspense>
  );
}
