/*
 * Runs the store's transaction helpers against an in-memory IndexedDB. Each test starts with a
 * fresh database, writes through `readWrite` or `readWriteIf`, then looks at what was kept through
 * a separate later read. The cases cover commit, rollback after a failure inside the work, and a
 * condition that stops the write before it starts.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeLocalDatabase, keyvalGet } from "./thoughts";
import {
  notWritten,
  readOnly,
  readWrite,
  readWriteIf,
  type StoreTransaction,
} from "./transactions";

type Tx = StoreTransaction<["thoughts", "keyval", "outbox"], "readwrite">;
const op = { type: "put" as const, id: "t_1", clientTime: "2025-03-04T09:07" };

beforeEach(async () => {
  // Closing comes before the swap: the store module keeps one shared handle, which would otherwise
  // still point at the previous test's database.
  await closeLocalDatabase();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  await closeLocalDatabase();
});

describe("the store's transactions", () => {
  it("answers a write only once it is kept, and a read sees one picture of its stores", async () => {
    await readWrite(["keyval", "outbox"], async (tx) => {
      await tx.objectStore("keyval").put("甲", "first");
      await tx
        .objectStore("outbox")
        .add({ type: "put", id: "t_1", clientTime: "2025-03-04T09:07" });
    });
    const [value, ops] = await readOnly(["keyval", "outbox"], (tx) =>
      Promise.all([tx.objectStore("keyval").get("first"), tx.objectStore("outbox").getAll()]),
    );
    expect(value).toBe("甲");
    expect(ops.map((op) => op.id)).toEqual(["t_1"]);
  });

  it.each([
    {
      failure: "a request the platform refuses",
      // The seeding write left `opId` out, so a fresh outbox numbered it 1; adding a second 1
      // fails on the duplicate key.
      fail: (tx: Tx) => tx.objectStore("outbox").add({ ...op, opId: 1 }),
    },
    {
      failure: "a record without its key",
      fail: async (tx: Tx) => {
        // Without an `id` the put throws before any request exists, so the platform aborts nothing
        // and the rollback rests on `run` calling `abort`.
        await tx.objectStore("thoughts").put({} as never);
      },
    },
    {
      failure: "a throw of the work itself",
      fail: async () => {
        throw new Error("the decision failed");
      },
    },
  ])("keeps nothing of a write that fails on $failure, and hands the failure on", async (row) => {
    await readWrite(["keyval", "outbox"], async (tx) => {
      await tx.objectStore("keyval").put("旧", "kept");
      await tx.objectStore("outbox").add(op);
    });
    const failing = readWrite(["thoughts", "keyval", "outbox"], async (tx) => {
      // Overwrites the seeded value before the failure, so a missing rollback would show as "新"
      // below.
      await tx.objectStore("keyval").put("新", "kept");
      await row.fail(tx);
    });
    await expect(failing).rejects.toThrow();
    expect(await keyvalGet("kept")).toBe("旧");
  });

  it.each([
    { proceeds: true, answer: "written", stored: "值" },
    { proceeds: false, answer: notWritten, stored: undefined },
  ])("runs a guarded write only while its condition holds ($proceeds)", async (row) => {
    const answer = await readWriteIf(
      () => row.proceeds,
      ["keyval"],
      async ({ store }) => {
        await store.put("值", "guarded");
        return "written";
      },
    );
    expect(answer).toBe(row.answer);
    expect(await keyvalGet("guarded")).toBe(row.stored);
  });

  it("rejects a guarded write whose condition throws, and writes nothing", async () => {
    // The condition runs before the transaction is created, so its own error reaches the caller
    // unchanged.
    const refused = readWriteIf(
      () => {
        throw new Error("the run was dropped");
      },
      ["keyval"],
      ({ store }) => store.put("值", "thrown"),
    );
    await expect(refused).rejects.toThrow("the run was dropped");
    expect(await keyvalGet("thrown")).toBeUndefined();
  });
});
