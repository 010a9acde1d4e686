// The transactions every module above the store runs, through one door. A module names the
// stores it needs and does its reads and writes inside `work`; the door opens the shared
// handle, starts the transaction, and answers only once the transaction has committed, so a
// caller never mistakes a write the platform later aborted for one that is kept.
//
// `work` may wait only on requests of its own transaction: a wait on anything else (a
// network answer, a key derivation) lets the platform commit the transaction early, and the
// next request then fails with TransactionInactiveError.

import type { IDBPObjectStore, IDBPTransaction, StoreNames } from "idb";
import { type LocalDatabaseSchema, openLocalDatabase } from "./thoughts";

export type StoreName = StoreNames<LocalDatabaseSchema>;

/** A transaction over `S` as `work` sees it (`tx.store` when it spans one store). */
export type StoreTransaction<
  S extends readonly StoreName[],
  M extends IDBTransactionMode,
> = IDBPTransaction<LocalDatabaseSchema, S, M>;

/** One store of a read-write transaction, whichever stores that transaction spans. */
export type WritableStore<N extends StoreName> = IDBPObjectStore<
  LocalDatabaseSchema,
  ArrayLike<StoreName>,
  N,
  "readwrite"
>;

/** What `readWriteIf` answers when its condition no longer held: nothing was written. */
export const notWritten: unique symbol = Symbol("not written");

async function run<const S extends readonly StoreName[], M extends IDBTransactionMode, R>(
  stores: S,
  mode: M,
  work: (tx: StoreTransaction<S, M>) => Promise<R>,
  proceed?: () => boolean,
): Promise<R | typeof notWritten> {
  const db = await openLocalDatabase();
  // No wait between this check and the transaction's creation: a clear that begins later
  // queues its own transaction behind this one and empties whatever it wrote.
  if (proceed && !proceed()) return notWritten;
  const tx = db.transaction(stores, mode) as StoreTransaction<S, M>;
  const done = tx.done;
  try {
    const result = await work(tx);
    await done;
    return result;
  } catch (error) {
    // A failed request has already aborted the transaction, but a throw of our own (a key
    // path the record lacks, a decision that failed) has not: abort it here, or what was
    // written before the throw would be kept without the rest, a thought without its op.
    done.catch(() => {});
    try {
      tx.abort();
    } catch {
      // already aborted or finished
    }
    throw error;
  }
}

/** Reads from `stores` in one read-only transaction: one consistent picture of them. */
export function readOnly<const S extends readonly StoreName[], R>(
  stores: S,
  work: (tx: StoreTransaction<S, "readonly">) => Promise<R>,
): Promise<R> {
  return run(stores, "readonly", work) as Promise<R>;
}

/** Reads and writes `stores` in one read-write transaction: all of it is kept, or none. */
export function readWrite<const S extends readonly StoreName[], R>(
  stores: S,
  work: (tx: StoreTransaction<S, "readwrite">) => Promise<R>,
): Promise<R> {
  return run(stores, "readwrite", work) as Promise<R>;
}

/**
 * Like `readWrite`, but only while `proceed()` still holds once the handle is open (the sync
 * generation a caller noted before its waits, say); otherwise nothing starts and the answer
 * is `notWritten`. `proceed` may also throw, which rejects the call the same way.
 */
export function readWriteIf<const S extends readonly StoreName[], R>(
  proceed: () => boolean,
  stores: S,
  work: (tx: StoreTransaction<S, "readwrite">) => Promise<R>,
): Promise<R | typeof notWritten> {
  return run(stores, "readwrite", work, proceed);
}
