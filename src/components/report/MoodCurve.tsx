/*
 * Draws a period's daily scores as an SVG chart with a list of notes below. The geometry functions
 * turn the series into points, and the points into the line and the wash under it, while this
 * component only places the results and picks colours. Being seen merely adds a class to the root,
 * so the entrance itself is left to the style sheet.
 */
import { useId, useMemo, useRef } from "react";
import type { DailyPoint } from "../../data/periodStats";
import { emotionColorOf } from "../../data/tagger";
import {
  chartHeight,
  chartWidth,
  curveNotes,
  curvePath,
  curvePoints,
  curveY,
  dateLabel,
  dateLabelIndexes,
  guideLines,
  plotLeft,
  plotRight,
  washPath,
} from "./geometry/moodCurve";
import styles from "./MoodCurve.module.css";
import { useSeenOnce } from "./useSeenOnce";

export interface MoodCurveProps {
  /**
   * The memos below compare this array by identity: pass the same one while the data is unchanged,
   * and a new one rather than a mutated one when it changes.
   */
  series: readonly DailyPoint[];
  /** Day key → the emotion that coloured the day. */
  dayEmotion: Readonly<Record<string, string>>;
}

/** The daily mood of the period as one smooth line over the weather lines. */
export function MoodCurve({ series, dayEmotion }: MoodCurveProps) {
  const ref = useRef<HTMLDivElement>(null);
  const seen = useSeenOnce(ref, 0.4);
  // Unique per instance, because fill looks the gradient up by id across the whole document and
  // two charts would otherwise share one.
  const washId = `${useId()}-wash`;
  const points = useMemo(() => curvePoints(series), [series]);
  const curve = useMemo(() => curvePath(points), [points]);
  const wash = useMemo(() => washPath(points), [points]);
  const notes = useMemo(() => curveNotes(series), [series]);
  // Has to come after the hooks above, which must run on each render even when there is nothing to
  // draw.
  if (points.length === 0) return null;
  const labels = dateLabelIndexes(points.length);

  // SVG paints in document order, so guides lie lowest, then wash, line and dots. A pathLength of
  // 1 lets dash styles treat the line as one unit long whatever its real length. Dots start after
  // 1 s and follow 0.04 s apart: index 10 waits 1.4 s, and from index 30 on the wait stays at 2.2
  // s. A day without an entry in dayEmotion gets the ink colour.
  return (
    <div ref={ref} className={`${styles.root} ${seen ? styles.seen : ""}`}>
      <svg
        className={styles.chart}
        viewBox={`0 0 ${chartWidth} ${chartHeight}`}
        role="img"
        aria-label="情绪曲线"
      >
        <defs>
          <linearGradient id={washId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="var(--ink)" stopOpacity={0.08} />
            <stop offset="100%" stopColor="var(--ink)" stopOpacity={0} />
          </linearGradient>
        </defs>
        {guideLines.map((g) => (
          <g key={g.label}>
            <line
              className={styles.guide}
              x1={plotLeft}
              x2={plotRight}
              y1={curveY(g.score)}
              y2={curveY(g.score)}
            />
            <text className={styles.guideLabel} x={342} y={curveY(g.score) + 3}>
              {g.label}
            </text>
          </g>
        ))}
        {wash && <path className={styles.wash} d={wash} fill={`url(#${washId})`} />}
        {curve && <path className={styles.curve} d={curve} pathLength={1} />}
        {points.map((p, i) => (
          <circle
            key={p.date}
            className={styles.dot}
            cx={p.x}
            cy={p.y}
            r={4}
            fill={dayEmotion[p.date] ? emotionColorOf(dayEmotion[p.date]) : "var(--ink)"}
            style={{ animationDelay: `${1 + Math.min(i, 30) * 0.04}s` }}
          />
        ))}
        {labels.map((index) => {
          const p = points[index];
          // An index without a point is skipped instead of breaking the chart.
          if (!p) return null;
          return (
            // The step between labelled days is at least one day, so each day appears once.
            <text key={p.date} className={styles.dateLabel} x={p.x} y={168}>
              {dateLabel(p.date)}
            </text>
          );
        })}
      </svg>
      {notes.length > 0 && (
        <ul className={styles.notes}>
          {notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
