/*
 * Checks the outbox on two levels: the pure step that turns an op and an outcome into the next
 * stored op, and the functions that queue ops and record outcomes in the database. The database
 * tests queue ops first and read them back, because an outcome finds its op by the opId the store
 * assigned. They then compare what the outbox holds afterwards. The sync generation is shared
 * module state, so tests note its current value before raising it rather than assume a number.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { closeLocalDatabase, type OutboxOp } from "../store/thoughts";
import {
  applyOpOutcome,
  enqueueOp,
  type OpOutcome,
  opOutcome,
  outboxCounts,
  pendingOpCount,
  readOutbox,
} from "./outbox";
import { currentSyncGeneration, raiseSyncGeneration } from "./syncGeneration";

beforeEach(async () => {
  // An open connection would hold up the deletion, so it is closed first. The delete request is
  // not awaited: IndexedDB runs requests for one database name in order, so the next open waits
  // for it.
  await closeLocalDatabase();
  indexedDB.deleteDatabase("xuying-db");
});

const minute = "2025-03-04T09:07";
const shapes = (ops: OutboxOp[]) => ops.map((op) => `${op.type}:${op.id}`);

describe("opOutcome", () => {
  const op: OutboxOp = { opId: 3, type: "put", id: "t_a", clientTime: minute };
  // The outcome "client-rejected" is stored as lastError "server-rejected". A missing attempts
  // counts as 0, so the first refusal stores 1; with 4 stored, the next makes 5, reaches
  // deadLetterAttempts and sets deadLetter.
  it.each<[string, OutboxOp, OpOutcome, ReturnType<typeof opOutcome>]>([
    ["accepted removes", op, "accepted", { remove: true }],
    [
      "no key keeps the op and counts nothing",
      { ...op, attempts: 2 },
      "encrypt-unavailable",
      {
        remove: false,
        op: { ...op, attempts: 2, lastError: "encrypt-unavailable" },
        deadLettered: false,
      },
    ],
    [
      "a first refusal counts one",
      op,
      "client-rejected",
      {
        remove: false,
        op: { ...op, attempts: 1, lastError: "server-rejected" },
        deadLettered: false,
      },
    ],
    [
      "the fifth refusal gives up",
      { ...op, attempts: 4, lastError: "server-rejected" },
      "client-rejected",
      {
        remove: false,
        op: { ...op, attempts: 5, lastError: "server-rejected", deadLetter: true },
        deadLettered: true,
      },
    ],
  ])("%s", (_what, before, outcome, effect) => {
    expect(opOutcome(before, outcome)).toEqual(effect);
  });
});

describe("enqueueOp", () => {
  it("coalesces puts of one thought, dead letters included; keeps deletes and other thoughts", async () => {
    await enqueueOp({ type: "put", id: "a", clientTime: minute });
    await enqueueOp({ type: "put", id: "b", clientTime: minute });
    await enqueueOp({ type: "delete", id: "a", clientTime: minute });
    const [firstPut] = await readOutbox();
    if (!firstPut) throw new Error("no op");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The same snapshot, which has no attempts, is passed five times. The count still climbs from
    // 1 to 5 because each call reads the stored op again by its opId.
    for (let i = 0; i < 5; i++) await applyOpOutcome(firstPut, "client-rejected");
    expect(await outboxCounts()).toEqual({ pending: 2, deadLetters: 1 });

    // This put removes the dead-lettered put of "a" and joins at the end under a new opId, which
    // is why "put:b" now comes first and four ops are pending.
    await enqueueOp({ type: "put", id: "a", clientTime: "2025-03-04T09:08" });
    await enqueueOp({ type: "delete", id: "a", clientTime: "2025-03-04T09:09" });

    const ops = await readOutbox();
    expect(shapes(ops)).toEqual(["put:b", "delete:a", "put:a", "delete:a"]);
    // Full equality shows that attempts, lastError and deadLetter did not carry over from the
    // replaced op.
    expect(ops[2]).toEqual({
      opId: expect.any(Number),
      type: "put",
      id: "a",
      clientTime: "2025-03-04T09:08",
    });
    expect(await pendingOpCount()).toBe(4);
  });

  it("drops the write when a clear raised the generation since the caller began", async () => {
    const noted = currentSyncGeneration();
    raiseSyncGeneration();
    expect(
      await enqueueOp({ type: "put", id: "a", clientTime: minute }, { generation: noted }),
    ).toBe(false);
    expect(await readOutbox()).toEqual([]);
  });
});

describe("applyOpOutcome", () => {
  it("leaves alone the newer op that replaced the one it was for", async () => {
    await enqueueOp({ type: "put", id: "a", clientTime: minute });
    const [old] = await readOutbox();
    await enqueueOp({ type: "put", id: "a", clientTime: "2025-03-04T09:08" });
    if (!old) throw new Error("no op");

    // The two outcomes take different paths: a refusal looks up the old opId and finds nothing,
    // while an acceptance deletes by that key, which must not touch the newer put.
    await applyOpOutcome(old, "client-rejected");
    await applyOpOutcome(old, "accepted");

    expect(await readOutbox()).toEqual([
      { opId: expect.any(Number), type: "put", id: "a", clientTime: "2025-03-04T09:08" },
    ]);
  });

  it("ignores an op without opId and writes nothing after a generation change", async () => {
    await enqueueOp({ type: "put", id: "a", clientTime: minute });
    const [op] = await readOutbox();
    if (!op) throw new Error("no op");
    await applyOpOutcome({ type: "put", id: "a", clientTime: minute }, "accepted");
    const noted = currentSyncGeneration();
    raiseSyncGeneration();
    // This op has a valid opId, so only the outdated generation keeps the refusal from storing
    // attempts 1.
    await applyOpOutcome(op, "client-rejected", { generation: noted });
    expect(await readOutbox()).toEqual([op]);
  });
});
