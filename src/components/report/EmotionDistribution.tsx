import { emotionColors } from "../../data/tagger";
import styles from "./EmotionDistribution.module.css";
import type { CountRow } from "./pageData";

export interface EmotionDistributionProps {
  rows: readonly CountRow[];
  /** Every thought of the period: each emotion's share is taken of this. */
  total: number;
}

function colorOf(name: string): string {
  return Object.hasOwn(emotionColors, name)
    ? emotionColors[name as keyof typeof emotionColors]
    : "var(--mist-pale)";
}

/** Share of a count in whole percent: 1 of 3 reads 33%. */
export function sharePercent(count: number, total: number): string {
  return `${total > 0 ? Math.round((count / total) * 100) : 0}%`;
}

/** One bar split by emotion, and the legend under it. */
export function EmotionDistribution({ rows, total }: EmotionDistributionProps) {
  if (rows.length === 0 || total <= 0) return null;
  return (
    <div className={styles.root}>
      <div className={styles.bar} aria-hidden="true">
        {rows.map((row) => (
          <span
            key={row.name}
            className={styles.segment}
            style={{ width: `${(row.count / total) * 100}%`, background: colorOf(row.name) }}
          />
        ))}
      </div>
      <ul className={styles.legend} aria-label="情绪分布">
        {rows.map((row) => (
          <li key={row.name} className={styles.entry}>
            <span className={styles.dot} style={{ background: colorOf(row.name) }} />
            {row.name} {sharePercent(row.count, total)}
          </li>
        ))}
      </ul>
    </div>
  );
}
