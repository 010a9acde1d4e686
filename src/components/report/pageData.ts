// What the report screen shows besides the built report, counted on the device from every
// thought of the period, placeholders included (they carry their default tags).

import { type MonthVolume, monthVolumes } from "../../data/book";
import type { BuiltReport } from "../../data/periodReport";
import { dayKeyReader } from "../../lib/dayKeys";
import type { Thought } from "../../store/types";

export { bookNoOf } from "../../data/book";

export interface CountRow {
  name: string;
  count: number;
}

export interface ReportPageData {
  report: BuiltReport;
  teen: boolean;
  /** Thoughts (readable or not) created since the period began. */
  count: number;
  topEmotion: string;
  topTheme: string;
  themeRows: CountRow[];
  emotionDist: CountRow[];
  /** Day key → that day's most frequent emotion. */
  dayEmotion: Record<string, string>;
  bookNo: number;
  /** The archive shelf's spines, newest month first. */
  volumes: MonthVolume[];
}

/** Counts, highest first; equal counts keep the order in which the names were first met. */
export function countRows(names: Iterable<string>): CountRow[] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  // Array sort is stable, so ties stay in first-met order.
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

/** The page data for thoughts given newest first and a period beginning at `start`. */
export function pageDataOf(
  report: BuiltReport,
  thoughts: readonly Thought[],
  teen: boolean,
  start: number,
  now: number,
): ReportPageData {
  const { spines, bookNo } = monthVolumes(thoughts, now);
  const inPeriod = thoughts.filter((t) => t.createdAt >= start);
  const themes = countRows(inPeriod.flatMap((t) => [...new Set(t.tags.theme)]));
  const emotions = countRows(inPeriod.map((t) => t.tags.emotion));
  const byDay = new Map<string, string[]>();
  const dayKeyOf = dayKeyReader();
  for (const t of inPeriod) {
    const key = dayKeyOf(t.createdAt);
    const day = byDay.get(key);
    if (day) day.push(t.tags.emotion);
    else byDay.set(key, [t.tags.emotion]);
  }
  const dayEmotion: Record<string, string> = {};
  for (const [key, names] of byDay) {
    const top = countRows(names)[0];
    if (top) dayEmotion[key] = top.name;
  }
  return {
    report,
    teen,
    count: inPeriod.length,
    topEmotion: emotions[0]?.name ?? "平静",
    topTheme: themes[0]?.name ?? "日常",
    themeRows: themes.slice(0, 3),
    emotionDist: emotions,
    dayEmotion,
    bookNo,
    volumes: spines,
  };
}
