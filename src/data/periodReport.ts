// Period reports: built on the device from the local thoughts, their prose written by the
// service when it can be reached (else by local templates), and the written ones kept on
// the service encrypted, where the archive room lists and reopens them.

import { dayKeyOf } from "../lib/dayKeys";
import { decryptPayload, encryptPayload } from "../security/payloadCrypto";
import { timeStrOf } from "../store/clientTime";
import { ServiceClient } from "../transport/serviceClient";
import { readToken } from "../transport/sessionToken";
import { periodSpan } from "./book";
import {
  averageScore,
  type DailyPoint,
  dailySeries,
  dailyServiceSeries,
  type Keyword,
  keywordsOf,
  type PeriodKind,
  periodBounds,
  type ReportTexts,
  sampleEvenly,
  templateTexts,
} from "./periodStats";
import { scoreForService } from "./tagger";
import { listThoughts, streakOf } from "./thoughtQueries";

export interface BuiltReport {
  period: PeriodKind;
  /** Day key of the period's first day. */
  start: string;
  /** Day key of today. */
  end: string;
  /** Ten-step daily means, oldest day first. */
  emotionSeries: DailyPoint[];
  keywords: Keyword[];
  /** Readable thoughts in the period. */
  count: number;
  /** Writing streak over every thought. */
  streak: number;
  summaryText: string;
  compareText: string;
  closingText: string;
  /** True when the service wrote the prose. */
  aiUsed: boolean;
}

/** A bound report as the service keeps it: cipher text and the period it covers. */
export interface ReportRecord {
  id: string;
  period: string;
  startDate: string;
  endDate: string;
  createdAt: number;
  cipher: string;
  iv: string;
}

export interface ReadReport {
  id: string;
  period: string;
  startDate: string;
  endDate: string;
  createdAt: number;
  /** The three texts, or undefined when this device cannot open the record. */
  text: ReportTexts | undefined;
  undecryptable: boolean;
}

/**
 * How long the report waits for the service's prose. The binding screen holds the user
 * until the report is in, so a service that accepts the request and never answers must not
 * keep them there: after this the templates answer.
 */
export const generateTimeoutMs = 12_000;

/** Texts of the period sent along for the service's prose. */
export const sampleTextCount = 8;

interface GeneratedProse {
  summaryText: string;
  keywordText: string;
  compareText: string;
  closingText: string;
}

/** An answer counts only when all four members are text; anything else would print "undefined". */
function proseOf(answer: unknown): GeneratedProse | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const { summaryText, keywordText, compareText, closingText } = answer as Record<string, unknown>;
  if (
    typeof summaryText !== "string" ||
    typeof keywordText !== "string" ||
    typeof compareText !== "string" ||
    typeof closingText !== "string"
  ) {
    return undefined;
  }
  return { summaryText, keywordText, compareText, closingText };
}

async function generatedProse(body: unknown): Promise<GeneratedProse | undefined> {
  if (!readToken()) return undefined;
  try {
    const answer = await ServiceClient("/reports/generate", {
      method: "POST",
      body: JSON.stringify(body),
      timeoutMs: generateTimeoutMs,
    });
    return proseOf(answer);
  } catch {
    // Offline, refused, expired or late: the device writes the prose itself.
    return undefined;
  }
}

/** The first moment after the period of `kind` that begins at `start`. */
function periodEnd(kind: PeriodKind, start: number): number {
  const d = new Date(start);
  if (kind === "week") return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7).getTime();
  return periodSpan(kind, start).next.getTime();
}

/**
 * The report of the period of `kind` around `at` (now, unless an earlier volume is being
 * opened). Reads every thought afresh. Fails only when the thoughts cannot be read or a
 * written report cannot be encrypted; whatever the service does, a report comes back.
 */
export async function buildReport(kind: PeriodKind, at?: number): Promise<BuiltReport> {
  const all = await listThoughts();
  const now = Date.now();
  const bounds = periodBounds(kind, at ?? now);
  // A past period ends where the next one begins; the running one ends today.
  const until = at === undefined ? Number.POSITIVE_INFINITY : periodEnd(kind, bounds.start);
  const endKey = until > now ? dayKeyOf(now) : dayKeyOf(until - 1);
  const readable = all.filter((t) => !t.undecryptable);
  const current = readable.filter((t) => t.createdAt >= bounds.start && t.createdAt < until);
  const previous = readable.filter(
    (t) => t.createdAt >= bounds.prevStart && t.createdAt < bounds.start,
  );

  const emotionSeries = dailySeries(current);
  const keywords = keywordsOf(current);
  const streak = streakOf(all, now);
  const currentAverage = averageScore(current);
  const previousAverage = averageScore(previous);

  const stats = {
    counts: current.length,
    emotionSeries: emotionSeries.map((p) => ({ date: p.date, score: scoreForService(p.score) })),
    keywords,
    streak,
    ...(previous.length > 0
      ? {
          prevAvgScore: scoreForService(previousAverage),
          prev: { counts: previous.length, emotionSeries: dailyServiceSeries(previous) },
        }
      : {}),
  };
  const texts = sampleEvenly(
    current.map((t) => t.text),
    sampleTextCount,
  );
  const prose = await generatedProse({ period: kind, stats, texts });

  let written: ReportTexts;
  if (prose) {
    written = {
      summaryText: `${prose.summaryText}\n${prose.keywordText}`,
      compareText: prose.compareText,
      closingText: prose.closingText,
    };
    const payload = await encryptPayload({
      text: JSON.stringify(written),
      createdAt: now,
      timeStr: timeStrOf(now),
    });
    if (payload) {
      // Kept for the archive room on a best-effort basis; the report is shown either way.
      ServiceClient("/reports", {
        method: "POST",
        body: JSON.stringify({
          period: kind,
          startDate: dayKeyOf(bounds.start),
          endDate: endKey,
          cipher: payload.cipher,
          iv: payload.iv,
        }),
      }).catch(() => {});
    }
  } else {
    written = templateTexts({
      kind,
      current,
      keywords,
      previousCount: previous.length,
      currentAverage,
      previousAverage,
    });
  }

  return {
    period: kind,
    start: dayKeyOf(bounds.start),
    end: endKey,
    emotionSeries,
    keywords,
    count: current.length,
    streak,
    ...written,
    aiUsed: prose !== undefined,
  };
}

function isRecordLike(value: unknown): value is ReportRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The bound reports of the account, in the service's order (newest first). */
export async function listReports(): Promise<{ items: ReportRecord[]; total: number }> {
  const answer = await ServiceClient("/reports");
  const fields =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const items = Array.isArray(fields.items) ? fields.items.filter(isRecordLike) : [];
  const total = typeof fields.total === "number" ? fields.total : items.length;
  return { items, total };
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The three texts inside a decrypted envelope, or undefined when there are none to show. */
function reportTextsOf(envelope: unknown): ReportTexts | undefined {
  if (typeof envelope !== "object" || envelope === null) return undefined;
  const inner = (envelope as { text?: unknown }).text;
  if (typeof inner !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(inner);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const texts: ReportTexts = {
    summaryText: textOrEmpty(fields.summaryText),
    compareText: textOrEmpty(fields.compareText),
    closingText: textOrEmpty(fields.closingText),
  };
  return texts.summaryText || texts.compareText || texts.closingText ? texts : undefined;
}

/**
 * The id as one path segment. "." and ".." cannot be one: the address would be read as the
 * folder above (even percent-encoded), so a report can never carry them.
 */
function reportPath(id: string): string {
  if (id === "" || id === "." || id === "..") throw new RangeError("not a report id");
  return `/reports/${encodeURIComponent(id)}`;
}

/**
 * One bound report, opened with this device's key. A record this device cannot open (no key,
 * another device's key, damaged or empty contents) reads as undecryptable; only a failed
 * request throws.
 */
export async function readReport(id: string): Promise<ReadReport> {
  const answer = await ServiceClient(reportPath(String(id)));
  const fields =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const opened =
    typeof fields.cipher === "string" && typeof fields.iv === "string"
      ? await decryptPayload(fields.cipher, fields.iv)
      : undefined;
  const text = reportTextsOf(opened);
  return {
    id: typeof fields.id === "string" ? fields.id : String(id),
    period: textOrEmpty(fields.period),
    startDate: textOrEmpty(fields.startDate),
    endDate: textOrEmpty(fields.endDate),
    createdAt: typeof fields.createdAt === "number" ? fields.createdAt : 0,
    text,
    undecryptable: text === undefined,
  };
}
