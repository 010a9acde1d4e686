import { type InsightStat, insightBars } from "../../../data/deepInsight";
import styles from "./insight.module.css";

/** One row per statistic: its label and value, and a thin bar over the rows' shared scale. */
export function InsightStats({ stats }: { stats: readonly InsightStat[] }) {
  return (
    <ul className={styles.stats}>
      {insightBars(stats).map((bar, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; rows never reorder
        <li key={index} className={styles.stat}>
          <div className={styles.statLine}>
            <span className={styles.statLabel}>{bar.label}</span>
            <span className={styles.statValue}>{formatValue(bar.value)}</span>
          </div>
          {/* The value stands in words above; the bar only draws it. */}
          <div className={styles.track} aria-hidden="true">
            <div className={styles.fill} style={{ width: `${bar.percent}%` }} />
          </div>
        </li>
      ))}
    </ul>
  );
}

/** Whole numbers as they are; fractions to at most two places, without trailing zeros. */
function formatValue(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100);
}
