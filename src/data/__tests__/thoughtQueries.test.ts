// The queries screens read thoughts through, on a device with no service in reach (the
// online check then fails quickly and the device's own thoughts are listed).

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { undecryptableText } from "../../store/placeholders";
import type { StoredThought, TagSet } from "../../store/types";
import { putDevicesAway } from "../../test/devices";
import { type DataDevice, dataDevice, unreachableOrigin } from "../../test/network";
import { storedThought } from "../../test/thoughts";

let offline: string;
let d: DataDevice;

beforeAll(async () => {
  offline = await unreachableOrigin();
});

beforeEach(async () => {
  // Only the clock is faked: the database and the network keep their own timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 4 March 2025, 15:00 local time. It is set before the device is
  // made, and the dates in the tests below are chosen around it.
  vi.setSystemTime(new Date(2025, 2, 4, 15, 0));
  d = await dataDevice("phone", offline);
});

afterEach(async () => {
  vi.useRealTimers();
  await putDevicesAway(d);
});

/**
 * Never reset between tests, so generated ids stay distinct even for records of the same moment.
 */
let serial = 0;

/**
 * `extra` is spread last and can override anything before it, the generated id included. `timeStr`
 * is the same for every record, so the expected orders and days have to come from `createdAt`.
 */
function record(createdAt: Date, text: string, tags: TagSet, extra: Partial<StoredThought> = {}) {
  serial += 1;
  const at = createdAt.getTime();
  return storedThought(
    text,
    {
      id: `t_${at.toString(36)}_${String(serial).padStart(6, "0")}`,
      timeStr: "00:00",
      tags,
      ...extra,
    },
    at,
  );
}

async function store(...records: StoredThought[]): Promise<void> {
  for (const r of records) await d.m.thoughts.putThought(r);
}

const texts = (list: { text: string }[]) => list.map((t) => t.text);

describe("listThoughts", () => {
  it("lists newest first, equal moments in id order", async () => {
    // Two records share this moment and get fixed ids to settle the tie. Time runs downwards but
    // ids upwards: simply reversing an ascending list would put 同刻乙 before 同刻甲.
    const same = new Date(2025, 2, 3, 9);
    await store(
      record(new Date(2025, 2, 1), "最早", { theme: ["日常"], emotion: "平静" }),
      record(same, "同刻甲", { theme: ["日常"], emotion: "平静" }, { id: "t_same_aaaaaa" }),
      record(same, "同刻乙", { theme: ["日常"], emotion: "平静" }, { id: "t_same_bbbbbb" }),
      record(new Date(2025, 2, 4, 8), "最近", { theme: ["日常"], emotion: "平静" }),
    );
    expect(texts(await d.m.queries.listThoughts())).toEqual(["最近", "同刻甲", "同刻乙", "最早"]);
  });
});

describe("searchThoughts and thoughtsWithTag", () => {
  // Stored oldest first, so the blank search, which lists all three, has to return them in the
  // opposite order. Only the last one has a scene.
  beforeEach(async () => {
    await store(
      record(new Date(2025, 2, 4, 9), "晨会又被改需求", { theme: ["工作"], emotion: "焦虑" }),
      record(new Date(2025, 2, 4, 10), "赶一个 Deadline", { theme: ["学习"], emotion: "疲惫" }),
      record(new Date(2025, 2, 4, 11), "公园里晒太阳", {
        theme: ["日常"],
        emotion: "喜悦",
        scene: "户外",
      }),
    );
  });

  // Tag names match on a part, so 工 finds 工作, and spaces around the query are dropped. Letter case
  // counts: "deadline" does not find "Deadline".
  it.each([
    ["only spaces", "   ", ["公园里晒太阳", "赶一个 Deadline", "晨会又被改需求"]],
    ["part of a theme name", "工", ["晨会又被改需求"]],
    ["an emotion name", "喜悦", ["公园里晒太阳"]],
    ["a scene, trimmed", " 户外 ", ["公园里晒太阳"]],
    ["text in another case", "deadline", []],
    ["text in its own case", "Deadline", ["赶一个 Deadline"]],
  ])("search for %s", async (_case, query, expected) => {
    expect(texts(await d.m.queries.searchThoughts(query))).toEqual(expected);
  });

  // Unlike the search, a tag has to match in full: 工 finds nothing here although 工作 is stored.
  it.each([
    ["theme", "工作", ["晨会又被改需求"]],
    ["emotion", "疲惫", ["赶一个 Deadline"]],
    ["scene", "户外", ["公园里晒太阳"]],
    ["theme", "工", []],
  ] as const)("thoughtsWithTag(%s, %s)", async (kind, name, expected) => {
    expect(texts(await d.m.queries.thoughtsWithTag(kind, name))).toEqual(expected);
  });

  it("finds nothing by scene among thoughts without one", async () => {
    // Removes the three thoughts stored by beforeEach, one of which has a scene, so that only a
    // thought without one is left.
    await d.m.thoughts.clearThoughtRecords();
    await store(record(new Date(2025, 2, 4, 9), "没有场景", { theme: ["日常"], emotion: "平静" }));
    // An empty name must not be taken as equal to a missing scene.
    expect(await d.m.queries.thoughtsWithTag("scene", "")).toEqual([]);
    expect(await d.m.queries.thoughtsWithTag("scene", "家中")).toEqual([]);
  });
});

describe("todaysThoughts", () => {
  it("is empty just after local midnight, whatever was written minutes before", async () => {
    await store(
      record(new Date(2025, 2, 4, 23, 50), "睡前", { theme: ["日常"], emotion: "平静" }),
      record(new Date(2025, 2, 4, 23, 59, 59), "零点前", { theme: ["日常"], emotion: "平静" }),
    );
    // Moves the clock from 15:00 to one minute past midnight. The two records are then 11 minutes
    // and about one minute old, yet belong to yesterday; a window of the last 24 hours would
    // wrongly include them.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 1));
    expect(await d.m.queries.todaysThoughts()).toEqual([]);

    await store(
      record(new Date(2025, 2, 5, 0, 0, 30), "零点后", { theme: ["日常"], emotion: "平静" }),
    );
    // The two from before midnight are still stored, so this also shows that they are left out
    // next to one that counts.
    expect(texts(await d.m.queries.todaysThoughts())).toEqual(["零点后"]);
  });
});

describe("computeStreak", () => {
  // Works on calendar days, and Date carries a day below 1 into the month before: offset -6 gives
  // March -2, which is 26 February.
  const day = (offset: number, hour = 12) => new Date(2025, 2, 4 + offset, hour);

  // A streak may end today or yesterday, so [-1, -2] still counts 2, but [-2] alone gives 0. It
  // stops at the first gap: [0, -1, -3, -4] gives 2, not 4.
  it.each([
    ["today and yesterday", [0, -1], 2],
    ["yesterday and the day before, nothing yet today", [-1, -2], 2],
    ["a gap of a day before yesterday", [0, -1, -3, -4], 2],
    ["only the day before yesterday", [-2], 0],
    ["nothing at all", [], 0],
    ["a week without a break, over a month's end", [0, -1, -2, -3, -4, -5, -6], 7],
  ])("%s", async (_case, offsets, expected) => {
    const list = offsets.map((o) => ({ createdAt: day(o).getTime() }));
    expect(await d.m.queries.computeStreak(list)).toBe(expected);
  });

  it("counts several thoughts of a day once, at any hour of it", async () => {
    // Hours 0 and 23 are the edges of a local day. Four moments on two days must give 2.
    const list = [day(0, 0), day(0, 23), day(-1, 0), day(-1, 23)].map((at) => ({
      createdAt: at.getTime(),
    }));
    expect(await d.m.queries.computeStreak(list)).toBe(2);
  });

  it("reads every stored thought, placeholders included, when given none", async () => {
    await store(
      record(day(0), "今天", { theme: ["日常"], emotion: "平静" }),
      record(
        day(-1),
        undecryptableText,
        { theme: [], emotion: "平静" },
        { undecryptable: true, updatedAt: 0 },
      ),
    );
    // Yesterday holds only a placeholder, so a result of 1 would mean that it was skipped.
    expect(await d.m.queries.computeStreak()).toBe(2);
  });
});

describe("countUndecryptable", () => {
  it("counts the placeholders", async () => {
    const placeholder = (id: string) =>
      record(
        new Date(2025, 2, 1),
        undecryptableText,
        { theme: [], emotion: "平静" },
        { id, undecryptable: true, updatedAt: 0 },
      );
    await store(
      placeholder("t_p_aaaaaa"),
      placeholder("t_p_bbbbbb"),
      record(new Date(2025, 2, 2), "读得懂的", { theme: ["日常"], emotion: "平静" }),
    );
    expect(await d.m.queries.countUndecryptable()).toBe(2);
  });

  it("answers 0 when the database cannot be opened", async () => {
    // Closed first so that the count has to open the database again and meets the failing `open`
    // below, instead of using a connection that is already there.
    await d.m.thoughts.closeLocalDatabase();
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // The failure is answered with 0 and does not reach the caller as a rejection.
    expect(await d.m.queries.countUndecryptable()).toBe(0);
  });
});
