// The first look at the store that lets a long diary show its newest page at once: the
// newest by creation moment (not by id), the store's size and its earliest moment.
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeLocalDatabase,
  putThought,
  readNewestThoughts,
  readThoughtSpan,
  sortNewestFirst,
} from "../store/thoughts";
import type { StoredThought } from "../store/types";
import { storedThought } from "../test/thoughts";
import { peekNewestThoughts } from "./thoughtQueries";

function thought(id: string, createdAt: number, extra: Partial<StoredThought> = {}): StoredThought {
  return storedThought(`第 ${id} 条`, { id, timeStr: "09:07", ...extra }, createdAt);
}

beforeEach(async () => {
  await closeLocalDatabase();
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(async () => {
  await closeLocalDatabase();
  vi.unstubAllGlobals();
});

// Ids whose order is not the order of creation (a thought made on another device, an old
// import), and a placeholder this device cannot read.
const stored = [
  thought("a", 5_000),
  thought("z", 1_000),
  thought("m", 9_000, { undecryptable: true }),
  thought("b", 7_000),
  thought("c", 3_000),
];

describe("readNewestThoughts and readThoughtSpan", () => {
  it.each([
    [0, []],
    [1, ["m"]],
    [3, ["m", "b", "a"]],
    [10, ["m", "b", "a", "c", "z"]],
  ])("the newest %i by creation moment", async (limit, ids) => {
    for (const t of stored) await putThought(t);
    expect((await readNewestThoughts(limit)).map((t) => t.id)).toEqual(ids);
  });

  it("counts every record and finds the earliest moment", async () => {
    expect(await readThoughtSpan()).toEqual({ count: 0, earliest: undefined });
    for (const t of stored) await putThought(t);
    expect(await readThoughtSpan()).toEqual({ count: 5, earliest: 1_000 });
  });
});

describe("peekNewestThoughts", () => {
  it("gives the head of the full list in screen form, with the store's size", async () => {
    for (const t of stored) await putThought(t);
    // two at the same moment: the same order as the full list (ascending id)
    await putThought(thought("y", 7_000));
    const peek = await peekNewestThoughts(3);
    expect(peek.total).toBe(6);
    expect(peek.earliest).toBe(1_000);
    expect(peek.newest.map((t) => t.id)).toEqual(["m", "b", "y"]);
    expect(peek.newest.map((t) => t.id)).toEqual(
      sortNewestFirst([...stored, thought("y", 7_000)])
        .slice(0, 3)
        .map((t) => t.id),
    );
    expect(peek.newest[0]?.undecryptable).toBe(true);
  });

  it("fills in a damaged tag set as the full list does", async () => {
    await putThought(thought("d", 2_000, { tags: undefined as unknown as StoredThought["tags"] }));
    const peek = await peekNewestThoughts(5);
    expect(peek.newest[0]?.tags).toEqual({ theme: [], emotion: "平静" });
  });

  it("answers an empty store with nothing and no earliest moment", async () => {
    expect(await peekNewestThoughts(48)).toEqual({ newest: [], total: 0, earliest: undefined });
  });
});
