import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./ScreenChange.module.css";

/** How long the leaving screen takes to fade out before the next one comes in. */
export const screenLeaveMs = 220;

interface Shown {
  key: string;
  content: ReactNode;
  /** The first screen of this frame: it enters without waiting for anything. */
  first: boolean;
}

/**
 * The change between main screens, drawn by the style sheet so the first screen needs no
 * animation script: the leaving screen fades out completely, then the entering one fades in
 * (0.4 s) while it rises 10 px (0.6 s). A change that comes while one is leaving simply
 * replaces what will enter.
 */
export function ScreenChange({ screenKey, children }: { screenKey: string; children: ReactNode }) {
  const [shown, setShown] = useState<Shown>({ key: screenKey, content: children, first: true });
  const leaving = shown.key !== screenKey;
  // What enters is the newest screen when the fade ends, however often the frame redrew.
  const latest = useRef(children);
  latest.current = children;

  // The same screen re-rendering (its own state, a search in the address) shows its news.
  if (!leaving && shown.content !== children) setShown({ ...shown, content: children });

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => setShown({ key: screenKey, content: latest.current, first: false }),
      screenLeaveMs,
    );
    return () => clearTimeout(timer);
  }, [leaving, screenKey]);

  return (
    <div
      key={shown.key}
      // Where the frame finds the screen that arrived, to hand focus to its heading.
      data-screen-path={shown.key}
      className={styles.screen}
      data-state={leaving ? "leaving" : shown.first ? "first" : "entering"}
    >
      {shown.content}
    </div>
  );
}
