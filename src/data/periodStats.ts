// The arithmetic a period report rests on: calendar bounds in local time, daily mood series,
// theme weights, averages and the local template prose. Pure functions over plain thoughts,
// so the report, the archive and the profile all count the same way.

import { dayKeyReader } from "../lib/dayKeys";
import type { Thought } from "../store/types";
import { scoreForService } from "./tagger";

export type PeriodKind = "week" | "month" | "quarter" | "year";

export const periodKinds: readonly PeriodKind[] = ["week", "month", "quarter", "year"];

export const periodNames: Readonly<Record<PeriodKind, string>> = {
  week: "这一周",
  month: "这一月",
  quarter: "这一季",
  year: "这一年",
};

/** Both at local midnight: the current period runs from `start` on, the previous up to it. */
export interface PeriodBounds {
  start: number;
  prevStart: number;
}

export interface DailyPoint {
  /** Day key, local time. */
  date: string;
  score: number;
}

export interface Keyword {
  /** A theme name. */
  text: string;
  /** 0–1, two decimals. */
  weight: number;
}

type Scored = Pick<Thought, "createdAt" | "emotionScore">;

/**
 * Calendar bounds of the period around `now`. Days are stepped with the calendar (the Date
 * constructor normalises day 0 or month −1), never by 24-hour steps: a week across the
 * change to summer time is 167 hours long, and its Monday must still begin at midnight.
 * Any kind not known counts as a month.
 */
export function periodBounds(kind: string, now: number): PeriodBounds {
  const d = new Date(now);
  const year = d.getFullYear();
  const month = d.getMonth();
  if (kind === "week") {
    const weekday = d.getDay();
    const back = weekday === 0 ? 6 : weekday - 1;
    const day = d.getDate() - back;
    return {
      start: new Date(year, month, day).getTime(),
      prevStart: new Date(year, month, day - 7).getTime(),
    };
  }
  if (kind === "quarter") {
    const first = month - (month % 3);
    return {
      start: new Date(year, first, 1).getTime(),
      prevStart: new Date(year, first - 3, 1).getTime(),
    };
  }
  if (kind === "year") {
    return { start: new Date(year, 0, 1).getTime(), prevStart: new Date(year - 1, 0, 1).getTime() };
  }
  return {
    start: new Date(year, month, 1).getTime(),
    prevStart: new Date(year, month - 1, 1).getTime(),
  };
}

/**
 * At most `n` members spread evenly over the list, the first and the last always among them.
 * Indexes are rounded half up. With n = 1 the step would divide by zero: the first is taken.
 */
export function sampleEvenly<T>(list: readonly T[], n: number): T[] {
  const count = Math.floor(n);
  if (count <= 0) return [];
  if (list.length <= count) return [...list];
  if (count === 1) return list.slice(0, 1);
  const step = (list.length - 1) / (count - 1);
  const picked: T[] = [];
  for (let k = 0; k < count; k += 1) {
    const index = Math.min(list.length - 1, Math.floor(step * k + 0.5));
    picked.push(list[index] as T);
  }
  return picked;
}

/** sum / count to one decimal, from the integer sum, so 36.5 tenths rounds up as it should. */
function meanToOneDecimal(sum: number, count: number): number {
  return Math.round((sum * 10) / count) / 10;
}

function seriesOf(thoughts: readonly Scored[], scoreOf: (t: Scored) => number): DailyPoint[] {
  const days = new Map<string, { sum: number; count: number }>();
  const dayKeyOf = dayKeyReader();
  let key = "";
  let day: { sum: number; count: number } | undefined;
  for (const thought of thoughts) {
    const next = dayKeyOf(thought.createdAt);
    // Thoughts come in time order, so the day in hand is usually the same as the last one.
    if (next !== key || day === undefined) {
      key = next;
      day = days.get(key);
      if (day === undefined) {
        day = { sum: 0, count: 0 };
        days.set(key, day);
      }
    }
    day.sum += scoreOf(thought);
    day.count += 1;
  }
  return [...days]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, { sum, count }]) => ({ date, score: meanToOneDecimal(sum, count) }));
}

/** Each day's mean score on the ten-step scale, oldest day first. */
export function dailySeries(thoughts: readonly Scored[]): DailyPoint[] {
  return seriesOf(thoughts, (t) => t.emotionScore);
}

/**
 * Each day's mean on the five-step scale, each thought converted before the mean is taken
 * (so 8, 7 and 6 give 4, 4 and 3 and the day reads 3.7).
 */
export function dailyServiceSeries(thoughts: readonly Scored[]): DailyPoint[] {
  return seriesOf(thoughts, (t) => scoreForService(t.emotionScore));
}

/** Mean score to one decimal; 0 for no thoughts. */
export function averageScore(thoughts: readonly Scored[]): number {
  if (thoughts.length === 0) return 0;
  let sum = 0;
  for (const thought of thoughts) sum += thought.emotionScore;
  return meanToOneDecimal(sum, thoughts.length);
}

/**
 * Theme weights over thoughts given newest first: each theme of a thought counts once, the
 * heaviest weighs 1, equal weights keep the order of first appearance; the first ten.
 */
export function keywordsOf(thoughts: readonly Pick<Thought, "tags">[]): Keyword[] {
  const counts = new Map<string, number>();
  for (const thought of thoughts) {
    for (const theme of new Set(thought.tags.theme))
      counts.set(theme, (counts.get(theme) ?? 0) + 1);
  }
  let most = 1;
  for (const count of counts.values()) most = Math.max(most, count);
  return [...counts]
    .map(([text, count]) => ({ text, weight: Math.round((count * 100) / most) / 100 }))
    .sort((a, b) => b.weight - a.weight)
    .slice(0, 10);
}

/** The emotion met most often, a tie going to the one met first; "平静" for no thoughts. */
export function topEmotionOf(thoughts: readonly Pick<Thought, "tags">[]): string {
  const counts = new Map<string, number>();
  for (const thought of thoughts) {
    counts.set(thought.tags.emotion, (counts.get(thought.tags.emotion) ?? 0) + 1);
  }
  let top = "平静";
  let best = 0;
  for (const [emotion, count] of counts) {
    if (count > best) {
      best = count;
      top = emotion;
    }
  }
  return top;
}

/** A − C to one decimal, computed in tenths so 6.3 − 5.8 is 0.5 and not 0.4999…. */
export function scoreDelta(current: number, previous: number): number {
  return (Math.round(current * 10) - Math.round(previous * 10)) / 10;
}

/** Shortest decimal form, a negative value with a hyphen-minus: 1.5, 2, -0.7. */
export function formatDelta(delta: number): string {
  return Object.is(delta, -0) ? "0" : String(delta);
}

export interface ReportTexts {
  summaryText: string;
  compareText: string;
  closingText: string;
}

export interface TemplateInput {
  kind: PeriodKind;
  /** Readable thoughts of the current period, newest first. */
  current: readonly Pick<Thought, "tags">[];
  keywords: readonly Keyword[];
  /** Readable thoughts of the previous period. */
  previousCount: number;
  currentAverage: number;
  previousAverage: number;
}

export const emptyCurrentCompareText =
  "这段日子还没有留下可以对照的记录；等你写下几笔，再与过去的自己对坐。";

/** The prose the device writes itself when the service did not write it. */
export function templateTexts(input: TemplateInput): ReportTexts {
  const name = periodNames[input.kind] ?? periodNames.month;
  const count = input.current.length;
  const summaryText =
    count === 0
      ? `${name}还没有留下记录。空白也是一种状态，不必着急。`
      : `${name}，你安放了 ${count} 个絮影。「${input.keywords[0]?.text ?? "日常"}」是它们最常停靠的岸，「${topEmotionOf(input.current)}」是这段日子最常经过的心情。`;

  let compareText: string;
  if (input.previousCount === 0) {
    compareText = "更早些的日子没有留下对照，就让这一卷成为起点。";
  } else if (count === 0) {
    // With nothing written yet, the averages would read 0 against the last period and call
    // it a fall; there is simply nothing to compare yet.
    compareText = emptyCurrentCompareText;
  } else {
    const delta = scoreDelta(input.currentAverage, input.previousAverage);
    if (delta > 0.5) {
      compareText = `与上一段日子相比，心绪的天平轻轻上扬了一些（+${formatDelta(delta)}）。愿这份上扬被你看见。`;
    } else if (delta < -0.5) {
      compareText = `与上一段日子相比，心绪沉下去了一些（${formatDelta(delta)}）。不是你不够好，也许只是最近真的太累了。`;
    } else {
      compareText = "与上一段日子相比，心绪大致平稳。平稳本身，就值得被珍惜。";
    }
  }

  return {
    summaryText,
    compareText,
    closingText: "所有倏忽而起的絮影，皆有归处。谢谢你，愿意一直写下来。",
  };
}
