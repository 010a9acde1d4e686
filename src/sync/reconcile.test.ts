/*
 * Checks the pure decisions behind reconciling, with no database or network: whether an answer
 * shows a lost history, whether the service's copy of a thought is older than the local one, and
 * whether a cursor can be read as a position. Each table passes plain values straight to one
 * function, so a row stands for one branch or boundary of its rule.
 */
import { describe, expect, it } from "vitest";
import type { StoredThought } from "../store/types";
import { storedThought } from "../test/thoughts";
import { historyLost, positionOf, serviceCopyIsOlder } from "./reconcile";

const known = { storeId: "store-a", highestSeen: 40 };

describe("whether an answer shows a lost history", () => {
  // Position 40 is the boundary: a head of 40 or 41 is fine, while 12, or cursor "9" when no head
  // is given, lies behind it. A different store id decides before positions are compared, so head
  // 400 still counts as lost. Without a known id, any highestSeen above 0 is enough.
  it.each([
    ["an older service without a store id", known, {}, false],
    ["the same store, its log past what we saw", known, { storeId: "store-a", head: 41 }, false],
    ["the same store, its log where we left it", known, { storeId: "store-a", head: 40 }, false],
    ["the same store put back from before", known, { storeId: "store-a", head: 12 }, true],
    [
      "the same store, no head, a cursor behind",
      known,
      { storeId: "store-a", nextCursor: "9" },
      true,
    ],
    ["another store", known, { storeId: "store-b", head: 400 }, true],
    [
      "a device that synced before store ids",
      { storeId: undefined, highestSeen: 7 },
      { storeId: "store-a", head: 7 },
      true,
    ],
    [
      "a device that never saw a position",
      { storeId: undefined, highestSeen: 0 },
      { storeId: "store-a", head: 0 },
      false,
    ],
  ])("%s → %s", (_name, history, answer, lost) => {
    expect(historyLost(history, answer)).toBe(lost);
  });
});

/**
 * The row's fields are spread last and so win over these defaults; 09:00 is the minute the
 * service's copies are measured against.
 */
function local(fields: Partial<StoredThought>): StoredThought {
  return storedThought(
    "夜里的雨",
    {
      id: "t_1",
      timeStr: "09:00",
      clientTime: "2025-03-04T09:00",
      tags: { theme: [], emotion: "平静" },
      emotionScore: 5,
      ...fields,
    },
    0,
  );
}

describe("whether the service's copy is older than the device's", () => {
  const held = (version: number, clientTime: string, deleted = false) => ({
    clientId: "t_1",
    version,
    clientTime,
    deleted,
  });
  // Either a lower version or an earlier minute makes the copy older, and equality in both does
  // not. The deleted flag plays no part: a deletion at 08:00 is older than the 09:00 thought, one
  // from the next day is not.
  it.each([
    ["lacking", undefined, local({}), true],
    ["a lower version", held(2, "2025-03-04T09:00"), local({ version: 3 }), true],
    ["the same version and minute", held(3, "2025-03-04T09:00"), local({ version: 3 }), false],
    ["a higher version", held(5, "2025-03-04T09:00"), local({ version: 3 }), false],
    ["an earlier minute, no version here", held(1, "2025-03-04T08:59"), local({}), true],
    ["a later minute, no version here", held(1, "2025-03-04T09:01"), local({}), false],
    ["a deletion of an earlier minute", held(1, "2025-03-04T08:00", true), local({}), true],
    [
      "a deletion of a later minute",
      held(9, "2025-03-05T08:00", true),
      local({ version: 2 }),
      false,
    ],
  ])("%s → %s", (_name, copy, mine, older) => {
    expect(serviceCopyIsOlder(copy, mine)).toBe(older);
  });
});

describe("a cursor as a position", () => {
  // NaN must not pass as a position: every comparison with it is false, so a log that went back
  // would look intact.
  it.each([
    [12, 12],
    ["12", 12],
    ["", undefined],
    ["abc", undefined],
    [Number.NaN, undefined],
  ])("%s → %s", (cursor, position) => {
    expect(positionOf(cursor)).toBe(position);
  });
});
