/*
 * Lists the months by year in a sheet and reports the one that is picked. The months arrive
 * already grouped with their thoughts, and each row takes its count and mood colour from that
 * data. The sheet holds no state: its owner decides whether it is open, which month is current and
 * what a pick does.
 */
import { emotionColorOf } from "../../data/tagger";
import { GentleSheet } from "../GentleSheet";
import styles from "./sheets.module.css";
import { type MonthGroup, monthNameOf, monthsByYear } from "./timelineModel";

export interface MonthJumpSheetProps {
  open: boolean;
  months: readonly MonthGroup[];
  /**
   * When undefined, it equals no month's key, so no row is marked as current.
   */
  currentKey: string | undefined;
  onClose: () => void;
  /**
   * Picking a month calls only this, not `onClose`; a handler that wants the sheet gone must close
   * it itself.
   */
  onJump: (monthKey: string) => void;
}

/**
 * Serves as both the sheet's label and its visible heading, so the two cannot drift apart.
 */
const sheetTitle = "溯流至某个月";

export function MonthJumpSheet({ open, months, currentKey, onClose, onJump }: MonthJumpSheetProps) {
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="70dvh" label={sheetTitle}>
      <div className={styles.sheet}>
        <h2 className={styles.title}>{sheetTitle}</h2>
        <p className={styles.caption}>点选一个月份，长河会缓缓带你过去。</p>
        {monthsByYear(months).map((block) => (
          <section key={block.year} className={styles.yearBlock} aria-label={`${block.year} 年`}>
            <h3 className={styles.year}>{block.year}</h3>
            <ul className={styles.monthList}>
              {block.months.map((month) => {
                // Drives the row's attribute, the dot and the spoken label together. The label has
                // to repeat the count and the current mark because an `aria-label` replaces the
                // button's content for screen readers.
                const current = month.key === currentKey;
                return (
                  <li key={month.key}>
                    <button
                      type="button"
                      className={styles.monthRow}
                      data-current={current || undefined}
                      aria-label={`${monthNameOf(month.month)} ${month.thoughts.length} 个絮影，${month.year} 年${current ? "，当前月" : ""}`}
                      onClick={() => onJump(month.key)}
                    >
                      <span className={styles.currentMark}>
                        {current && (
                          <span className={styles.currentDot} role="img" aria-label="当前月" />
                        )}
                      </span>
                      <span className={styles.monthName}>{monthNameOf(month.month)}</span>{" "}
                      <span className={styles.monthCount}>{month.thoughts.length} 个絮影</span>
                      <span
                        className={styles.moodDot}
                        style={{ backgroundColor: emotionColorOf(month.dominantEmotion) }}
                        title={`主调：${month.dominantEmotion}`}
                      />
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
    </GentleSheet>
  );
}
