/*
 * Checks how dream readings are written, read back, repaired and cleared, against an in-memory
 * IndexedDB that is new for each test. The signed-in account comes from localStorage, which the
 * setup sets to "7". Records reach the store either through keepDreamReading or raw through a
 * helper, which is how other accounts' and damaged records get in.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../store/storageKeys";
import { closeLocalDatabase, openLocalDatabase } from "../store/thoughts";
import type { StoredDreamReading } from "../store/types";
import {
  clearDreamReadings,
  countDreamReadings,
  keepDreamReading,
  newDreamReadingId,
  readDreamReadings,
  wholeDreamReading,
} from "./dreamReadings";

beforeEach(async () => {
  // Close first: a connection opened in an earlier test would still belong to the old factory and
  // its records.
  await closeLocalDatabase();
  vi.stubGlobal("indexedDB", new IDBFactory());
  localStorage.setItem(storageKeys.currentUserId, "7");
});

afterEach(async () => {
  await closeLocalDatabase();
  vi.unstubAllGlobals();
  localStorage.clear();
});

const reading = {
  dream: "梦见一座石桥",
  traditional: "桥主连接",
  modern: "过渡之中",
  symbols: ["桥", "水"],
};

describe("keepDreamReading", () => {
  it("stores a reading under the account, with its thought only when there was one", async () => {
    const typed = await keepDreamReading(reading, 1_000);
    const picked = await keepDreamReading({ ...reading, thoughtId: "t_a_aaaaaa" }, 2_000);
    expect(typed).toEqual({ id: typed.id, account: "7", readAt: 1_000, ...reading });
    // The middle part is the moment in base 36: 1000 = 27 × 36 + 28, which is "rs". Only the six
    // characters after it are random.
    expect(typed.id).toMatch(/^d_rs_[0-9a-z]{6}$/);
    expect(picked.thoughtId).toBe("t_a_aaaaaa");
    expect(await readDreamReadings()).toEqual([picked, typed]);
  });

  it("keeps a signed-out device's readings apart as anon", async () => {
    localStorage.removeItem(storageKeys.currentUserId);
    expect((await keepDreamReading(reading)).account).toBe("anon");
  });

  it("gives two readings of the same millisecond different ids", () => {
    // Both ids share the middle part "5", so the random suffix alone, one of 36^6 values, keeps
    // them apart.
    expect(newDreamReadingId(5)).not.toBe(newDreamReadingId(5));
  });
});

describe("readDreamReadings", () => {
  async function putRaw(values: unknown[]): Promise<void> {
    const db = await openLocalDatabase();
    // Writing directly lets a test choose the account and break fields; keepDreamReading would
    // stamp the current account and its own id.
    for (const value of values) await db.put("dreams", value as StoredDreamReading);
  }

  it("lists only the current account's readings, newest first, undated last", async () => {
    await putRaw([
      { id: "d_1", account: "7", readAt: 10, ...reading },
      { id: "d_2", account: "8", readAt: 30, ...reading },
      { id: "d_3", account: "7", readAt: 20, ...reading },
      { id: "d_4", account: "7", readAt: "昨天", ...reading },
    ]);
    // d_2 belongs to account 8 and is filtered out. The text time of d_4 reads as NaN and ranks as
    // negative infinity, so it follows 20 and 10. The count looks at the raw store and includes
    // all four.
    expect((await readDreamReadings()).map((r) => r.id)).toEqual(["d_3", "d_1", "d_4"]);
    expect(await countDreamReadings()).toBe(4);
  });

  it.each<[string, Record<string, unknown>, Partial<StoredDreamReading>]>([
    [
      "texts that are not text",
      { dream: 3, traditional: null, modern: ["现代"] },
      { dream: "", traditional: "", modern: "" },
    ],
    ["symbols that are not a list", { symbols: "桥" }, { symbols: [] }],
    ["blank and odd symbols", { symbols: ["桥", " ", 4] }, { symbols: ["桥"] }],
    ["an empty thought id", { thoughtId: "" }, { thoughtId: undefined }],
  ])("reads a damaged record with %s as far as it can", async (_, damage, read) => {
    await putRaw([{ id: "d_1", account: "7", readAt: 10, ...reading, ...damage }]);
    const [record] = await readDreamReadings();
    // toEqual treats an undefined property like a missing one, so the thoughtId case matches a
    // record without that key.
    expect(record).toEqual({ id: "d_1", account: "7", readAt: 10, ...reading, ...read });
  });

  it.each([null, "梦", [], { dream: "无编号" }, { id: "" }])(
    "leaves out what is not a reading at all: %j",
    (value) => {
      expect(wholeDreamReading(value)).toBeUndefined();
    },
  );

  it("is emptied by clearDreamReadings, whatever the account", async () => {
    await putRaw([
      { id: "d_1", account: "7", readAt: 10, ...reading },
      { id: "d_2", account: "8", readAt: 30, ...reading },
    ]);
    await clearDreamReadings();
    expect(await countDreamReadings()).toBe(0);
  });
});
