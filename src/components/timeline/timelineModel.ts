// What the timeline shows, worked out from the thought list alone: month and day groups in
// local time, their dominant emotions, the header line, the month cards' sparklines and top
// themes and the month under the sticky bar. The components only draw what these return.

import { monthNumerals } from "../../lib/chineseNumerals";
import { dayKeyReader } from "../../lib/dayKeys";
import type { Thought } from "../../store/types";

export interface DayGroup {
  /** "2025-03-04" */
  key: string;
  /** "3 月 4 日 · 星期二" */
  title: string;
  /** Newest first. */
  thoughts: Thought[];
  dominantEmotion: string;
}

export interface MonthGroup {
  /** "2025-03" */
  key: string;
  year: number;
  /** 1–12 */
  month: number;
  /** Newest day first. */
  days: DayGroup[];
  /** Newest first. */
  thoughts: Thought[];
  dominantEmotion: string;
}

const weekdays = ["日", "一", "二", "三", "四", "五", "六"];

export function monthNameOf(month: number): string {
  const numeral = monthNumerals[month - 1];
  return numeral ? `${numeral}月` : `${month} 月`;
}

/** "三月 · 2025": the sticky bar and accessibility labels. */
export function shortMonthLabel(year: number, month: number): string {
  return `${monthNameOf(month)} · ${year}`;
}

/** "2025 · 三月": the month card's title. */
export function monthCardTitle(year: number, month: number): string {
  return `${year} · ${monthNameOf(month)}`;
}

function dayTitleOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1} 月 ${d.getDate()} 日 · 星期${weekdays[d.getDay()]}`;
}

/**
 * Walking newest first, an emotion whose running count reaches the top count takes the
 * lead, so among equals the one that got there last in the walk (the older thought) wins.
 */
export function dominantEmotionOf(thoughts: readonly Pick<Thought, "tags">[]): string {
  const counts = new Map<string, number>();
  let dominant = "平静";
  let highest = 0;
  for (const thought of thoughts) {
    const name = thought.tags.emotion;
    const count = (counts.get(name) ?? 0) + 1;
    counts.set(name, count);
    if (count >= highest) {
      dominant = name;
      highest = count;
    }
  }
  return dominant;
}

/** Month groups, newest month first, each with its day groups, all in local calendar time. */
export function groupByMonthAndDay(thoughts: readonly Thought[]): MonthGroup[] {
  const sorted = [...thoughts].sort((a, b) => b.createdAt - a.createdAt);
  const months: MonthGroup[] = [];
  const dayKeyOf = dayKeyReader();
  let month: MonthGroup | undefined;
  let day: DayGroup | undefined;
  for (const thought of sorted) {
    const dayKey = dayKeyOf(thought.createdAt);
    // Within one day the month is the same: only a new day can begin a new month.
    if (day?.key === dayKey && month) {
      month.thoughts.push(thought);
      day.thoughts.push(thought);
      continue;
    }
    const monthKey = dayKey.slice(0, 7);
    if (month?.key !== monthKey) {
      const d = new Date(thought.createdAt);
      month = {
        key: monthKey,
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        days: [],
        thoughts: [],
        dominantEmotion: "平静",
      };
      months.push(month);
      day = undefined;
    }
    if (day?.key !== dayKey) {
      day = {
        key: dayKey,
        title: dayTitleOf(thought.createdAt),
        thoughts: [],
        dominantEmotion: "",
      };
      month.days.push(day);
    }
    month.thoughts.push(thought);
    day.thoughts.push(thought);
  }
  for (const m of months) {
    m.dominantEmotion = dominantEmotionOf(m.thoughts);
    for (const d of m.days) d.dominantEmotion = dominantEmotionOf(d.thoughts);
  }
  return months;
}

/** The line under the title; `undefined` while the list is still loading. */
export function headerLineOf(thoughts: readonly Pick<Thought, "createdAt">[] | undefined): string {
  if (!thoughts || thoughts.length === 0) return "一切才刚刚开始";
  let first = thoughts[0]?.createdAt ?? 0;
  for (const t of thoughts) if (t.createdAt < first) first = t.createdAt;
  return headerLineFor(thoughts.length, first);
}

/** The same line from a count and the earliest moment alone, before the whole list is read. */
export function headerLineFor(count: number, earliest: number | undefined): string {
  if (count === 0 || earliest === undefined) return "一切才刚刚开始";
  const d = new Date(earliest);
  return `共 ${count} 个絮影 · 始于 ${d.getFullYear()} 年 ${d.getMonth() + 1} 月`;
}

const sparkBuckets = 7;

/** The month's scores, oldest first, averaged down to at most seven. */
export function sparklineScores(
  thoughts: readonly Pick<Thought, "createdAt" | "emotionScore">[],
): number[] {
  const scores = [...thoughts].sort((a, b) => a.createdAt - b.createdAt).map((t) => t.emotionScore);
  if (scores.length <= sparkBuckets) return scores;
  const out: number[] = [];
  for (let n = 0; n < sparkBuckets; n += 1) {
    const start = Math.floor((n / sparkBuckets) * scores.length);
    const end = Math.max(Math.floor(((n + 1) / sparkBuckets) * scores.length), start + 1);
    const slice = scores.slice(start, end);
    const mean = slice.reduce((sum, s) => sum + s, 0) / slice.length;
    out.push(Math.round(mean * 10) / 10);
  }
  return out;
}

export interface SparkPoint {
  x: number;
  y: number;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Points in a 100 × 48 drawing: 10 sits at y 8, 1 at y 44; one point stands in the middle. */
export function sparklinePoints(scores: readonly number[]): SparkPoint[] {
  const n = scores.length;
  return scores.map((score, i) => {
    const clamped = Math.min(10, Math.max(1, score));
    return {
      x: round2(n === 1 ? 50 : (i / (n - 1)) * 100),
      y: round2(44 - ((clamped - 1) / 9) * 36),
    };
  });
}

/** A curve through the points with flat tangents at each: both controls halfway across. */
export function sparklinePath(points: readonly SparkPoint[]): string {
  const [first, ...rest] = points;
  if (!first) return "";
  let d = `M ${first.x} ${first.y}`;
  let previous = first;
  for (const point of rest) {
    const mid = round2((previous.x + point.x) / 2);
    d += ` C ${mid} ${previous.y} ${mid} ${point.y} ${point.x} ${point.y}`;
    previous = point;
  }
  return d;
}

/** The month's three most used themes; among equal counts the one met first (newest) leads. */
export function topThemesOf(thoughts: readonly Pick<Thought, "tags">[], limit = 3): string[] {
  const counts = new Map<string, number>();
  for (const thought of thoughts) {
    for (const name of thought.tags.theme) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Map keeps insertion order and the sort is stable, so ties stay in order of first meeting.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name]) => name);
}

/** The month sections' top edges from above, and the line the sticky bar covers. */
export const stickyLinePx = 112;

/**
 * The month whose section has most recently passed under the sticky bar: the last of the
 * leading sections whose top edge is at or above the line; the first month when none is.
 */
export function monthUnderBar(
  sections: readonly { key: string; top: number }[],
  monthKeys: readonly string[],
): string | undefined {
  let current: string | undefined;
  for (const section of sections) {
    if (section.top > stickyLinePx) break;
    current = section.key;
  }
  if (current !== undefined && monthKeys.includes(current)) return current;
  return monthKeys[0];
}

/**
 * How far the reader has come through the river: 0 while its top is still below 90 % of the
 * viewport, 1 once its bottom has risen to 85 %.
 */
export function riverProgress(top: number, bottom: number, viewportHeight: number): number {
  const travelled = 0.9 * viewportHeight - top;
  const distance = bottom - top + 0.05 * viewportHeight;
  if (distance <= 0) return 1;
  return Math.min(1, Math.max(0, travelled / distance));
}

/** Month groups as the jump sheet lists them: one block per year, newest year first. */
export function monthsByYear(
  months: readonly MonthGroup[],
): { year: number; months: MonthGroup[] }[] {
  const blocks: { year: number; months: MonthGroup[] }[] = [];
  for (const month of months) {
    const last = blocks.at(-1);
    if (last?.year === month.year) last.months.push(month);
    else blocks.push({ year: month.year, months: [month] });
  }
  return blocks.sort((a, b) => b.year - a.year);
}

/**
 * How many of a month's day groups to draw now: whole days until at least `entryBudget`
 * entries are in, never fewer than one day. A long month is drawn in such slices, one per
 * frame, so its first days are on screen before the rest has been laid out.
 */
export function daysWithinBudget(
  days: readonly { thoughts: readonly unknown[] }[],
  from: number,
  entryBudget: number,
): number {
  let count = from;
  let entries = 0;
  while (count < days.length && (count === from || entries < entryBudget)) {
    entries += days[count]?.thoughts.length ?? 0;
    count += 1;
  }
  return count;
}
