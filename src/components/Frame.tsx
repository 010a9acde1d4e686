import { useRef } from "react";
import { useLocation, useOutlet } from "react-router";
import styles from "./Layout.module.css";
import { AppLockGate } from "./protection/AppLockGate";
import { ScreenChange } from "./ScreenChange";
import { useScreenArrival } from "./screenArrival";
import { TabBar } from "./TabBar";

/** The frame itself: the app lock, the column with the screen, the tab bar. */
export function Frame() {
  const { pathname } = useLocation();
  const outlet = useOutlet();
  const mainRef = useRef<HTMLElement>(null);
  useScreenArrival(
    () =>
      Array.from(mainRef.current?.querySelectorAll("[data-screen-path]") ?? []).find(
        (screen) => screen.getAttribute("data-screen-path") === pathname,
      ) ?? null,
    pathname,
  );

  // The first stop of the keys: straight to the screen's heading, past the header controls some
  // screens stand above it. A button, not a "#main" link: a change of the address's fragment
  // would be a navigation of its own for the router.
  const skipToContent = () => {
    const main = mainRef.current;
    if (!main) return;
    const heading = main.querySelector<HTMLElement>("h1");
    const target = heading ?? main;
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
    target.focus();
  };

  return (
    <>
      {/* First child, above everything: while it is locked, what follows is inert. */}
      <AppLockGate />
      <div className={styles.frame}>
        <button type="button" className={styles.skip} onClick={skipToContent}>
          跳到正文
        </button>
        <div className={styles.backdrop} aria-hidden="true" />
        <div className={styles.calligraphy} aria-hidden="true">
          <span className={styles.signature}>ziv</span>
          <span className={styles.motto}>所有倏忽而起的絮影，皆有归处</span>
        </div>
        <div className={styles.column}>
          <main ref={mainRef} id="main" className={styles.main}>
            {/* The leaving screen fades out completely before the next one begins. */}
            <ScreenChange screenKey={pathname}>{outlet}</ScreenChange>
          </main>
        </div>
        <TabBar />
      </div>
    </>
  );
}

export default Frame;
