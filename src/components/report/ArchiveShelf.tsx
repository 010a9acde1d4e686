/*
 * Lays the month volumes out as a row of buttons that stay hidden until the shelf is seen, then
 * slide in one by one. A press hands the whole volume back through `onPick`; the shelf keeps no
 * selection itself.
 */
import * as m from "motion/react-m";
import { useRef } from "react";
import type { MonthVolume } from "../../data/book";
import styles from "./ArchiveShelf.module.css";
import { useSeenOnce } from "./useSeenOnce";

export interface ArchiveShelfProps {
  /**
   * Drawn in the order given, with no sorting here. Each `key` must be unique and start with the
   * four-digit year, which the spoken label cuts from it.
   */
  volumes: readonly MonthVolume[];
  onPick: (volume: MonthVolume) => void;
}

/** The month spines, newest first, sliding in one after another once the shelf is seen. */
export function ArchiveShelf({ volumes, onPick }: ArchiveShelfProps) {
  const ref = useRef<HTMLUListElement>(null);
  // While this is false `animate` stays undefined, so the spines rest at their initial state,
  // transparent and 24 px to the right.
  const seen = useSeenOnce(ref, 0.2);
  return (
    <ul ref={ref} className={styles.shelf} aria-label="按月装订的册">
      {volumes.map((volume, i) => (
        <m.li
          key={volume.key}
          className={styles.slot}
          initial={{ opacity: 0, x: 24 }}
          animate={seen ? { opacity: 1, x: 0 } : undefined}
          transition={{ delay: i * 0.06, duration: 0.5, ease: [0.22, 1, 0.36, 1] }}
        >
          <button
            type="button"
            className={volume.current ? `${styles.spine} ${styles.current}` : styles.spine}
            aria-label={`${volume.label}${volume.count > 0 ? ` ${volume.count}` : ""}，${volume.key.slice(0, 4)} 年，${volume.count} 个絮影${volume.current ? "，本月" : ""}`}
            aria-current={volume.current ? "true" : undefined}
            onClick={() => onPick(volume)}
          >
            <span className={styles.label} aria-hidden="true">
              {volume.label}
            </span>{" "}
            <span className={styles.count} aria-hidden="true">
              {volume.count > 0 ? volume.count : ""}
            </span>
          </button>
        </m.li>
      ))}
    </ul>
  );
}
