// The thought store: the one module that opens the device's database. Everything else
// reaches the stores through the small operations below or the transactions of
// `transactions.ts`, so the schema, its upgrades and the connection's lifetime live in one
// place.

import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from "idb";
import { composeThoughtId } from "../../shared/thoughtId";
import { databaseName, databaseVersion } from "./storageKeys";
import type { StoredDreamReading, StoredThought, TagSet, Thought } from "./types";

/**
 * One pending change in the outbox. The outbox module owns its rules; the shape is declared
 * here because the database schema names it.
 */
export interface OutboxOp {
  /** Assigned by the store on insertion; also the order in which ops are sent. */
  opId?: number;
  type: "put" | "delete";
  /** The thought's id. */
  id: string;
  /** Moment of the change, "YYYY-MM-DDTHH:mm". */
  clientTime: string;
  /** How many times the service refused this op; absent means 0. */
  attempts?: number;
  lastError?: "encrypt-unavailable" | "server-rejected";
  /** Refused too often: kept, never sent again. */
  deadLetter?: true;
}

export interface LocalDatabaseSchema extends DBSchema {
  thoughts: {
    key: string;
    value: StoredThought;
    indexes: { createdAt: number };
  };
  outbox: {
    key: number;
    value: OutboxOp;
  };
  /** Small values under text keys: the sync cursor, the device keys (as key objects). */
  keyval: {
    key: string;
    value: unknown;
  };
  /** The dream readings this device received; never uploaded (`src/data/dreamReadings.ts`). */
  dreams: {
    key: string;
    value: StoredDreamReading;
  };
}

export type LocalDatabase = IDBPDatabase<LocalDatabaseSchema>;

let shared: Promise<LocalDatabase> | null = null;

function upgradeLocalDatabase(db: LocalDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    const thoughts = db.createObjectStore("thoughts", { keyPath: "id" });
    thoughts.createIndex("createdAt", "createdAt", { unique: false });
  }
  if (oldVersion < 2) {
    db.createObjectStore("outbox", { keyPath: "opId", autoIncrement: true });
    db.createObjectStore("keyval");
  }
  // Only adds a store: every thought, pending op, cursor and device key of an older database
  // stays where it is, so an update never costs the user a record or a key.
  if (oldVersion < 3) {
    db.createObjectStore("dreams", { keyPath: "id" });
  }
}

/**
 * The shared database handle. The first call opens (and if needed upgrades) the database;
 * later calls share that handle. A failed open is handed to the caller and forgotten, so
 * the next call tries again instead of failing for the rest of the page's life.
 */
export function openLocalDatabase(): Promise<LocalDatabase> {
  if (shared) return shared;
  let handle: LocalDatabase | undefined;
  const opening = openDB<LocalDatabaseSchema>(databaseName, databaseVersion, {
    upgrade: upgradeLocalDatabase,
    // Another page (or the device wipe) wants to delete or upgrade the database. Step aside
    // at once: while this connection stays open, its request would sit blocked until this
    // page is closed. The next access simply reopens.
    blocking() {
      handle?.close();
      forget(opening);
    },
    // The platform closed the connection under us (storage cleared, disk error).
    terminated() {
      forget(opening);
    },
  }).then((db) => {
    handle = db;
    return db;
  });
  shared = opening;
  opening.catch(() => forget(opening));
  return opening;
}

function forget(opening: Promise<LocalDatabase>): void {
  if (shared === opening) shared = null;
}

/** Closes and forgets the shared handle; the next access opens a new one. Never throws. */
export async function closeLocalDatabase(): Promise<void> {
  const pending = shared;
  shared = null;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    // an open that failed left nothing to close
  }
}

export type DeletionOutcome = "deleted" | "blocked" | "failed";

/**
 * Deletes the database and answers as soon as the platform reports success, failure, or that
 * another open page blocks it. A blocked deletion still happens once that page lets go;
 * `whenFinallyDeleted` runs then.
 */
export function deleteLocalDatabase(whenFinallyDeleted?: () => void): Promise<DeletionOutcome> {
  return new Promise((resolve) => {
    let blocked = false;
    try {
      deleteDB(databaseName, {
        blocked() {
          blocked = true;
          resolve("blocked");
        },
      }).then(
        () => {
          if (blocked) whenFinallyDeleted?.();
          resolve("deleted");
        },
        () => resolve("failed"),
      );
    } catch {
      // no database facility at all: there is nothing to delete either
      resolve("failed");
    }
  });
}

// Reading a large store with one request can exhaust the web view's memory for the
// answer; 10,000 records per request keeps 100,000 thoughts listable.
const readChunkSize = 10_000;

/** Every stored thought, in ascending id order (the store's own order). */
export async function readAllThoughts(chunkSize = readChunkSize): Promise<StoredThought[]> {
  const size = Math.max(1, Math.floor(chunkSize));
  const db = await openLocalDatabase();
  // One read-only transaction, so the chunks form one consistent picture of the store.
  const store = db.transaction("thoughts").store;
  const all: StoredThought[] = [];
  let range: IDBKeyRange | undefined;
  for (;;) {
    const chunk = await store.getAll(range, size);
    for (const record of chunk) all.push(record);
    const last = chunk.at(-1);
    if (chunk.length < size || last === undefined) return all;
    range = IDBKeyRange.lowerBound(last.id, true);
  }
}

/**
 * At most `limit` stored thoughts, newest `createdAt` first, read through the creation index
 * so that a screen can show the newest without waiting for the whole store. Records whose
 * creation moment is not a number are not in that index and so never among them.
 */
export async function readNewestThoughts(limit: number): Promise<StoredThought[]> {
  const wanted = Math.max(0, Math.floor(limit));
  const newest: StoredThought[] = [];
  if (wanted === 0) return newest;
  const db = await openLocalDatabase();
  let cursor = await db.transaction("thoughts").store.index("createdAt").openCursor(null, "prev");
  while (cursor) {
    newest.push(cursor.value);
    if (newest.length >= wanted) break;
    cursor = await cursor.continue();
  }
  return newest;
}

/** How many records the store holds, and the earliest creation moment among them. */
export async function readThoughtSpan(): Promise<{ count: number; earliest: number | undefined }> {
  const db = await openLocalDatabase();
  const store = db.transaction("thoughts").store;
  const [count, first] = await Promise.all([
    store.count(),
    store.index("createdAt").openKeyCursor(null, "next"),
  ]);
  return { count, earliest: first ? first.key : undefined };
}

export async function readThought(id: string): Promise<StoredThought | undefined> {
  const db = await openLocalDatabase();
  return db.get("thoughts", id);
}

/** Writes the whole record in one request; a quota failure leaves the old one intact. */
export async function putThought(record: StoredThought): Promise<void> {
  const db = await openLocalDatabase();
  await db.put("thoughts", record);
}

export async function deleteThoughtRecord(id: string): Promise<void> {
  const db = await openLocalDatabase();
  await db.delete("thoughts", id);
}

/** Empties the thought store (the local clear). */
export async function clearThoughtRecords(): Promise<void> {
  const db = await openLocalDatabase();
  await db.clear("thoughts");
}

/** How many stored records are placeholders this device cannot decrypt. */
export async function countUndecryptableRecords(): Promise<number> {
  const records = await readAllThoughts();
  return records.filter((r) => r.undecryptable === true).length;
}

/** The value stored under `key` in keyval, or undefined. Callers check its shape. */
export async function keyvalGet(key: string): Promise<unknown> {
  const db = await openLocalDatabase();
  return db.get("keyval", key);
}

export async function keyvalPut(key: string, value: unknown): Promise<void> {
  const db = await openLocalDatabase();
  await db.put("keyval", value, key);
}

export async function keyvalDelete(key: string): Promise<void> {
  const db = await openLocalDatabase();
  await db.delete("keyval", key);
}

/**
 * "t_" + the creation moment in base 36 + "_" + six random base-36 characters (the form is
 * `shared/thoughtId.ts`'s, which the service reads back). The random part keeps two thoughts
 * written in the same millisecond (or on two devices) apart.
 */
export function newThoughtId(now: number = Date.now()): string {
  return composeThoughtId(now, (count) => crypto.getRandomValues(new Uint8Array(count)));
}

/**
 * Playback addresses for voice clips, one per thought id. An address pins its blob in
 * memory until released, so deleting a thought releases its address and clearing the
 * device releases them all.
 */
export const audioUrlCache = (() => {
  const urls = new Map<string, string>();
  const canMake = () => typeof URL !== "undefined" && typeof URL.createObjectURL === "function";
  const revoke = (url: string) => {
    if (typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(url);
  };
  return {
    /** The address for this thought's clip, made on first need; undefined where none can be made. */
    urlFor(id: string, blob: Blob): string | undefined {
      const known = urls.get(id);
      if (known !== undefined) return known;
      if (!canMake()) return undefined;
      try {
        const url = URL.createObjectURL(blob);
        urls.set(id, url);
        return url;
      } catch {
        // not a blob this platform can play (a damaged record); the card simply has no player
        return undefined;
      }
    },
    release(id: string): void {
      const url = urls.get(id);
      if (url === undefined) return;
      urls.delete(id);
      revoke(url);
    },
    releaseAll(): void {
      for (const url of urls.values()) revoke(url);
      urls.clear();
    },
  };
})();

/**
 * A stored record in screen form: a voice clip gets its playback address. Screens iterate
 * `tags.theme` and read `tags.emotion` without checks, so a damaged tag set is filled in
 * here rather than breaking a whole list.
 */
export function readStep(stored: StoredThought): Thought {
  const thought: Thought = { ...stored, tags: wholeTags(stored.tags) };
  if (stored.audioBlob) {
    const url = audioUrlCache.urlFor(stored.id, stored.audioBlob);
    if (url !== undefined) thought.audioUrl = url;
  }
  return thought;
}

function wholeTags(tags: TagSet | undefined): TagSet {
  const theme = Array.isArray(tags?.theme) ? tags.theme : [];
  const emotion = typeof tags?.emotion === "string" ? tags.emotion : "平静";
  return typeof tags?.scene === "string"
    ? { theme, emotion, scene: tags.scene }
    : { theme, emotion };
}

/**
 * Newest first by `createdAt`; equal moments keep ascending id order, the order the store
 * reads them in, so a list never reshuffles between two loads.
 */
export function sortNewestFirst<T extends { createdAt: number; id: string }>(
  list: readonly T[],
): T[] {
  return [...list].sort(
    (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}
