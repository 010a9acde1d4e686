// The outbox: which thought changed and when, never its content. The sync engine reads the
// current record only when it sends, so ten quick edits cost one upload of the last text and
// the outbox stays small however long the thoughts are. This is the only module that writes
// the `outbox` store.

import { clientTimeFromRecord, clientTimeOf } from "../store/clientTime";
import type { OutboxOp } from "../store/thoughts";
import {
  notWritten,
  readOnly,
  readWrite,
  readWriteIf,
  type WritableStore,
} from "../store/transactions";
import type { StoredThought } from "../store/types";
import { isSyncGenerationCurrent } from "./syncGeneration";

export type { OutboxOp } from "../store/thoughts";

/** An op as callers hand it in: the store assigns `opId`, and a new op has no history. */
export interface NewOutboxOp {
  type: "put" | "delete";
  id: string;
  /** Moment of the change, "YYYY-MM-DDTHH:mm" (universal time). */
  clientTime: string;
}

/** What became of one op after a sync step. */
export type OpOutcome = "accepted" | "encrypt-unavailable" | "client-rejected";

/** After this many refusals an op is kept but never sent again. */
export const deadLetterAttempts = 5;

/**
 * Optional guard for writes that follow a wait: the sync generation the caller noted when it
 * started. When a local clear or a wipe raised it meanwhile, the write is dropped, so the
 * emptied outbox does not get the previous account's ops back.
 */
export interface OutboxWriteGuard {
  generation?: number;
}

function stale(guard: OutboxWriteGuard | undefined): boolean {
  return guard?.generation !== undefined && !isSyncGenerationCurrent(guard.generation);
}

type OutboxStore = WritableStore<"outbox">;

/** The coalescing rule inside a transaction the caller owns; answers the new op's `opId`. */
async function addCoalesced(store: OutboxStore, op: NewOutboxOp): Promise<number> {
  if (op.type === "put") {
    let cursor = await store.openCursor();
    while (cursor) {
      const queued = cursor.value;
      if (queued.type === "put" && queued.id === op.id) await cursor.delete();
      cursor = await cursor.continue();
    }
  }
  // Only the three fields of a fresh op: a caller's stray `attempts` must not carry over.
  return store.add({ type: op.type, id: op.id, clientTime: op.clientTime });
}

/** What a write of one record does, decided inside the transaction from what is stored. */
export type RecordChange = { put: StoredThought } | { remove: true } | undefined;

/**
 * Writes one thought and queues its op in one read-write transaction over both stores, so
 * a page closed at any moment leaves either both or neither: never a thought the outbox
 * does not know about, which would never sync and which sign-out would drop uncounted.
 * `decide` sees the stored record and answers the change (nothing: no write, no op);
 * `opFor` gives the op for the change made. "stale": a clear began since `generation`.
 */
export async function writeWithOp(
  generation: number,
  id: string,
  decide: (stored: StoredThought | undefined) => RecordChange,
  opFor: (change: NonNullable<RecordChange>) => NewOutboxOp,
): Promise<{ change: RecordChange; opId?: number } | "stale"> {
  const written = await readWriteIf(
    () => isSyncGenerationCurrent(generation),
    ["thoughts", "outbox"],
    async (tx) => {
      const thoughts = tx.objectStore("thoughts");
      const change = decide(await thoughts.get(id));
      let opId: number | undefined;
      if (change) {
        if ("put" in change) await thoughts.put(change.put);
        else await thoughts.delete(id);
        opId = await addCoalesced(tx.objectStore("outbox"), opFor(change));
      }
      return { change, opId };
    },
  );
  return written === notWritten ? "stale" : written;
}

/**
 * Writes the thought and queues its put op in one transaction (see `writeWithOp`): the
 * record as `change` makes it from the stored one, or nothing when `change` answers nothing.
 */
export async function putWithOp(
  generation: number,
  id: string,
  change: (stored: StoredThought | undefined) => StoredThought | undefined,
): Promise<{ record: StoredThought; opId: number } | "stale" | undefined> {
  const written = await writeWithOp(
    generation,
    id,
    (stored): RecordChange => {
      const next = change(stored);
      return next ? { put: next } : undefined;
    },
    // The op carries the stamp of the record as written: a change stamped after the version
    // it replaced must reach the service with that stamp, not the device's plain minute.
    (written) => ({
      type: "put",
      id,
      clientTime:
        "put" in written
          ? (written.put.clientTime ?? clientTimeOf(written.put.updatedAt))
          : clientTimeOf(Date.now()),
    }),
  );
  if (written === "stale") return "stale";
  if (!written.change || !("put" in written.change) || written.opId === undefined) {
    return undefined;
  }
  return { record: written.change.put, opId: written.opId };
}

/**
 * A direct upload of the thought was accepted: its op goes, but only that op. A later
 * change of the thought replaced it with a newer op (coalescing removed this one), which
 * stays for the next sync.
 */
export async function settleOp(opId: number, guard?: OutboxWriteGuard): Promise<void> {
  await readWriteIf(
    () => !stale(guard),
    ["outbox"],
    (tx) => tx.store.delete(opId),
  );
}

/**
 * Makes every readable thought on this device a change the next sync sends, in one
 * transaction: the outbox is emptied and refilled with one put per thought, placeholders of
 * records this device cannot read are dropped (their cipher texts belong to the account
 * that is leaving), and versions of the service that is no longer ours are forgotten. Used
 * when a new account takes over the device's thoughts. Answers how many were queued, or
 * "stale" when a clear began since `generation`.
 */
export async function queueEveryThought(generation: number): Promise<number | "stale"> {
  const queued = await readWriteIf(
    () => isSyncGenerationCurrent(generation),
    ["thoughts", "outbox"],
    async (tx) => {
      const outbox = tx.objectStore("outbox");
      await outbox.clear();
      let count = 0;
      let cursor = await tx.objectStore("thoughts").openCursor();
      while (cursor) {
        const record = cursor.value;
        if (record.undecryptable === true) {
          await cursor.delete();
        } else {
          const { version: _forgotten, ...kept } = record;
          if (record.version !== undefined) await cursor.update(kept);
          await outbox.add({
            type: "put",
            id: record.id,
            clientTime: clientTimeFromRecord(record),
          });
          count += 1;
        }
        cursor = await cursor.continue();
      }
      return count;
    },
  );
  return queued === notWritten ? "stale" : queued;
}

/**
 * Queues a change. A put replaces every earlier put of the same thought (dead-lettered ones
 * included, so a new edit revives a thought the service kept refusing); deletes are never
 * coalesced, and neither kind removes the other. The look and the write share one
 * transaction, so a sync reading the outbox meanwhile sees either the old op or the new
 * one, never both or neither. Answers false when the guard dropped the write.
 */
export async function enqueueOp(op: NewOutboxOp, guard?: OutboxWriteGuard): Promise<boolean> {
  const written = await readWriteIf(
    () => !stale(guard),
    ["outbox"],
    (tx) => addCoalesced(tx.store, op),
  );
  return written !== notWritten;
}

function isOutboxOp(value: unknown): value is OutboxOp {
  if (typeof value !== "object" || value === null) return false;
  const op = value as Partial<OutboxOp>;
  return (
    (op.type === "put" || op.type === "delete") &&
    typeof op.id === "string" &&
    typeof op.clientTime === "string"
  );
}

// A week offline can queue tens of thousands of ops; one request answering all of them at
// once can exhaust a phone's memory for the answer, so they are read in slices.
const readSlice = 10_000;

/** Every op, dead letters included, in `opId` order (the order they are sent in). */
export async function readOutbox(): Promise<OutboxOp[]> {
  // One read-only transaction: the slices form one consistent picture of the outbox.
  return readOnly(["outbox"], async ({ store }) => {
    const ops: OutboxOp[] = [];
    let range: IDBKeyRange | undefined;
    for (;;) {
      const slice = await store.getAll(range, readSlice);
      for (const op of slice) if (isOutboxOp(op)) ops.push(op);
      const last = slice.at(-1)?.opId;
      if (slice.length < readSlice || last === undefined) return ops;
      range = IDBKeyRange.lowerBound(last, true);
    }
  });
}

/** Ops still waiting to be sent, and ops given up on; both are lost by a local clear. */
export async function outboxCounts(): Promise<{ pending: number; deadLetters: number }> {
  const ops = await readOutbox();
  const deadLetters = ops.filter((op) => op.deadLetter === true).length;
  return { pending: ops.length - deadLetters, deadLetters };
}

/**
 * How many changes have not reached the service and are still being tried. Sign-out and
 * an account switch ask it before clearing: these are the changes a clear would lose.
 */
export async function pendingOpCount(): Promise<number> {
  return (await outboxCounts()).pending;
}

/**
 * Gives every dead letter a fresh start: each is replaced by a new op of the same change with
 * no attempts (a put also replaces any other put of its thought), in one transaction. The
 * person asked for it ("再试一次"), so they are sent again by the next sync. Answers how
 * many were revived.
 */
export async function reviveDeadLetters(): Promise<number> {
  return readWrite(["outbox"], async ({ store }) => {
    const dead: OutboxOp[] = [];
    let cursor = await store.openCursor();
    while (cursor) {
      if (cursor.value.deadLetter === true && isOutboxOp(cursor.value)) {
        dead.push(cursor.value);
        await cursor.delete();
      }
      cursor = await cursor.continue();
    }
    for (const op of dead) await addCoalesced(store, op);
    return dead.length;
  });
}

/** Empties the outbox (the local clear). */
export async function clearOutbox(): Promise<void> {
  await readWrite(["outbox"], ({ store }) => store.clear());
}

export type OpOutcomeEffect =
  { remove: true } | { remove: false; op: OutboxOp; deadLettered: boolean };

/**
 * The op as it should be stored after an outcome, or that it goes. Refusals count; a
 * missing key counts nothing, since the op will go out once encryption works again.
 * `deadLettered` is true only for the refusal that gives the op up.
 */
export function opOutcome(op: OutboxOp, outcome: OpOutcome): OpOutcomeEffect {
  if (outcome === "accepted") return { remove: true };
  if (outcome === "encrypt-unavailable") {
    return { remove: false, op: { ...op, lastError: "encrypt-unavailable" }, deadLettered: false };
  }
  const attempts = (op.attempts ?? 0) + 1;
  const next: OutboxOp = { ...op, attempts, lastError: "server-rejected" };
  const giveUp = attempts >= deadLetterAttempts;
  if (giveUp) next.deadLetter = true;
  return { remove: false, op: next, deadLettered: giveUp && op.deadLetter !== true };
}

/**
 * Stores the outcome of one op. The op is read again first: when a newer put replaced it
 * meanwhile, the old op's outcome has nothing left to change, and the new op waits for the
 * next run untouched.
 */
export function applyOpOutcome(
  op: OutboxOp,
  outcome: OpOutcome,
  guard?: OutboxWriteGuard,
): Promise<void> {
  return applyOpOutcomes([{ op, outcome }], guard);
}

/** The outcomes of many ops (one answer's worth) in one transaction. */
export async function applyOpOutcomes(
  entries: readonly { op: OutboxOp; outcome: OpOutcome }[],
  guard?: OutboxWriteGuard,
): Promise<void> {
  const known = entries.filter((entry) => entry.op.opId !== undefined);
  if (known.length === 0) return;
  const givenUp: OutboxOp[] = [];
  const written = await readWriteIf(
    () => !stale(guard),
    ["outbox"],
    ({ store }) =>
      Promise.all(
        known.map(async ({ op, outcome }) => {
          const opId = op.opId as number;
          if (outcome === "accepted") {
            await store.delete(opId);
            return;
          }
          const stored = await store.get(opId);
          if (!stored || !isOutboxOp(stored)) return;
          const effect = opOutcome(stored, outcome);
          if (effect.remove) {
            await store.delete(opId);
            return;
          }
          await store.put(effect.op);
          if (effect.deadLettered) givenUp.push(effect.op);
        }),
      ),
  );
  if (written === notWritten) return;
  for (const op of givenUp) {
    console.warn(
      `[sync] outbox op#${op.opId} (${op.type}:${op.id}) 连续 ${op.attempts} 次被服务端拒绝，转 deadLetter 保留`,
    );
  }
}
