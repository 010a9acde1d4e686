/*
 * Checks the pure functions behind the tags screen: cloud layout, highlighting, season grouping,
 * tag picking and the search history. Most cases are tables of inputs with hand-worked results, so
 * a changed threshold or tie rule shows up as one failing row. Thoughts come from a local factory
 * that sets only date, emotion and text. The history cases alone touch shared state, because they
 * read and write localStorage under the search history key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../../store/storageKeys";
import type { Thought } from "../../store/types";
import { storedThought } from "../../test/thoughts";
import {
  cloudFontSize,
  cloudOrder,
  cloudRing,
  highlightSegments,
  historyWith,
  historyWithout,
  intersect,
  layoutCloud,
  parseHistory,
  pickTag,
  readHistory,
  seasonCaption,
  seasonGroups,
  seasonOfMonth,
  type TagRef,
  tagFromState,
  writeHistory,
} from "./tagsModel";

/**
 * Gives each thought its own id. `intersect` compares by id alone, so two thoughts sharing one
 * would count as the same.
 */
let serial = 0;
function thought(at: Date, emotion = "平静", text = "一段话"): Thought {
  serial += 1;
  return storedThought(
    text,
    { id: `t_${serial}`, timeStr: "09:00", tags: { theme: [], emotion } },
    at.getTime(),
  );
}

describe("the tag cloud", () => {
  // Sorted by count, 8, 4 and 1 go to the front and are reversed, while 10, 5 and 2 go to the
  // back. The sizes follow count / 10: 0.8 gives 24, 0.5 gives 20, 0.4 gives 16, 0.2 gives 14 and
  // 0.1 gives 12.
  it("lays six themes out largest in the middle, with their sizes and rings", () => {
    const counts = [10, 8, 5, 4, 2, 1].map((count, i) => ({ name: `n${i}`, count }));
    const laid = layoutCloud(counts);
    expect(laid.map((item) => item.count)).toEqual([1, 4, 8, 10, 5, 2]);
    expect(laid.map((item) => item.size)).toEqual([12, 16, 24, 24, 20, 14]);
    // With six items the middle is 2.5, so positions 2 and 3 both lie 0.5 away and round up to
    // ring 1. An even row therefore has no ring 0.
    expect(laid.map((item) => item.ring)).toEqual([3, 2, 1, 1, 2, 3]);
  });

  it.each([
    { counts: [], order: [] },
    { counts: [3], order: [3] },
    { counts: [1, 3], order: [1, 3] },
    { counts: [2, 3, 1], order: [2, 3, 1] },
    { counts: [1, 2, 3, 4, 5], order: [2, 4, 5, 3, 1] },
  ])("orders $counts as $order", ({ counts, order }) => {
    const items = counts.map((count, i) => ({ name: `n${i}`, count }));
    expect(cloudOrder(items).map((item) => item.count)).toEqual(order);
  });

  // Holds because array sorting is stable: equal counts keep their input order, and only the
  // alternating front and back placement moves them.
  it("keeps equal counts in their order before folding them out", () => {
    const items = ["甲", "乙", "丙", "丁"].map((name) => ({ name, count: 1 }));
    // 甲 first, 乙 in front, 丙 behind, 丁 in front
    expect(cloudOrder(items).map((item) => item.name)).toEqual(["丁", "乙", "甲", "丙"]);
  });

  it.each([
    [0, 1, 0],
    [0, 5, 2],
    [2, 5, 0],
    [4, 5, 2],
    [1, 4, 1], // 0.5 rounds up
    [0, 7, 3],
  ])("position %i of %i is on ring %i", (k, n, ring) => {
    expect(cloudRing(k, n)).toBe(ring);
  });

  // Each lower bound belongs to the larger size, so the rows sit on both sides of it: 75 of 100 is
  // 24 px, 74 is 20. A largest count of 0 is read as ratio 0 and gets the smallest size.
  it.each([
    [10, 10, 24],
    [75, 100, 24],
    [74, 100, 20],
    [50, 100, 20],
    [35, 100, 16],
    [34, 100, 14],
    [20, 100, 14],
    [19, 100, 12],
    [0, 0, 12],
  ])("%i of a largest %i is drawn at %i px", (count, largest, size) => {
    expect(cloudFontSize(count, largest)).toBe(size);
  });
});

describe("highlightSegments", () => {
  const marks = (text: string, query: string) =>
    highlightSegments(text, query).filter((s) => s.marked).length;

  // A blank query still returns the text as one plain piece, and markup in the text stays ordinary
  // characters. After a hit the scan resumes behind it, so "aaa" holds "aa" once and the last "a"
  // is plain.
  it.each([
    { text: "听雨", query: "", segments: [{ text: "听雨", marked: false }] },
    { text: "听雨", query: "   ", segments: [{ text: "听雨", marked: false }] },
    { text: "晴天", query: "雨", segments: [{ text: "晴天", marked: false }] },
    {
      text: "雨夜听雨，雨",
      query: " 雨 ",
      segments: [
        { text: "雨", marked: true },
        { text: "夜听", marked: false },
        { text: "雨", marked: true },
        { text: "，", marked: false },
        { text: "雨", marked: true },
      ],
    },
    {
      text: "<b>雨</b>",
      query: "雨",
      segments: [
        { text: "<b>", marked: false },
        { text: "雨", marked: true },
        { text: "</b>", marked: false },
      ],
    },
    {
      text: "aaa",
      query: "aa",
      segments: [
        { text: "aa", marked: true },
        { text: "a", marked: false },
      ],
    },
  ])("cuts $text around $query", ({ text, query, segments }) => {
    expect(highlightSegments(text, query)).toEqual(segments);
  });

  it("marks the first 200 of 250 hits and leaves the rest plain", () => {
    const text = "雨，".repeat(250);
    const segments = highlightSegments(text, "雨");
    expect(marks(text, "雨")).toBe(200);
    expect(segments.map((s) => s.text).join("")).toBe(text);
    // The 200th mark ends just before its own comma, so the plain tail is that comma plus the 50
    // untouched pairs.
    expect(segments.at(-1)).toEqual({ text: `，${"雨，".repeat(50)}`, marked: false });
  });
});

describe("seasons", () => {
  it.each([
    [1, "冬"],
    [2, "冬"],
    [3, "春"],
    [5, "春"],
    [6, "夏"],
    [8, "夏"],
    [9, "秋"],
    [11, "秋"],
    [12, "冬"],
  ])("month %i is %s", (month, season) => {
    expect(seasonOfMonth(month)).toBe(season);
  });

  // `Date` months count from 0, so these are January and December. The group key uses the calendar
  // year, which joins two dates eleven months apart, and December comes first because it is newer.
  it("puts January and December of one year into one winter", () => {
    const groups = seasonGroups([thought(new Date(2025, 0, 10)), thought(new Date(2025, 11, 20))]);
    expect(groups.map((g) => g.label)).toEqual(["2025 · 冬"]);
    expect(groups[0]?.thoughts.map((t) => new Date(t.createdAt).getMonth())).toEqual([11, 0]);
  });

  // The input is out of date order on purpose. In spring 2025, walking from the newest, 焦虑 reaches
  // 1, 喜悦 draws level and takes the lead, then 焦虑 reaches 2 and wins it back.
  it("orders groups by their newest thought and finds each one's dominant emotion", () => {
    const groups = seasonGroups([
      thought(new Date(2024, 6, 1), "喜悦"),
      thought(new Date(2025, 3, 2), "焦虑"),
      thought(new Date(2025, 3, 9), "喜悦"),
      thought(new Date(2025, 3, 20), "焦虑"),
      thought(new Date(2024, 10, 3), "疲惫"),
    ]);
    expect(groups.map((g) => [g.key, g.label, g.thoughts.length, g.dominantEmotion])).toEqual([
      ["2025-春", "2025 · 春", 3, "焦虑"],
      ["2024-秋", "2024 · 秋", 1, "疲惫"],
      ["2024-夏", "2024 · 夏", 1, "喜悦"],
    ]);
  });

  // 喜悦 is newer and leads with 1; 惆怅 then also reaches 1, and an equal count is enough to take
  // over.
  it("lets the older of two tied emotions lead", () => {
    const [group] = seasonGroups([
      thought(new Date(2025, 3, 2), "惆怅"),
      thought(new Date(2025, 3, 9), "喜悦"),
    ]);
    expect(group?.dominantEmotion).toBe("惆怅");
  });

  // Teen mode swaps the caption of the four heavy emotions only; 喜悦 and 期待 keep theirs. "toString"
  // proves that the lookup accepts own keys only, since a plain object would otherwise return its
  // inherited method.
  it.each([
    ["平静", false, "那时的你，日子过得安稳。"],
    ["喜悦", true, "那时的你，眼里有光。"],
    ["期待", true, "那时的你，在等一个好消息。"],
    ["惆怅", false, "那时的你，在为一些事轻轻挂念。"],
    ["焦虑", false, "那时的你，在为选择而犹豫。"],
    ["疲惫", false, "那时的你，走得很用力。"],
    ["愤怒", false, "那时的你，有些委屈没被听见。"],
    ["惆怅", true, "那时的你，正在慢慢认识自己。"],
    ["焦虑", true, "那时的你，正在慢慢认识自己。"],
    ["疲惫", true, "那时的你，正在慢慢认识自己。"],
    ["愤怒", true, "那时的你，正在慢慢认识自己。"],
    ["toString", false, "那时的你，把日子认真写了下来。"],
    ["未知", true, "那时的你，把日子认真写了下来。"],
  ])("%s (teen mode %s) reads %s", (emotion, teen, caption) => {
    expect(seasonCaption(emotion, teen)).toBe(caption);
  });
});

describe("picking tags", () => {
  const work: TagRef = { type: "theme", name: "工作" };
  const anxious: TagRef = { type: "emotion", name: "焦虑" };
  const home: TagRef = { type: "scene", name: "家中" };

  // The selection runs [工作], [工作, 焦虑], [焦虑, 家中]. Picking 家中 again then removes it instead of
  // pushing 焦虑 out.
  it("keeps two at most, drops the first for a third, toggles a picked one off", () => {
    let selected = pickTag([], work);
    selected = pickTag(selected, anxious);
    selected = pickTag(selected, home);
    expect(selected).toEqual([anxious, home]);
    expect(pickTag(selected, home)).toEqual([anxious]);
  });

  it("tells a theme from an emotion of the same name", () => {
    expect(
      pickTag([{ type: "theme", name: "平静" }], { type: "emotion", name: "平静" }),
    ).toHaveLength(2);
  });

  // b is missing from the second list and falls away; c, from 2 February, then comes before a,
  // from 1 February. The order of the lists themselves has no effect on the result's order.
  it("keeps the first list's thoughts that every other list holds, newest first", () => {
    const a = thought(new Date(2025, 1, 1));
    const b = thought(new Date(2025, 1, 3));
    const c = thought(new Date(2025, 1, 2));
    expect(
      intersect([
        [a, b, c],
        [c, a],
      ]).map((t) => t.id),
    ).toEqual([c.id, a.id]);
    // A single list has nothing to be checked against, so it is only sorted; no lists at all give
    // an empty result.
    expect(intersect([[a, b]])).toEqual([b, a]);
    expect(intersect([])).toEqual([]);
  });

  // Route state arrives untyped, so a wrong kind, a missing `type`, an empty name or a non-object
  // must each read as no tag.
  it.each([
    [{ tag: { type: "scene", name: "深夜" } }, { type: "scene", name: "深夜" }],
    [{ tag: { type: "scene", name: "" } }, undefined],
    [{ tag: { type: "place", name: "深夜" } }, undefined],
    [{ tag: { kind: "theme", name: "工作" } }, undefined],
    [null, undefined],
    ["tag", undefined],
  ])("reads the route state %j as %j", (state, tag) => {
    expect(tagFromState(state)).toEqual(tag);
  });
});

describe("the search history", () => {
  // Takes the throwing `setItem` spy off the shared Storage prototype, where it would break later
  // tests that store something.
  afterEach(() => vi.restoreAllMocks());

  // Non-strings are dropped before the list is cut to five, so they use up no places. Broken JSON
  // and a non-array both end as an empty history.
  it.each([
    { stored: undefined, history: [] },
    { stored: "not json", history: [] },
    { stored: '{"0":"雨"}', history: [] },
    { stored: '["雨", 3, null, "风"]', history: ["雨", "风"] },
    { stored: '["a","b","c","d","e","f"]', history: ["a", "b", "c", "d", "e"] },
  ])("reads $stored as $history", ({ stored, history }) => {
    if (stored !== undefined) localStorage.setItem(storageKeys.searchHistory, stored);
    expect(readHistory()).toEqual(history);
  });

  // The second 雨 moves to the front instead of appearing twice. Four more words make six entries,
  // and 风, by then the oldest, drops out.
  it("puts a new word first, once, and keeps five", () => {
    let history: string[] = [];
    for (const word of ["雨", "风", "雨"]) history = historyWith(history, word);
    expect(history).toEqual(["雨", "风"]);
    for (const word of ["云", "山", "河", "海"]) history = historyWith(history, word);
    expect(history).toEqual(["海", "河", "山", "云", "雨"]);
  });

  it("removes every equal entry", () => {
    expect(historyWithout(["雨", "风", "雨"], "雨")).toEqual(["风"]);
  });

  it("writes the list back and lets a failing storage go", () => {
    writeHistory(["雨", "风"]);
    expect(parseHistory(JSON.parse(localStorage.getItem(storageKeys.searchHistory) ?? ""))).toEqual(
      ["雨", "风"],
    );
    // `writeHistory` has no catch of its own, so this passes only while the storage helper beneath
    // it absorbs the error.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => writeHistory(["云"])).not.toThrow();
  });
});
