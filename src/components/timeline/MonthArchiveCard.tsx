import { useId } from "react";
import { TagChip, type TagKind } from "../TagChip";
import { useReveal } from "./reveal";
import styles from "./timeline.module.css";
import {
  type MonthGroup,
  monthCardTitle,
  shortMonthLabel,
  sparklinePath,
  sparklinePoints,
  sparklineScores,
  topThemesOf,
} from "./timelineModel";

export interface MonthArchiveCardProps {
  month: MonthGroup;
  onTagClick: (type: TagKind, name: string) => void;
  onOpenMonth: (monthKey: string) => void;
}

/**
 * The month's moods as one quiet line, oldest on the left. Drawn in a 100 × 48 box stretched
 * to the card, so the stroke keeps its width however wide the card is.
 */
export function Sparkline({ scores }: { scores: readonly number[] }) {
  const clipId = useId();
  const points = sparklinePoints(scores);
  const end = points.at(-1);
  if (!end) return null;
  return (
    <svg
      className={styles.sparkline}
      viewBox="0 0 100 48"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      {/* The line draws itself in left to right: a clip that widens once the card is seen. */}
      <clipPath id={clipId}>
        <rect className={styles.sparkClip} x={-2} y={-2} width={104} height={52} />
      </clipPath>
      {points.length > 1 && (
        <path
          className={styles.sparkPath}
          clipPath={`url(#${clipId})`}
          d={sparklinePath(points)}
          fill="none"
          stroke="#4C6662"
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
      {/* A round dot in a stretched box: drawn as a zero-length line with a round cap. */}
      <path
        className={styles.sparkEnd}
        d={`M ${end.x} ${end.y} L ${end.x} ${end.y}`}
        stroke="#2E4A47"
        strokeWidth={4}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

export function MonthArchiveCard({ month, onTagClick, onOpenMonth }: MonthArchiveCardProps) {
  const reveal = useReveal(`card:${month.key}`);
  const themes = topThemesOf(month.thoughts);
  return (
    <article
      ref={reveal}
      className={styles.card}
      aria-label={monthCardTitle(month.year, month.month)}
    >
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>{monthCardTitle(month.year, month.month)}</h2>
        <span className={styles.cardCount}>{month.thoughts.length} 个絮影</span>
      </div>
      <Sparkline scores={sparklineScores(month.thoughts)} />
      <p className={styles.cardCaption}>当月心绪 · 主调{month.dominantEmotion}</p>
      {themes.length > 0 && (
        <div className={styles.cardThemes}>
          {themes.map((name) => (
            <TagChip
              key={name}
              type="theme"
              name={name}
              onClick={() => onTagClick("theme", name)}
            />
          ))}
        </div>
      )}
      <div className={styles.cardRule} />
      <button
        type="button"
        className={styles.cardOpen}
        aria-label={`翻看这个月 · ${shortMonthLabel(month.year, month.month)}`}
        onClick={() => onOpenMonth(month.key)}
      >
        翻看这个月 ›
      </button>
    </article>
  );
}
