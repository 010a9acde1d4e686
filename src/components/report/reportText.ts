// The words of the report screen that are worked out from dates and figures: the period's
// title, the date range, the facts box and the summary lines.

import type { DailyPoint, PeriodKind } from "../../data/periodStats";
import { scoreForService } from "../../data/tagger";
import {
  monthNumerals,
  quarterNumerals,
  weekdayNames,
  yearDigits,
} from "../../lib/chineseNumerals";
import { weekOfMonth } from "../../lib/dayKeys";

export const periodTabs: readonly { kind: PeriodKind; tab: string }[] = [
  { kind: "week", tab: "周" },
  { kind: "month", tab: "月" },
  { kind: "quarter", tab: "季" },
  { kind: "year", tab: "年" },
];

export function tabOf(kind: PeriodKind): string {
  return periodTabs.find((t) => t.kind === kind)?.tab ?? "月";
}

const weekNumerals = ["一", "二", "三", "四", "五"];

/** 1 → 一 … 10 → 十, 11 → 十一, 12 → 十二. */
export function monthNumeral(month: number): string {
  return monthNumerals[month - 1] ?? String(month);
}

/** The calligraphic title of the period that holds `date`. */
export function periodTitle(kind: PeriodKind, date: Date): string {
  const year = yearDigits(date.getFullYear());
  const month = monthNumeral(date.getMonth() + 1);
  if (kind === "week") {
    const week = weekOfMonth(date);
    return `${month}月 · 第${weekNumerals[week - 1] ?? String(week)}周`;
  }
  if (kind === "quarter") {
    return `${year} · 第${quarterNumerals[Math.floor(date.getMonth() / 3)]}季`;
  }
  if (kind === "year") return `${year}年`;
  return `${year} · ${month}月`;
}

/** "2025.03.01 — 03.14"; the end keeps its year only when it lies in another one. */
export function dateRangeLine(start: string, end: string): string {
  const dotted = (key: string) => key.replaceAll("-", ".");
  const sameYear = start.slice(0, 4) === end.slice(0, 4);
  return `${dotted(start)} — ${sameYear ? dotted(end.slice(5)) : dotted(end)}`;
}

/** "03.14 周五" for a day key. */
export function dayWithWeekday(key: string): string {
  const [year, month, day] = key.split("-").map(Number);
  const weekday = new Date(year as number, (month as number) - 1, day as number).getDay();
  return `${key.slice(5).replace("-", ".")} ${weekdayNames[weekday] ?? ""}`.trim();
}

export interface Facts {
  days: number;
  count: number;
  /** The mean of the days' five-step scores, one decimal: "3.4". */
  average: string;
  lowest: string;
  highest: string;
  /** False when the lowest and the highest day are the same day. */
  showRange: boolean;
}

/** The figures of the facts box, or undefined when there is nothing to count. */
export function factsOf(series: readonly DailyPoint[], count: number): Facts | undefined {
  const points = series.filter((p) => Number.isFinite(p.score));
  if (points.length === 0 || count === 0) return undefined;
  let sum = 0;
  let low = points[0] as DailyPoint;
  let high = points[0] as DailyPoint;
  for (const p of points) {
    // Each day goes to the five-step scale before the mean is taken, as the days are sent
    // for the summary's prose: the box must print the very mean the text under it names.
    sum += scoreForService(p.score);
    if (p.score < low.score) low = p;
    if (p.score > high.score) high = p;
  }
  return {
    days: points.length,
    count,
    average: fiveStepMean(sum, points.length).toFixed(1),
    lowest: dayWithWeekday(low.date),
    highest: dayWithWeekday(high.date),
    showRange: low.date !== high.date,
  };
}

/** The mean to one decimal, rounded exactly as the summary's writer rounds it. */
function fiveStepMean(sum: number, days: number): number {
  return Math.round((sum / days) * 10) / 10;
}

/** The summary's lines, blank ones dropped. */
export function summaryLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== "");
}
