// The exchange of POST /records/sync, as it travels. Content leaves the device only as
// cipher text; tags, source, score and clientTime travel in clear beside it.

import { finite, isFields } from "../lib/fields";
import type { TagSet, ThoughtSource } from "../store/types";

/** The service's cursor, stored as received: a number or a text. */
export type SyncCursor = number | string;

/** Upload of a record's current state. */
export interface SyncPutChange {
  clientId: string;
  /** base64, AES-GCM cipher text with its tag, of the thought's payload. */
  cipher: string;
  /** base64 of the 12-byte IV. */
  iv: string;
  clientTime: string;
  source: ThoughtSource;
  tags: TagSet;
  /** Five-step service scale, 1..5. */
  emotionScore: number;
}

export interface SyncDeleteChange {
  clientId: string;
  clientTime: string;
  deleted: true;
}

export type SyncChange = SyncPutChange | SyncDeleteChange;

export interface SyncRequestBody {
  since: SyncCursor;
  changes: SyncChange[];
}

export interface SyncApplyResult {
  clientId: string;
  applied: boolean;
}

/** A change made elsewhere, as the service hands it back. Everything but the id may be missing. */
export interface RemoteChange {
  clientId: string;
  cipher?: string;
  iv?: string;
  /** Milliseconds, the service's clock. */
  updatedAt?: number;
  deleted?: boolean;
  /** Milliseconds, the service's clock. */
  deletedAt?: number;
  clientTime?: string;
  /** Opaque; compared for equality only. */
  version?: unknown;
  source?: string;
  tags?: { theme?: string[]; emotion?: string; scene?: string };
  /** Older services send the emotion flat; used when `tags` has none. */
  emotion?: string;
  /** Five-step service scale; 0 or missing means unknown. */
  emotionScore?: number;
}

export interface SyncAnswer {
  results?: SyncApplyResult[];
  changes: RemoteChange[];
  nextCursor?: SyncCursor;
  serverTime?: number;
  /** Which service database answered; it changes when the service lost its history. */
  storeId?: string;
  /** The last position of the account's log on that database. */
  head?: number;
}

/**
 * A 2xx answer that is not the sync answer at all: a captive portal's page, a proxy's
 * greeting, a service of another kind behind our address. It says nothing about our
 * changes, so it is treated like no answer.
 */
export class UnexpectedAnswerError extends Error {
  override readonly name = "UnexpectedAnswerError";

  constructor() {
    super("unexpected_answer");
  }
}

const text = (value: unknown): value is string => typeof value === "string";

function cursorOf(value: unknown): SyncCursor | undefined {
  if (finite(value)) return value;
  if (text(value) && value !== "") return value;
  return undefined;
}

function remoteTags(value: unknown): RemoteChange["tags"] {
  if (!isFields(value)) return undefined;
  const tags: NonNullable<RemoteChange["tags"]> = {};
  if (Array.isArray(value.theme)) tags.theme = value.theme.filter(text);
  if (text(value.emotion) && value.emotion !== "") tags.emotion = value.emotion;
  if (text(value.scene) && value.scene !== "") tags.scene = value.scene;
  return tags;
}

/** One remote change with only the fields of the types we expect; undefined without an id. */
export function parseRemoteChange(value: unknown): RemoteChange | undefined {
  if (!isFields(value) || !text(value.clientId) || value.clientId === "") return undefined;
  const change: RemoteChange = { clientId: value.clientId };
  if (text(value.cipher)) change.cipher = value.cipher;
  if (text(value.iv)) change.iv = value.iv;
  if (finite(value.updatedAt)) change.updatedAt = value.updatedAt;
  if (value.deleted === true || value.deleted === 1) change.deleted = true;
  if (finite(value.deletedAt)) change.deletedAt = value.deletedAt;
  if (text(value.clientTime)) change.clientTime = value.clientTime;
  if (value.version !== undefined && value.version !== null) change.version = value.version;
  if (text(value.source)) change.source = value.source;
  const tags = remoteTags(value.tags);
  if (tags) change.tags = tags;
  if (text(value.emotion) && value.emotion !== "") change.emotion = value.emotion;
  if (finite(value.emotionScore)) change.emotionScore = value.emotionScore;
  return change;
}

/**
 * The sync answer, or `UnexpectedAnswerError` when the body is not one: our service always
 * sends a `changes` list, so its absence means something else answered. Entries that are
 * not changes or results (no id) are left out rather than failing the whole answer.
 */
export function parseSyncAnswer(value: unknown): SyncAnswer {
  if (!isFields(value) || !Array.isArray(value.changes)) throw new UnexpectedAnswerError();
  const answer: SyncAnswer = { changes: [] };
  for (const entry of value.changes) {
    const change = parseRemoteChange(entry);
    if (change) answer.changes.push(change);
  }
  if (Array.isArray(value.results)) {
    answer.results = [];
    for (const entry of value.results) {
      if (isFields(entry) && text(entry.clientId)) {
        answer.results.push({ clientId: entry.clientId, applied: entry.applied === true });
      }
    }
  } else if (value.results !== undefined && value.results !== null) {
    throw new UnexpectedAnswerError();
  }
  const nextCursor = cursorOf(value.nextCursor);
  if (nextCursor !== undefined) answer.nextCursor = nextCursor;
  if (finite(value.serverTime)) answer.serverTime = value.serverTime;
  if (text(value.storeId) && value.storeId !== "") answer.storeId = value.storeId;
  if (finite(value.head)) answer.head = value.head;
  return answer;
}
