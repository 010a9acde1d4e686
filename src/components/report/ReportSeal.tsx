/*
 * Renders a stamp image with a caption under it, and adds the `seen` class to the root element
 * once `useSeenOnce` reports true for that element.
 */
import { useRef } from "react";
import styles from "./ReportSeal.module.css";
import { useSeenOnce } from "./useSeenOnce";

/** The seal pressed under the closing words once they come into view. */
export function ReportSeal() {
  // The ref has to sit on the root div, because this is the element handed to `useSeenOnce`.
  const ref = useRef<HTMLDivElement>(null);
  const seen = useSeenOnce(ref, 0.6);
  return (
    <div ref={ref} className={`${styles.root} ${seen ? styles.seen : ""}`}>
      <div className={styles.stamp}>
        <span className={styles.ring} aria-hidden="true" />
        <img className={styles.seal} src="/seal-razize.svg" alt="" width={56} height={56} />
      </div>
      <p className={styles.caption}>絮影档案馆 · 谨订</p>
    </div>
  );
}
