// When the service forgets. A service started on an emptied data folder answers with a new
// store id; one put back from an older backup keeps its id but its log is behind the
// positions this device has already pulled. Either way the device holds thoughts the
// service lacks or holds in an older version, and nothing is pending to send them: they
// would never reach it again, and a second device would never see them.
//
// So the device remembers the store id and the highest position it has seen, and when an
// answer shows a lost history it asks the service, page by page, which of its thoughts it
// holds in which version, and queues a put for every readable thought it lacks or holds
// older. Nothing is ever deleted here because the service lacks it.

import { finite, isFields } from "../lib/fields";
import { clientTimeFromRecord, normalizeClientTime } from "../store/clientTime";
import { keyvalKeys } from "../store/storageKeys";
import { keyvalGet, readAllThoughts } from "../store/thoughts";
import { readWriteIf } from "../store/transactions";
import type { StoredThought } from "../store/types";
import { ServiceClient } from "../transport/serviceClient";
import { enqueueOp, readOutbox } from "./outbox";
import { isSyncGenerationCurrent } from "./syncGeneration";
import { UnexpectedAnswerError } from "./wire";

/** Ids per question; the service takes at most this many. */
export const holdingsPageSize = 500;

const reconcileRequestTimeoutMs = 60_000;

/** What the device knows of the service's history. */
export interface StoreHistory {
  storeId: string | undefined;
  /** The highest sync position this device has pulled from that store. */
  highestSeen: number;
}

/** A sync cursor as a position, when it is one. */
export function positionOf(cursor: unknown): number | undefined {
  if (finite(cursor)) return cursor;
  if (typeof cursor === "string" && /^\d{1,15}$/.test(cursor)) return Number(cursor);
  return undefined;
}

export async function readStoreHistory(): Promise<StoreHistory> {
  const [storeId, highest, cursor] = await Promise.all([
    keyvalGet(keyvalKeys.storeId),
    keyvalGet(keyvalKeys.highestSeen),
    keyvalGet(keyvalKeys.lastSyncAt),
  ]);
  const seen = Math.max(positionOf(highest) ?? 0, positionOf(cursor) ?? 0);
  return {
    storeId: typeof storeId === "string" && storeId !== "" ? storeId : undefined,
    highestSeen: seen,
  };
}

/**
 * Whether an answer shows that the service lost part of what this device has seen: another
 * store id, or the same store whose log now ends before a position we pulled. A device that
 * synced before store ids existed (a cursor but no id) reconciles once, since it cannot tell.
 * An answer without a store id (an older service) says nothing.
 */
export function historyLost(
  known: StoreHistory,
  answer: { storeId?: string; head?: number; nextCursor?: unknown },
): boolean {
  if (answer.storeId === undefined) return false;
  if (known.storeId === undefined) return known.highestSeen > 0;
  if (known.storeId !== answer.storeId) return true;
  // The head when the service names it; else the cursor, which never runs behind what a
  // device was handed unless the log itself went back.
  const end = answer.head ?? positionOf(answer.nextCursor);
  return end !== undefined && end < known.highestSeen;
}

/**
 * A direct upload was accepted at `position` of the store `storeId`: it counts among the
 * positions this device has seen, so that a database put back from before it is noticed
 * although no pull ever carried it. Only for the store the device knows (or a first one).
 */
export async function noteUploadPosition(generation: number, answer: unknown): Promise<void> {
  if (!isFields(answer) || typeof answer.storeId !== "string") return;
  const position = positionOf(answer.position);
  if (position === undefined) return;
  const known = await readStoreHistory();
  const ours =
    known.storeId === answer.storeId || (known.storeId === undefined && known.highestSeen === 0);
  if (ours) await rememberStore(generation, answer.storeId, position);
}

/** Stores the service's store id and the highest position seen, unless a clear began. */
export async function rememberStore(
  generation: number,
  storeId: string,
  position: number,
  reset = false,
): Promise<void> {
  await readWriteIf(
    () => isSyncGenerationCurrent(generation),
    ["keyval"],
    async ({ store }) => {
      const before = positionOf(await store.get(keyvalKeys.highestSeen)) ?? 0;
      await store.put(storeId, keyvalKeys.storeId);
      await store.put(reset ? position : Math.max(before, position), keyvalKeys.highestSeen);
      if (reset) await store.put(0, keyvalKeys.lastSyncAt);
    },
  );
}

interface Holding {
  clientId: string;
  version: number | undefined;
  clientTime: string | undefined;
  deleted: boolean;
}

function parseHoldings(value: unknown): { storeId: string | undefined; held: Holding[] } {
  if (!isFields(value) || !Array.isArray(value.held)) throw new UnexpectedAnswerError();
  const held: Holding[] = [];
  for (const entry of value.held) {
    if (!isFields(entry) || typeof entry.clientId !== "string") continue;
    held.push({
      clientId: entry.clientId,
      version: finite(entry.version) ? entry.version : undefined,
      clientTime: normalizeClientTime(entry.clientTime),
      deleted: entry.deleted === true,
    });
  }
  return { storeId: typeof value.storeId === "string" ? value.storeId : undefined, held };
}

/**
 * Whether the service's copy is older than ours: a lower version than the one we last
 * pulled, or a change of an earlier minute. A copy we cannot place (no version on our side,
 * the same minute) is left alone: it is at least as new as what we know.
 */
export function serviceCopyIsOlder(held: Holding | undefined, local: StoredThought): boolean {
  if (!held) return true;
  const localVersion = finite(local.version) ? local.version : undefined;
  if (held.version !== undefined && localVersion !== undefined && held.version < localVersion) {
    return true;
  }
  const mine = normalizeClientTime(clientTimeFromRecord(local));
  return mine !== undefined && held.clientTime !== undefined && held.clientTime < mine;
}

export class ReconcileStopped extends Error {
  override readonly name = "ReconcileStopped";
}

/**
 * Asks the service about every readable thought and queues puts for those it lacks or holds
 * older. Answers how many were queued and the store id the service named. Network failures
 * are thrown (the next run tries again: the store is not remembered until this finished);
 * `ReconcileStopped` when a clear began meanwhile.
 */
export async function reconcileWithService(
  generation: number,
): Promise<{ queued: number; storeId: string | undefined }> {
  const check = () => {
    if (!isSyncGenerationCurrent(generation)) throw new ReconcileStopped();
  };
  const [records, ops] = await Promise.all([readAllThoughts(), readOutbox()]);
  check();
  // Already on its way (or given up on, which the person sees and retries by hand).
  const queuedAlready = new Set(ops.filter((op) => op.type === "put").map((op) => op.id));
  const deletedHere = new Set(ops.filter((op) => op.type === "delete").map((op) => op.id));
  const candidates = records.filter(
    (r) => r.undecryptable !== true && !queuedAlready.has(r.id) && !deletedHere.has(r.id),
  );
  let queued = 0;
  let storeId: string | undefined;
  for (let start = 0; start < candidates.length || start === 0; start += holdingsPageSize) {
    const page = candidates.slice(start, start + holdingsPageSize);
    const answer = parseHoldings(
      await ServiceClient("/records/holdings", {
        method: "POST",
        body: JSON.stringify({ ids: page.map((r) => r.id) }),
        timeoutMs: reconcileRequestTimeoutMs,
      }),
    );
    check();
    storeId = answer.storeId ?? storeId;
    const byId = new Map(answer.held.map((h) => [h.clientId, h]));
    for (const record of page) {
      if (!serviceCopyIsOlder(byId.get(record.id), record)) continue;
      const op = { type: "put" as const, id: record.id, clientTime: clientTimeFromRecord(record) };
      if (!(await enqueueOp(op, { generation }))) throw new ReconcileStopped();
      queued += 1;
    }
    if (candidates.length === 0) break;
  }
  return { queued, storeId };
}
