// Bringing the service's changes into the thought store. Decrypting takes waits, and while
// it runs the user may edit the very thought that arrives, so a decision made before the
// wait is only a plan: the write transaction reads the local record and the outbox again
// and decides again, and an edit queued meanwhile is never overwritten by the remote text.
// Changes are applied in chunks, one read-write transaction each, so a first pull of many
// thousand records costs a few transactions rather than one per record.

import { scoreFromService, scoreOfEmotion } from "../data/tagger";
import { decryptPayload, isThoughtPayload, type ThoughtPayload } from "../security/payloadCrypto";
import { normalizeClientTime, timeStrOf } from "../store/clientTime";
import { undecryptableText } from "../store/placeholders";
import { audioUrlCache } from "../store/thoughts";
import { notWritten, readOnly, readWriteIf } from "../store/transactions";
import type { StoredThought, TagSet } from "../store/types";
import { type ConflictDecision, resolveConflict } from "./conflict";
import { isSyncGenerationCurrent } from "./syncGeneration";
import type { RemoteChange } from "./wire";

/** Remote changes decrypted and written together; bounds the memory a chunk holds. */
export const applyChunkSize = 2000;

function sameVersion(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The record is already this very version of the service's copy: nothing to do. */
function alreadyHeld(local: StoredThought | undefined, change: RemoteChange): boolean {
  return (
    local !== undefined &&
    local.undecryptable !== true &&
    change.deleted !== true &&
    change.version !== undefined &&
    sameVersion(local.version, change.version) &&
    change.updatedAt === local.updatedAt
  );
}

type Plan = ConflictDecision | "skip";

function planFor(
  local: StoredThought | undefined,
  change: RemoteChange,
  pending: ReadonlySet<string>,
): Plan {
  if (alreadyHeld(local, change)) return "skip";
  // A placeholder holds nothing of the thought, and an op for it is never sent: it has no
  // change of its own to defend, so the next version the service holds replaces it.
  const defends = local?.undecryptable !== true && pending.has(change.clientId);
  return resolveConflict(
    { stored: local !== undefined, pending: defends },
    { deleted: change.deleted === true },
  );
}

function remoteSource(change: RemoteChange): StoredThought["source"] {
  return change.source === "voice" ? "voice" : "text";
}

function remoteTags(change: RemoteChange): TagSet {
  const tags: TagSet = {
    theme: change.tags?.theme ? [...change.tags.theme] : [],
    emotion: change.tags?.emotion ?? change.emotion ?? "平静",
  };
  if (change.tags?.scene) tags.scene = change.tags.scene;
  return tags;
}

/** The readable record a remote change becomes; the local clip is all that survives of ours. */
export function recordFromRemote(
  change: RemoteChange,
  payload: ThoughtPayload,
  local: StoredThought | undefined,
): StoredThought {
  const tags = remoteTags(change);
  const record: StoredThought = {
    id: change.clientId,
    text: payload.text,
    createdAt: payload.createdAt,
    updatedAt: change.updatedAt ? change.updatedAt : payload.createdAt,
    timeStr: payload.timeStr,
    source: remoteSource(change),
    tags,
    emotionScore:
      change.emotionScore !== undefined && change.emotionScore !== 0
        ? scoreFromService(change.emotionScore)
        : scoreOfEmotion(tags.emotion),
  };
  if (change.clientTime !== undefined) {
    record.clientTime = normalizeClientTime(change.clientTime) ?? change.clientTime;
  }
  if (change.version !== undefined) record.version = change.version;
  if (local?.audioBlob) record.audioBlob = local.audioBlob;
  return record;
}

/** Stands in for a record this device's key cannot open, until a version it can open arrives. */
export function placeholderFromRemote(
  change: RemoteChange,
  local: StoredThought | undefined,
  now: number = Date.now(),
): StoredThought {
  const moment = change.updatedAt || now;
  const record: StoredThought = {
    id: change.clientId,
    text: undecryptableText,
    createdAt: local?.createdAt ?? moment,
    updatedAt: 0,
    timeStr: local?.timeStr ?? timeStrOf(moment),
    source: remoteSource(change),
    tags: { theme: [], emotion: "平静" },
    emotionScore: 5,
    undecryptable: true,
  };
  if (change.version !== undefined) record.version = change.version;
  return record;
}

/** The payload, or null when this device cannot read it (another key, damage, no key). */
async function openChange(change: RemoteChange): Promise<ThoughtPayload | null> {
  if (change.cipher === undefined || change.iv === undefined) return null;
  const value = await decryptPayload(change.cipher, change.iv);
  return isThoughtPayload(value) ? value : null;
}

interface ThoughtStore {
  get(id: string): Promise<StoredThought | undefined>;
  getAllKeys(range?: IDBKeyRange | null, count?: number): Promise<string[]>;
}

// No single request answers more than this many keys, however large the diary grows.
const keySlice = 10_000;

async function heldIds(store: ThoughtStore): Promise<Set<string>> {
  const held = new Set<string>();
  let range: IDBKeyRange | null = null;
  for (;;) {
    const slice = await store.getAllKeys(range, keySlice);
    for (const id of slice) held.add(id);
    const last = slice.at(-1);
    if (slice.length < keySlice || last === undefined) return held;
    range = IDBKeyRange.lowerBound(last, true);
  }
}

interface OutboxReader {
  getAll(): Promise<Array<{ id: string }>>;
}

/**
 * Which of these thoughts have a change in the outbox the service has not taken in. A dead
 * letter counts too: the service refused it, and adopting the service's copy over it would
 * silently drop the text the user wrote; a new edit revives it.
 */
async function pendingAmong(outbox: OutboxReader, ids: readonly string[]): Promise<Set<string>> {
  const wanted = new Set(ids);
  const pending = new Set<string>();
  for (const op of await outbox.getAll()) if (wanted.has(op.id)) pending.add(op.id);
  return pending;
}

/** Above this many ids, one look at the store's keys first spares a request per absent id. */
const keyScanFrom = 64;

/**
 * The local records of these ids. On a first pull nearly none exist, and one request per id
 * would cost more than writing the records; the key list says which ids are worth a read.
 */
async function readMany(
  store: ThoughtStore,
  ids: Iterable<string>,
): Promise<Map<string, StoredThought>> {
  let wanted = [...new Set(ids)];
  if (wanted.length > keyScanFrom) {
    const held = await heldIds(store);
    wanted = wanted.filter((id) => held.has(id));
  }
  const found = new Map<string, StoredThought>();
  await Promise.all(
    wanted.map(async (id) => {
      const record = await store.get(id);
      if (record) found.set(id, record);
    }),
  );
  return found;
}

/**
 * Applies remote changes in the order given. Answers false when the sync generation moved
 * away from `generation` (a local clear or a wipe began): then nothing more is written, and
 * what a chunk in flight wrote is emptied by the clear that raised it.
 */
export async function applyRemoteChanges(
  changes: readonly RemoteChange[],
  generation: number,
): Promise<boolean> {
  const live = () => isSyncGenerationCurrent(generation);
  for (let start = 0; start < changes.length; start += applyChunkSize) {
    if (!live()) return false;
    const chunk = changes.slice(start, start + applyChunkSize);
    const written = await applyChunk(chunk, live);
    if (!written) return false;
  }
  return live();
}

/** One change; the engine applies whole answers through `applyRemoteChanges`. */
export function applyRemoteChange(change: RemoteChange, generation: number): Promise<boolean> {
  return applyRemoteChanges([change], generation);
}

// A failed request aborts the transaction, and `tx.done` carries that failure to the run;
// the request's own promise must not be reported a second time as unhandled.
function settleQuietly(request: Promise<unknown>): void {
  request.catch(() => {});
}

async function applyChunk(chunk: readonly RemoteChange[], live: () => boolean): Promise<boolean> {
  const ids = chunk.map((change) => change.clientId);
  if (!live()) return false;
  const [before, pendingBefore] = await readOnly(["thoughts", "outbox"], (look) =>
    Promise.all([
      readMany(look.objectStore("thoughts"), ids),
      pendingAmong(look.objectStore("outbox"), ids),
    ]),
  );
  if (!live()) return false;

  // Decrypt only what the plan would apply; the rest (older copies, our own records coming
  // back) costs nothing but the read.
  const opened = new Map<number, ThoughtPayload | null>();
  await Promise.all(
    chunk.map(async (change, index) => {
      if (planFor(before.get(change.clientId), change, pendingBefore) === "apply-remote") {
        opened.set(index, await openChange(change));
      }
    }),
  );
  if (!live()) return false;

  // The write runs only while the generation still holds (checked by the store right before
  // the transaction starts). The outbox is in its scope although only read: an op queued
  // after this look waits for the write, and one queued before it is seen, so the look and
  // the write decide on the same picture.
  const released: string[] = [];
  const written = await readWriteIf(live, ["thoughts", "outbox"], async (tx) => {
    const thoughts = tx.objectStore("thoughts");
    const [current, pending] = await Promise.all([
      readMany(thoughts, ids),
      pendingAmong(tx.objectStore("outbox"), ids),
    ]);
    chunk.forEach((change, index) => {
      const local = current.get(change.clientId);
      const plan = planFor(local, change, pending);
      if (plan === "delete-local") {
        if (!local) return;
        settleQuietly(thoughts.delete(change.clientId));
        current.delete(change.clientId);
        released.push(change.clientId);
        return;
      }
      if (plan !== "apply-remote") return;
      // Nothing decrypted for it: the plan before the wait said keep or skip, and the record
      // changed since. Whatever changed it queued an op, which the plan would have seen.
      if (!opened.has(index)) return;
      const payload = opened.get(index) ?? null;
      let record: StoredThought;
      if (payload) record = recordFromRemote(change, payload, local);
      else if (!local || local.undecryptable === true)
        record = placeholderFromRemote(change, local);
      else return; // a readable copy here beats a version we cannot show
      settleQuietly(thoughts.put(record));
      current.set(change.clientId, record);
    });
  });
  if (written === notWritten) return false;
  for (const id of released) audioUrlCache.release(id);
  return live();
}
