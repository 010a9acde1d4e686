// Scored scales: submitting an answer sheet, the device's own list of outcomes, and the
// history the screens show. The device list belongs to the device, not to an account: it is
// not encrypted, not synchronised, not exported, and only the device wipe removes it.

import {
  type AssessmentResult,
  findScale,
  isAnswerSheet,
  localResult,
  type ScaleDefinition,
  scaleDisclaimer,
  scales,
} from "../../shared/scales";
import { kvReadJson, kvWriteJson } from "../lib/kv";
import { isSignedIn } from "../security/sessionState";
import { storageKeys } from "../store/storageKeys";
import { HttpError, isNetworkFailure, ServiceClient } from "../transport/serviceClient";

export interface AssessmentRecord {
  scale: string;
  score: number;
  level: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** The most outcomes the device keeps; older ones drop off the end. */
export const localAssessmentLimit = 100;

/**
 * How long scoring and the history wait for the service. After this the device scores the
 * sheet itself (a network-type failure), so a stalled link never holds the result back.
 */
export const assessmentTimeoutMs = 4000;

function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The device's outcomes, newest first; a damaged entry or list reads as absent. */
export function readLocalAssessments(): AssessmentRecord[] {
  const stored = kvReadJson(storageKeys.assessments, isArray, []);
  return stored.filter(
    (entry): entry is AssessmentRecord => isRecordLike(entry) && typeof entry.score === "number",
  );
}

export function addLocalAssessment(record: AssessmentRecord): void {
  const list = [record, ...readLocalAssessments()].slice(0, localAssessmentLimit);
  kvWriteJson(storageKeys.assessments, list);
}

/**
 * A time the service wrote, in milliseconds. Numbers below 10^12 are seconds (10^12 ms is
 * September 2001, long before any outcome here); text is parsed as a date; anything
 * unreadable is taken as now, so the entry still shows.
 */
export function toMillis(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) {
    return value < 1_000_000_000_000 ? value * 1000 : value;
  }
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return Date.now();
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The service's list as records, newest first; entries without a numeric score are skipped. */
export function normalizeAssessments(answer: unknown): AssessmentRecord[] {
  let entries: unknown[] = [];
  if (Array.isArray(answer)) entries = answer;
  else if (isRecordLike(answer) && Array.isArray(answer.items)) entries = answer.items;
  const records: AssessmentRecord[] = [];
  for (const entry of entries) {
    if (!isRecordLike(entry) || typeof entry.score !== "number") continue;
    records.push({
      scale: textOr(entry.scale),
      score: entry.score,
      level: textOr(entry.level),
      createdAt: toMillis(entry.createdAt === undefined ? entry.created_at : entry.createdAt),
    });
  }
  return newestFirst(records);
}

function newestFirst(records: AssessmentRecord[]): AssessmentRecord[] {
  return [...records].sort((a, b) => b.createdAt - a.createdAt);
}

export interface ScalesWithHistory {
  scales: ScaleDefinition[];
  history: AssessmentRecord[];
}

export interface AssessmentOptions {
  /** The definitions to score against on the device; the app's own scales by default. */
  definitions?: readonly ScaleDefinition[];
  timeoutMs?: number;
}

/**
 * The scales (all, or the one with this id) and their history: the service's list when
 * signed in and it answers, even an empty one; otherwise the device's. The two are never
 * merged, so an outcome scored offline does not appear beside the service's copy of it.
 */
export async function loadScalesWithHistory(
  scaleId?: string,
  options: AssessmentOptions = {},
): Promise<ScalesWithHistory> {
  const definitions = options.definitions ?? scales;
  const chosen =
    scaleId === undefined ? [...definitions] : definitions.filter((s) => s.id === scaleId);

  let serviceList: AssessmentRecord[] | null = null;
  if (isSignedIn()) {
    const path =
      scaleId === undefined ? "/assessments" : `/assessments?scale=${encodeURIComponent(scaleId)}`;
    try {
      const answer = await ServiceClient(path, {
        timeoutMs: options.timeoutMs ?? assessmentTimeoutMs,
      });
      serviceList = normalizeAssessments(answer);
    } catch {
      // Whatever went wrong, the device's own list stands in, without a word.
      serviceList = null;
    }
  }

  const history =
    serviceList ??
    readLocalAssessments().filter((record) => scaleId === undefined || record.scale === scaleId);
  return { scales: chosen, history: newestFirst(history) };
}

function serviceResult(answer: unknown): AssessmentResult | null {
  if (!isRecordLike(answer)) return null;
  const { score, level, interpretation, needHelp, disclaimer } = answer;
  if (typeof score !== "number" || typeof level !== "string") return null;
  return {
    score,
    level,
    interpretation: typeof interpretation === "string" ? interpretation : "",
    needHelp: Boolean(needHelp),
    disclaimer: typeof disclaimer === "string" && disclaimer !== "" ? disclaimer : scaleDisclaimer,
  };
}

/**
 * Scores one answer sheet (one option value per item, in item order): by the service when
 * signed in, else, or when the service is away or does not know the scale, on the device
 * with the same definitions. Every outcome is added to the device's list. A sheet that is
 * not complete and made of the scale's own values fails with "invalid-answers" before
 * anything is sent or stored; a scale with no definition here fails with "unknown-scale".
 * Other refusals and an expired sign-in reach the caller, and nothing is stored.
 */
export async function submitAssessment(
  scaleId: string,
  answers: readonly unknown[],
  options: AssessmentOptions = {},
): Promise<AssessmentResult> {
  const scale = findScale(scaleId, options.definitions ?? scales);
  // A scale this app does not carry cannot be checked here; the service still may know it.
  if (scale && !isAnswerSheet(scale, answers)) throw new Error("invalid-answers");

  if (isSignedIn()) {
    try {
      const answer = await ServiceClient("/assessments", {
        method: "POST",
        body: JSON.stringify({ scale: scaleId, answers }),
        timeoutMs: options.timeoutMs ?? assessmentTimeoutMs,
      });
      const result = serviceResult(answer);
      if (result) {
        addLocalAssessment({
          scale: scaleId,
          score: result.score,
          level: result.level,
          createdAt: Date.now(),
        });
        return result;
      }
      // An answer we cannot read: score here, as if the service were away.
    } catch (error) {
      const unknownThere = error instanceof HttpError && error.status === 404;
      if (!unknownThere && !isNetworkFailure(error)) throw error;
    }
  }

  if (!scale) throw new Error("unknown-scale");
  if (!isAnswerSheet(scale, answers)) throw new Error("invalid-answers");
  const result = localResult(scale, answers);
  addLocalAssessment({
    scale: scaleId,
    score: result.score,
    level: result.level,
    createdAt: Date.now(),
  });
  return result;
}
