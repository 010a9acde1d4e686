// Geometry of the mood curve, in the chart's own units (a 360 × 180 drawing scaled to the
// screen): where each day sits, the smooth line through the days, the wash under it, which
// days get a date label and which get a note.

import type { DailyPoint } from "../../../data/periodStats";

export const chartWidth = 360;
export const chartHeight = 180;
export const plotLeft = 20;
export const plotRight = 340;
export const plotTop = 18;
/** Bottom of the plot: 180 − 34. The wash is closed along this line. */
export const plotBottom = 146;
const plotHeight = plotBottom - plotTop;

/** The three weather lines drawn across the plot. */
export const guideLines: readonly { score: number; label: string }[] = [
  { score: 8, label: "晴" },
  { score: 5.5, label: "阴" },
  { score: 3, label: "雨" },
];

export interface CurvePoint {
  x: number;
  y: number;
  date: string;
  score: number;
}

/** A single day stands in the middle; otherwise the days spread evenly over the width. */
export function curveX(index: number, count: number): number {
  if (count === 1) return chartWidth / 2;
  return plotLeft + (index * (plotRight - plotLeft)) / (count - 1);
}

/** Score 10 at the top of the plot, 1 at its bottom. */
export function curveY(score: number): number {
  return plotTop + ((10 - score) / 9) * plotHeight;
}

export function curvePoints(series: readonly DailyPoint[]): CurvePoint[] {
  return series.map((p, i) => ({
    x: curveX(i, series.length),
    y: curveY(p.score),
    date: p.date,
    score: p.score,
  }));
}

function fixed(value: number): string {
  return value.toFixed(1);
}

/**
 * The line through the days as cubic Bézier pieces whose tangents follow the neighbours
 * (a Catmull-Rom curve), so it never overshoots wildly between two days. Empty below two.
 */
export function curvePath(points: readonly CurvePoint[]): string {
  if (points.length < 2) return "";
  const first = points[0] as CurvePoint;
  let d = `M${first.x} ${first.y}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p1 = points[i] as CurvePoint;
    const p2 = points[i + 1] as CurvePoint;
    const p0 = points[i - 1] ?? p1;
    const p3 = points[i + 2] ?? p2;
    const c1x = p1.x + (p2.x - p0.x) / 6;
    const c1y = p1.y + (p2.y - p0.y) / 6;
    const c2x = p2.x - (p3.x - p1.x) / 6;
    const c2y = p2.y - (p3.y - p1.y) / 6;
    d += ` C${fixed(c1x)} ${fixed(c1y)} ${fixed(c2x)} ${fixed(c2y)} ${fixed(p2.x)} ${fixed(p2.y)}`;
  }
  return d;
}

/** The curve closed down to the bottom of the plot, for the faint wash under it. */
export function washPath(points: readonly CurvePoint[]): string {
  const curve = curvePath(points);
  if (!curve) return "";
  const first = points[0] as CurvePoint;
  const last = points[points.length - 1] as CurvePoint;
  return `${curve} L${last.x} ${plotBottom} L${first.x} ${plotBottom} Z`;
}

/** Up to five evenly spread days carry a date under the chart (indexes rounded half up). */
export function dateLabelIndexes(count: number): number[] {
  const k = Math.min(5, count);
  const indexes: number[] = [];
  for (let j = 0; j < k; j += 1) {
    indexes.push(Math.floor((j * (count - 1)) / Math.max(1, k - 1) + 0.5));
  }
  return indexes;
}

function monthAndDay(date: string): [number, number] {
  const [, month, day] = date.split("-");
  return [Number(month), Number(day)];
}

/** "3/14": month and day without leading zeros. */
export function dateLabel(date: string): string {
  const [month, day] = monthAndDay(date);
  return `${month}/${day}`;
}

/**
 * The notes under the chart from three days on: the low day and, when it is another day,
 * the bright one (the first of equal scores in both cases).
 */
export function curveNotes(series: readonly DailyPoint[]): string[] {
  if (series.length < 3) return [];
  let low = 0;
  let high = 0;
  series.forEach((p, i) => {
    if (p.score < (series[low] as DailyPoint).score) low = i;
    if (p.score > (series[high] as DailyPoint).score) high = i;
  });
  const [lowMonth, lowDay] = monthAndDay((series[low] as DailyPoint).date);
  const notes = [`${lowMonth} 月 ${lowDay} 日 · 心绪低处`];
  if (high !== low) {
    const [highMonth, highDay] = monthAndDay((series[high] as DailyPoint).date);
    notes.push(`${highMonth} 月 ${highDay} 日 · 放晴`);
  }
  return notes;
}
