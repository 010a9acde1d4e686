// Deep insight over the last month or quarter. The service reads only the account's clear
// metadata (tags, scores, times); the device adds one rule of its own: with fewer than five
// thoughts it can read in the window, it says too little has been written, whatever the
// service found, because findings the user cannot open on this device are no help to them.

import { finite, isFields, textList } from "../lib/fields";
import { ServiceClient } from "../transport/serviceClient";
import { listThoughts } from "./thoughtQueries";

export type InsightPeriodKey = "month" | "quarter";

export interface InsightPeriod {
  /** What is sent to the service. */
  key: InsightPeriodKey;
  label: string;
  /** The window counted on the device, in days back from now. */
  days: number;
}

export const insightPeriods: readonly InsightPeriod[] = [
  { key: "month", label: "本月", days: 30 },
  { key: "quarter", label: "本季", days: 90 },
];

/** Readable thoughts the window must hold before findings are shown. */
export const insightMinimumThoughts = 5;

const dayMs = 86_400_000;

export interface InsightStat {
  label: string;
  value: number;
  max?: number;
}

/** The service's answer, with every list present. */
export interface DeepInsightResult {
  /** The service's own verdict that there is too little to go on. */
  insufficient?: boolean;
  needs: string[];
  stuckPoints: string[];
  questions: string[];
  stats: InsightStat[];
  /** The service's own disclaimer, shown in place of ours (even when empty). */
  disclaimer?: string;
}

/**
 * Longer than the service gives its model (one retry, then its own templates answer), so a
 * slow model still reaches us; a service that never answers ends in the failure toast.
 */
export const insightRequestTimeoutMs = 25_000;

/** An answer that is not an insight at all. */
export class InsightAnswerError extends Error {
  override readonly name = "InsightAnswerError";

  constructor() {
    super("unexpected_answer");
  }
}

/**
 * Rows from either shape the service may send: a list of {label, value, max?} (rows without
 * a text label or a numeric value dropped), or an object of label → value in its order.
 */
export function readInsightStats(value: unknown): InsightStat[] {
  if (Array.isArray(value)) {
    const rows: InsightStat[] = [];
    for (const row of value) {
      if (!isFields(row) || typeof row.label !== "string" || !finite(row.value)) continue;
      const stat: InsightStat = { label: row.label, value: row.value };
      if (finite(row.max)) stat.max = row.max;
      rows.push(stat);
    }
    return rows;
  }
  if (isFields(value)) {
    return Object.entries(value)
      .filter((entry): entry is [string, number] => finite(entry[1]))
      .map(([label, v]) => ({ label, value: v }));
  }
  return [];
}

/** The one reader of the insight answer: anything but an object fails, missing lists are empty. */
export function readDeepInsight(answer: unknown): DeepInsightResult {
  if (!isFields(answer)) throw new InsightAnswerError();
  const result: DeepInsightResult = {
    needs: textList(answer.needs),
    stuckPoints: textList(answer.stuckPoints),
    questions: textList(answer.questions),
    stats: readInsightStats(answer.stats),
  };
  if (typeof answer.insufficient === "boolean") result.insufficient = answer.insufficient;
  if (typeof answer.disclaimer === "string") result.disclaimer = answer.disclaimer;
  return result;
}

/** POST /insights/deep for the period. */
export async function fetchDeepInsight(period: InsightPeriodKey): Promise<DeepInsightResult> {
  const answer = await ServiceClient("/insights/deep", {
    method: "POST",
    body: JSON.stringify({ period }),
    timeoutMs: insightRequestTimeoutMs,
  });
  return readDeepInsight(answer);
}

export function insightPeriodOf(key: InsightPeriodKey): InsightPeriod {
  const period = insightPeriods.find((p) => p.key === key);
  if (!period) throw new RangeError(`unknown insight period: ${key}`);
  return period;
}

/** Thoughts this device can read that were written within the period's window. */
export function readableInWindow(
  thoughts: readonly { createdAt: number; undecryptable?: boolean | undefined }[],
  key: InsightPeriodKey,
  now: number = Date.now(),
): number {
  const from = now - insightPeriodOf(key).days * dayMs;
  return thoughts.filter((t) => t.undecryptable !== true && t.createdAt >= from).length;
}

export type InsightOutcome = { tooFew: true } | { tooFew: false; result: DeepInsightResult };

/**
 * Asks the service and counts the device's thoughts side by side, then applies the rule:
 * the service's `insufficient`, or fewer than five readable thoughts, means too few. The
 * service is asked even when the count will turn out too small. Throws when either fails.
 */
export async function loadDeepInsight(key: InsightPeriodKey): Promise<InsightOutcome> {
  const [result, thoughts] = await Promise.all([fetchDeepInsight(key), listThoughts()]);
  const count = readableInWindow(thoughts, key);
  if (result.insufficient === true || count < insightMinimumThoughts) return { tooFew: true };
  return { tooFew: false, result };
}

export interface InsightBar {
  label: string;
  value: number;
  /** Whole percent, 0..100. */
  percent: number;
}

/**
 * Each row filled to its value over one scale shared by all rows: the largest of 1 and
 * every row's `max` (or its value when it has none). So a row's `max` widens the scale,
 * and 12 of a maximum 30 fills 40 %, never the full bar.
 */
export function insightBars(stats: readonly InsightStat[]): InsightBar[] {
  const scale = Math.max(1, ...stats.map((s) => s.max ?? s.value));
  return stats.map((s) => ({
    label: s.label,
    value: s.value,
    percent: Math.min(100, Math.max(0, Math.round((s.value / scale) * 100))),
  }));
}
