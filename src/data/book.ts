// Volumes (册): every month with thoughts is one, numbered in calendar order; and the words
// that name a volume on the shelf, in the archive room and on the report's cover.

import { monthNumerals, quarterNumerals, weekdayNames, yearDigits } from "../lib/chineseNumerals";
import { dayKeyOf, monthKeyOf, monthKeyReader, weekOfMonth } from "../lib/dayKeys";

const monthNames = monthNumerals.map((numeral) => `${numeral}月`);
const periodNames: Record<string, string> = {
  week: "这一周",
  month: "这一月",
  quarter: "这一季",
  year: "这一年",
};

/** One spine of the archive shelf: a calendar month and how much was written in it. */
export interface MonthVolume {
  /** Month key, as 2025-03. */
  key: string;
  /** "三月". */
  label: string;
  /** Thoughts created that month, readable or not. */
  count: number;
  current: boolean;
}

/** How many spines the shelf holds: one year. */
export const shelfSize = 12;

/**
 * The months as volumes: the newest twelve spines (newest first) and the present month's
 * volume number, the present month counted even before anything was written in it.
 */
export function monthVolumes(
  thoughts: readonly { createdAt: number }[],
  now: number,
): { spines: MonthVolume[]; bookNo: number } {
  const counts = new Map<string, number>();
  const keyOf = monthKeyReader();
  for (const t of thoughts) {
    const key = keyOf(t.createdAt);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const present = monthKeyOf(now);
  if (!counts.has(present)) counts.set(present, 0);
  const keys = [...counts.keys()].sort();
  const spines = keys
    .slice(-shelfSize)
    .reverse()
    .map((key) => ({
      key,
      label: monthNames[Number(key.slice(5, 7)) - 1] ?? key,
      count: counts.get(key) ?? 0,
      current: key === present,
    }));
  return { spines, bookNo: keys.indexOf(present) + 1 };
}

/**
 * How many volumes the diary holds: the months with at least one thought. The profile's
 * figure and the archive room's count both come from here, so they can never disagree.
 */
export function volumeCount(thoughts: readonly { createdAt: number }[]): number {
  const keyOf = monthKeyReader();
  const months = new Set<string>();
  for (const { createdAt } of thoughts) {
    if (Number.isFinite(createdAt)) months.add(keyOf(createdAt));
  }
  return months.size;
}

export type VolumeKind = "month" | "quarter" | "year";

/** A period that holds thoughts, as the archive room lists it before or after binding. */
export interface PeriodVolume {
  period: VolumeKind;
  /** Day key of the period's first day. */
  startDate: string;
  /** Day key of its last day, or of today for the running period. */
  endDate: string;
  /** A moment inside the period, to build its report from. */
  at: number;
}

/** Of two day keys, the earlier (keys order as text). */
function earlierDay(a: string, b: string): string {
  return a.localeCompare(b) <= 0 ? a : b;
}

const kindOrder: Record<string, number> = { year: 0, quarter: 1, month: 2, week: 3 };

const dayKeyShape = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Newest period first; of two starting the same day, the longer one first; a record whose
 * start cannot be read goes last.
 */
export function compareVolumes(
  a: { period: string; startDate: string },
  b: { period: string; startDate: string },
): number {
  const aDated = dayKeyShape.test(a.startDate);
  const bDated = dayKeyShape.test(b.startDate);
  if (aDated !== bDated) return aDated ? -1 : 1;
  if (a.startDate !== b.startDate) return a.startDate < b.startDate ? 1 : -1;
  return (kindOrder[a.period] ?? 9) - (kindOrder[b.period] ?? 9);
}

/** First and following day of the month, quarter or year that holds `ms`. */
export function periodSpan(kind: VolumeKind, ms: number): { start: Date; next: Date } {
  const d = new Date(ms);
  const year = d.getFullYear();
  if (kind === "year") return { start: new Date(year, 0, 1), next: new Date(year + 1, 0, 1) };
  const first = kind === "quarter" ? d.getMonth() - (d.getMonth() % 3) : d.getMonth();
  const length = kind === "quarter" ? 3 : 1;
  return { start: new Date(year, first, 1), next: new Date(year, first + length, 1) };
}

/**
 * Every month, quarter and year that holds a thought, newest first: each one a volume the
 * archive room can open, built from the thoughts when no bound copy of it exists yet.
 */
export function periodVolumes(
  thoughts: readonly { createdAt: number }[],
  now: number,
): PeriodVolume[] {
  const seen = new Map<string, PeriodVolume>();
  const today = dayKeyOf(now);
  for (const { createdAt } of thoughts) {
    if (!Number.isFinite(createdAt)) continue;
    for (const period of ["year", "quarter", "month"] as const) {
      const { start, next } = periodSpan(period, createdAt);
      const startDate = dayKeyOf(start.getTime());
      const id = `${period}:${startDate}`;
      if (seen.has(id)) continue;
      const last = dayKeyOf(new Date(next.getFullYear(), next.getMonth(), 0).getTime());
      seen.set(id, {
        period,
        startDate,
        endDate: earlierDay(last, today),
        at: start.getTime(),
      });
    }
  }
  return [...seen.values()].sort(compareVolumes);
}

/** The present month's volume number among the months that hold thoughts. */
export function bookNoOf(thoughts: readonly { createdAt: number }[], now: number): number {
  return monthVolumes(thoughts, now).bookNo;
}

/** A day key as the local midnight of that day, or undefined when it names no real day. */
export function parseDayKey(key: string): Date | undefined {
  const parts = key.split("-");
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return undefined;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  // Date rolls 02-30 over into March; such a key names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** The title of a volume of `kind` that starts on `date`; empty without a date. */
export function volumeTitle(kind: string, date: Date | undefined): string {
  if (!date) return "";
  const year = yearDigits(date.getFullYear());
  const month = monthNames[date.getMonth()];
  if (kind === "year") return `${year} 年`;
  if (kind === "quarter") return `${year} · ${quarterNumerals[Math.floor(date.getMonth() / 3)]}季`;
  if (kind === "week") return `${year} · ${month} · 第${yearDigits(weekOfMonth(date))}周`;
  return `${year} · ${month}`;
}

/** 2025-03-14 → 03.14. */
export function shortDay(key: string): string {
  return key.slice(5).replace("-", ".");
}

/** "03.10 — 03.16"; empty without a start, the end defaulting to the start. */
export function dayRange(start: string, end?: string): string {
  if (!start) return "";
  return `${shortDay(start)} — ${shortDay(end || start)}`;
}

/** The weekday name of a day key, empty when it does not parse. */
export function weekdayOf(key: string): string {
  const date = parseDayKey(key);
  return date ? (weekdayNames[date.getDay()] ?? "") : "";
}

/** "这一月" for "month"; empty for a kind the reports do not know. */
export function periodName(kind: string): string {
  return periodNames[kind] ?? "";
}

export interface YearGroup<T> {
  /** Four digits, or "—" when the start date cannot be read. */
  year: string;
  label: string;
  items: T[];
}

/** Records by the year they start in; groups and records keep the order they came in. */
export function yearGroups<T extends { startDate: string }>(records: readonly T[]): YearGroup<T>[] {
  const groups = new Map<string, YearGroup<T>>();
  for (const record of records) {
    const date = parseDayKey(String(record.startDate ?? ""));
    const year = date ? String(date.getFullYear()).padStart(4, "0") : "—";
    let group = groups.get(year);
    if (!group) {
      group = { year, label: date ? `${yearDigits(year)} 年` : "未记日期", items: [] };
      groups.set(year, group);
    }
    group.items.push(record);
  }
  return [...groups.values()];
}
