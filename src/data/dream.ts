// Dream readings and the history of dreams read. The dream's words go to the service in
// clear for one reading only; the history comes back as the picked thought's own record,
// sealed with the device key, and is opened here on the device. A device without that key
// still lists the entry, with the placeholder in place of the dream. The readings themselves
// are kept only on the device that received them (`dreamReadings.ts`), and the sheet lists
// those together with what the service remembers.

import { isFields, textList } from "../lib/fields";
import { safeJsonParse } from "../lib/kv";
import { decryptPayload } from "../security/payloadCrypto";
import { undecryptableText } from "../store/placeholders";
import type { StoredDreamReading } from "../store/types";
import { ServiceClient } from "../transport/serviceClient";
import { keepDreamReading, readDreamReadings } from "./dreamReadings";

/** One reading of a dream, as the screen shows it. */
export interface DreamReading {
  /** The dream's key images; empty when the service found none. */
  symbols: string[];
  /** The user's recent mood as the service sees it; absent or empty means no mood line. */
  mood?: string;
  traditional: string;
  modern: string;
}

/** One dream read before, opened on this device. */
export interface DreamHistoryEntry {
  clientId: string;
  /** Milliseconds since the epoch; NaN when the service gave no usable time. */
  createdAt: number;
  symbols: string[];
  dream: string;
  traditional: string;
  modern: string;
  /** True only when this device could not open the entry. */
  undecryptable: boolean;
  /** The thought the dream was taken from, when there was one. */
  thoughtId?: string;
  /** True for a reading this device received and keeps; false for what the service lists. */
  kept: boolean;
}

/** What a reading brought back from the history says where a reading text is missing. */
export const incompleteReadingText = "（这段解读未能完整取回）";

/**
 * How long the screen waits for a reading. Longer than the service gives its model (one
 * retry included, then its own dictionary answers), so a slow model still reaches us, while
 * a service that takes the request and never answers ends in the failure toast instead of
 * an ink stone turning for ever.
 */
export const dreamRequestTimeoutMs = 25_000;

/** The history is a plain listing plus one decryption per entry on the device. */
export const dreamHistoryTimeoutMs = 15_000;

/** An answer that is not the one asked for (a proxy's page, a broken service). */
export class DreamAnswerError extends Error {
  override readonly name = "DreamAnswerError";

  constructor() {
    super("unexpected_answer");
  }
}

/**
 * The reading in an answer, or `DreamAnswerError` when it carries no reading texts: empty
 * cards must not pass for an answer. Missing or damaged symbols read as none.
 */
export function readDreamReading(answer: unknown): DreamReading {
  if (!isFields(answer)) throw new DreamAnswerError();
  const { traditional, modern, mood } = answer;
  if (typeof traditional !== "string" || typeof modern !== "string") throw new DreamAnswerError();
  if (traditional.trim() === "" && modern.trim() === "") throw new DreamAnswerError();
  const reading: DreamReading = { symbols: textList(answer.symbols), traditional, modern };
  if (typeof mood === "string" && mood.trim() !== "") reading.mood = mood;
  return reading;
}

/**
 * Reads the dream. `clientId` is the id of the thought the text came from, sent only when
 * there is one: with it the service keeps a history row (the id and the time, nothing else).
 */
export async function analyzeDream(text: string, clientId?: string): Promise<DreamReading> {
  const body: { text: string; clientId?: string } = { text };
  if (clientId !== undefined) body.clientId = clientId;
  const answer = await ServiceClient("/dream/analyze", {
    method: "POST",
    body: JSON.stringify(body),
    timeoutMs: dreamRequestTimeoutMs,
  });
  return readDreamReading(answer);
}

/** Milliseconds from a number, or from a date text; NaN for anything else. */
export function historyTimeOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === "string" && value.trim() !== "") return Date.parse(value);
  return Number.NaN;
}

/** The items of a history answer: a bare list, or an object's `items` (absent = none). */
export function historyItemsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isFields(answer)) throw new DreamAnswerError();
  return Array.isArray(answer.items) ? answer.items : [];
}

interface OpenedTexts {
  dream: string;
  traditional: string;
  modern: string;
}

/**
 * The decrypted record's `text` is either the dream itself or the JSON text of an object
 * holding the dream with its two readings.
 */
export function textsOfOpenedRecord(text: string): OpenedTexts {
  const parsed = text.trimStart().startsWith("{") ? safeJsonParse(text) : { ok: false as const };
  if (parsed.ok && isFields(parsed.value) && typeof parsed.value.dream === "string") {
    const { dream, traditional, modern } = parsed.value;
    return {
      dream,
      traditional: typeof traditional === "string" ? traditional : "",
      modern: typeof modern === "string" ? modern : "",
    };
  }
  return { dream: text, traditional: "", modern: "" };
}

async function openedText(cipher: unknown, iv: unknown): Promise<string | undefined> {
  if (typeof cipher !== "string" || typeof iv !== "string") return undefined;
  const value = await decryptPayload(cipher, iv);
  if (!isFields(value) || typeof value.text !== "string") return undefined;
  return value.text;
}

async function entryOf(item: unknown): Promise<DreamHistoryEntry | undefined> {
  if (!isFields(item) || typeof item.clientId !== "string" || item.clientId === "") {
    return undefined;
  }
  // The service keeps its history by the picked thought, so its id is the thought's.
  const base = {
    clientId: item.clientId,
    createdAt: historyTimeOf(item.createdAt),
    symbols: textList(item.symbols),
    thoughtId: item.clientId,
    kept: false,
  };
  const text = await openedText(item.cipher, item.iv);
  if (text === undefined) {
    return { ...base, dream: undecryptableText, traditional: "", modern: "", undecryptable: true };
  }
  return { ...base, ...textsOfOpenedRecord(text), undecryptable: false };
}

/** Newest first; an entry without a usable time goes last, keeping the order received. */
export function sortHistoryNewestFirst(entries: DreamHistoryEntry[]): DreamHistoryEntry[] {
  const rank = (entry: DreamHistoryEntry) =>
    Number.isNaN(entry.createdAt) ? Number.NEGATIVE_INFINITY : entry.createdAt;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const ra = rank(a.entry);
      const rb = rank(b.entry);
      if (ra !== rb) return ra > rb ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/**
 * The dreams read before, opened with this device's key, newest first. Items without an id
 * are left out; an item this device cannot open stays, marked `undecryptable`.
 */
export async function fetchDreamHistory(): Promise<DreamHistoryEntry[]> {
  const answer = await ServiceClient("/dream/history", { timeoutMs: dreamHistoryTimeoutMs });
  const entries: DreamHistoryEntry[] = [];
  // One at a time: a long history must not start hundreds of decryptions at once.
  for (const item of historyItemsOf(answer)) {
    const entry = await entryOf(item);
    if (entry) entries.push(entry);
  }
  return sortHistoryNewestFirst(entries);
}

/**
 * Reads the dream and keeps the answer on this device. `kept` is the stored entry, or absent
 * when the device could not store it (storage full, database broken): the reading is still
 * shown, and the screen says it was not kept rather than losing it silently.
 */
export async function readAndKeepDream(
  text: string,
  thoughtId?: string,
): Promise<{ reading: DreamReading; kept?: DreamHistoryEntry }> {
  const reading = await analyzeDream(text, thoughtId);
  try {
    const stored = await keepDreamReading({
      dream: text,
      traditional: reading.traditional,
      modern: reading.modern,
      symbols: reading.symbols,
      ...(thoughtId !== undefined ? { thoughtId } : {}),
    });
    return { reading, kept: entryOfKept(stored) };
  } catch {
    return { reading };
  }
}

/** A reading this device keeps, as one history entry. */
export function entryOfKept(record: StoredDreamReading): DreamHistoryEntry {
  const entry: DreamHistoryEntry = {
    clientId: record.id,
    createdAt: record.readAt,
    symbols: [...record.symbols],
    dream: record.dream,
    traditional: record.traditional,
    modern: record.modern,
    undecryptable: false,
    kept: true,
  };
  if (record.thoughtId !== undefined) entry.thoughtId = record.thoughtId;
  return entry;
}

/**
 * How far apart the device's moment of a reading (when the answer arrived) and the service's
 * (when it answered) may lie and still be one reading. Both clocks sit on either side of one
 * request, so they differ by its duration and the device's clock error; two readings of one
 * thought, on two devices, are far rarer within two minutes than a slightly wrong clock.
 */
export const sameReadingWindowMs = 120_000;

/**
 * One entry per reading: every reading this device keeps, and every item of the service that
 * none of them accounts for. An item accounts for a kept reading of the same thought within
 * `sameReadingWindowMs`, the nearest one first, and then the device's copy stands for both
 * (it alone holds the readings). Newest first.
 */
export function mergeDreamHistory(
  kept: readonly DreamHistoryEntry[],
  listed: readonly DreamHistoryEntry[],
): DreamHistoryEntry[] {
  const claimed = new Set<DreamHistoryEntry>();
  const unmatched: DreamHistoryEntry[] = [];
  for (const item of listed) {
    let best: DreamHistoryEntry | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const own of kept) {
      if (claimed.has(own) || own.thoughtId === undefined || own.thoughtId !== item.thoughtId) {
        continue;
      }
      const gap = Math.abs(own.createdAt - item.createdAt);
      if (gap <= sameReadingWindowMs && gap < bestGap) {
        best = own;
        bestGap = gap;
      }
    }
    if (best) claimed.add(best);
    else unmatched.push(item);
  }
  return sortHistoryNewestFirst([...kept, ...unmatched]);
}

export interface DreamHistoryListing {
  entries: DreamHistoryEntry[];
  /** False when one of the two sources could not be read and only the other is listed. */
  complete: boolean;
}

/**
 * The sheet's list: the readings kept on this device merged with the service's history.
 * When one source fails the other is still listed (`complete` false); when both fail, the
 * service's failure is thrown.
 */
export async function loadDreamHistory(): Promise<DreamHistoryListing> {
  const [own, listed] = await Promise.allSettled([
    readDreamReadings().then((records) => records.map(entryOfKept)),
    fetchDreamHistory(),
  ]);
  if (own.status === "rejected" && listed.status === "rejected") throw listed.reason;
  return {
    entries: mergeDreamHistory(
      own.status === "fulfilled" ? own.value : [],
      listed.status === "fulfilled" ? listed.value : [],
    ),
    complete: own.status === "fulfilled" && listed.status === "fulfilled",
  };
}

/**
 * Whether an entry holds the dream but none of its reading, as one read on another device
 * does: then it can be read again here, with the same text and thought.
 */
export function canReadAgain(entry: DreamHistoryEntry): boolean {
  return (
    !entry.undecryptable &&
    entry.dream.trim() !== "" &&
    entry.traditional.trim() === "" &&
    entry.modern.trim() === ""
  );
}

/** Whether a reading brought back has neither of its texts, so one mark says so for both. */
export function readingMissing(reading: DreamReading): boolean {
  return reading.traditional === incompleteReadingText && reading.modern === incompleteReadingText;
}

/** The reading a history entry brings back onto the screen: no mood, gaps marked. */
export function readingFromEntry(entry: DreamHistoryEntry): DreamReading {
  const orMark = (text: string) => (text.trim() === "" ? incompleteReadingText : text);
  return {
    symbols: [...entry.symbols],
    traditional: orMark(entry.traditional),
    modern: orMark(entry.modern),
  };
}

/** What the text area holds after bringing an entry back: nothing for one we cannot open. */
export function inputFromEntry(entry: DreamHistoryEntry): string {
  return entry.undecryptable ? "" : entry.dream;
}

/** "2024年5月1日" in local time, no leading zeros; empty for an entry without a time. */
export function historyDateText(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  const date = new Date(ms);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
