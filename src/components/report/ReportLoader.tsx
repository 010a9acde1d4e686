import { useEffect, useRef } from "react";
import styles from "./ReportLoader.module.css";

export interface ReportLoaderProps {
  /** The opening has played and the report is not in yet: the waiting line shows. */
  waiting: boolean;
  /** The opening has played to its end. */
  onTimelineEnd: () => void;
  onSkip: () => void;
}

/** How long the opening plays: the ink spreads, the book's outline draws itself, a breath. */
export const loaderTimelineMs = 2400;

/**
 * The quiet cover shown while a volume is put together. It plays its opening once per load
 * (the screen remounts it for every load) and then, if the report is still not in, says so
 * until it is.
 */
export function ReportLoader({ waiting, onTimelineEnd, onSkip }: ReportLoaderProps) {
  const ended = useRef(onTimelineEnd);
  ended.current = onTimelineEnd;
  const overlayRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => ended.current(), loaderTimelineMs);
    return () => clearTimeout(timer);
  }, []);

  // Focus comes onto the cover, so a screen reader announces it and Tab reaches "跳过" first;
  // it goes back to where it was (the tab pressed, say) when the cover leaves.
  useEffect(() => {
    const before = document.activeElement;
    overlayRef.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      ref={overlayRef}
      tabIndex={-1}
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label="装订中"
    >
      <span className={styles.dot} aria-hidden="true" />
      <svg className={styles.book} viewBox="0 0 120 168" aria-hidden="true">
        <rect x={2} y={2} width={116} height={164} rx={4} />
        <line x1={14} y1={2} x2={14} y2={166} />
      </svg>
      <p className={styles.waiting} role="status">
        {waiting ? "正在为你装订这一册…" : ""}
      </p>
      <button type="button" className={styles.skip} onClick={onSkip}>
        跳过
      </button>
    </div>
  );
}
