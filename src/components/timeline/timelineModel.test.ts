/*
 * Pins down the functions that turn a list of thoughts into what the timeline draws: calendar
 * groups, labels, sparkline geometry and scroll arithmetic. One shared builder makes the thoughts,
 * and small wrappers around it vary just the field a block is about. Most blocks are tables fed
 * straight to one function, while the long-month sparkline and the year blocks chain two functions
 * together. Dates are built from local calendar parts, so the expected keys and titles are not
 * tied to one time zone.
 */
import { describe, expect, it } from "vitest";
import type { TagSet, Thought } from "../../store/types";
import { storedThought } from "../../test/thoughts";
import {
  daysWithinBudget,
  dominantEmotionOf,
  groupByMonthAndDay,
  headerLineFor,
  headerLineOf,
  monthCardTitle,
  monthsByYear,
  monthUnderBar,
  riverProgress,
  shortMonthLabel,
  sparklinePath,
  sparklinePoints,
  sparklineScores,
  topThemesOf,
} from "./timelineModel";

/**
 * Shared by the whole file and never reset, so thoughts built in different tests still get
 * different ids.
 */
let serial = 0;

/**
 * Tags passed in are spread over the defaults, so a test that sets only `theme` still has an
 * emotion, and the other way round. The grouping and header tests rely on `at` ending up as
 * `createdAt`.
 */
function thought(at: Date, tags: Partial<TagSet> = {}, emotionScore = 6): Thought {
  serial += 1;
  return storedThought(
    `第 ${serial} 条`,
    {
      id: `t_${serial}`,
      timeStr: "00:00",
      tags: { theme: [], emotion: "平静", ...tags },
      emotionScore,
    },
    at.getTime(),
  );
}

/**
 * The order of the names is the order of the walk: `dominantEmotionOf` reads no times, so the
 * shared "now" does not matter.
 */
const emotions = (...names: string[]) => names.map((emotion) => thought(new Date(), { emotion }));

describe("groupByMonthAndDay", () => {
  // Keys cut from the UTC date would fail these cases away from UTC: at UTC+8, local midnight on 1
  // April is still 16:00 on 31 March.
  it.each([
    {
      case: "a minute either side of midnight",
      times: [new Date(2025, 2, 4, 0, 0), new Date(2025, 2, 3, 23, 59)],
      months: [["2025-03", ["2025-03-04", "2025-03-03"]]],
    },
    {
      case: "a minute either side of a month end",
      times: [new Date(2025, 3, 1, 0, 0), new Date(2025, 2, 31, 23, 59)],
      months: [
        ["2025-04", ["2025-04-01"]],
        ["2025-03", ["2025-03-31"]],
      ],
    },
    {
      case: "a year end, given oldest first",
      times: [new Date(2024, 11, 31, 23, 30), new Date(2025, 0, 1, 0, 30)],
      months: [
        ["2025-01", ["2025-01-01"]],
        ["2024-12", ["2024-12-31"]],
      ],
    },
    {
      case: "one day, three thoughts",
      times: [new Date(2025, 1, 28, 8), new Date(2025, 1, 28, 20), new Date(2025, 1, 28, 12)],
      months: [["2025-02", ["2025-02-28"]]],
    },
  ])("keys months and days in local time: $case", ({ times, months }) => {
    const groups = groupByMonthAndDay(times.map((at) => thought(at)));
    expect(groups.map((g) => [g.key, g.days.map((d) => d.key)])).toEqual(months);
    for (const group of groups) {
      const all = group.thoughts.map((t) => t.createdAt);
      expect(all).toEqual([...all].sort((a, b) => b - a));
      // The day groups split the month without loss or overlap: joined in order, they give back
      // the month's own list.
      expect(group.days.flatMap((d) => d.thoughts)).toEqual(group.thoughts);
    }
  });

  it("titles a day with its weekday and gives each group its year, month and mood", () => {
    const [march] = groupByMonthAndDay([
      thought(new Date(2025, 2, 4, 9), { emotion: "焦虑" }),
      thought(new Date(2025, 2, 9, 9), { emotion: "喜悦" }),
    ]);
    expect(march).toMatchObject({ key: "2025-03", year: 2025, month: 3 });
    expect(march?.days.map((d) => [d.title, d.dominantEmotion])).toEqual([
      ["3 月 9 日 · 星期日", "喜悦"],
      ["3 月 4 日 · 星期二", "焦虑"],
    ]);
    // One thought each is a tie. The walk meets 9 March first and gives it the lead with a count
    // of 1; 4 March then reaches 1 as well and takes over.
    expect(march?.dominantEmotion).toBe("焦虑");
  });
});

describe("dominantEmotionOf", () => {
  // In the last row the lead passes from 惆怅 (1) to 喜悦 (1, then 2) and back to 惆怅 when its second
  // thought equals the 2. A strict "greater than" would leave 喜悦 in front.
  it.each([
    [[], "平静"],
    [["喜悦", "焦虑"], "焦虑"],
    [["焦虑", "喜悦", "焦虑"], "焦虑"],
    [["喜悦", "喜悦", "焦虑"], "喜悦"],
    [["惆怅", "喜悦", "喜悦", "惆怅"], "惆怅"],
  ])("of %j (newest first) is %s", (names, expected) => {
    expect(dominantEmotionOf(emotions(...names))).toBe(expected);
  });
});

describe("headerLineOf", () => {
  it.each([
    ["loading", undefined, "一切才刚刚开始"],
    ["empty", [], "一切才刚刚开始"],
    [
      "earliest thought in any position",
      [
        thought(new Date(2025, 4, 2)),
        thought(new Date(2023, 10, 30)),
        thought(new Date(2024, 0, 1)),
      ],
      "共 3 个絮影 · 始于 2023 年 11 月",
    ],
  ])("%s", (_case, list, line) => {
    expect(headerLineOf(list)).toBe(line);
  });

  // Before the whole list is read, the line comes from the store's count and earliest moment.
  it.each([
    [0, undefined, "一切才刚刚开始"],
    [3, undefined, "一切才刚刚开始"],
    [20_000, new Date(2023, 10, 30, 23, 59).getTime(), "共 20000 个絮影 · 始于 2023 年 11 月"],
  ])("from a count of %i and the earliest moment %s", (count, earliest, line) => {
    // A count with no earliest moment still gives the opening line, since there is no date to
    // name.
    expect(headerLineFor(count, earliest)).toBe(line);
  });
});

describe("month labels", () => {
  it.each([
    [2025, 3, "三月 · 2025", "2025 · 三月"],
    [2024, 12, "十二月 · 2024", "2024 · 十二月"],
    [2024, 13, "13 月 · 2024", "2024 · 13 月"],
  ])("%i-%i", (year, month, short, card) => {
    // Month 13 has no numeral, so the name falls back to digits, with a space before 月.
    expect(shortMonthLabel(year, month)).toBe(short);
    expect(monthCardTitle(year, month)).toBe(card);
  });
});

describe("sparkline", () => {
  // Score i falls on day i + 1 of March, so array order is oldest first.
  const scored = (scores: number[]) =>
    scores.map((score, i) => thought(new Date(2025, 2, 1 + i), {}, score));

  // Bucket n runs from floor(n × length / 7) up to the start of the next. Ten scores are cut at 0,
  // 1, 2, 4, 5, 7, 8 and 10, so the third bucket averages 2 and 3 to 2.5 and the fifth averages 10
  // and 4 to 7.
  it.each([
    { case: "none", scores: [], expected: [] },
    { case: "up to seven as they are, oldest first", scores: [2, 9, 5], expected: [2, 9, 5] },
    {
      case: "eight into seven buckets",
      scores: [1, 2, 3, 4, 5, 6, 7, 8],
      expected: [1, 2, 3, 4, 5, 6, 7.5],
    },
    {
      case: "ten, uneven buckets",
      scores: [1, 2, 2, 3, 10, 10, 4, 5, 6, 7],
      expected: [1, 2, 2.5, 10, 7, 5, 6.5],
    },
    {
      case: "fifteen, means rounded to one decimal",
      scores: [5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 1, 1, 2],
      expected: [5, 5, 5, 5, 5, 5, 1.3],
    },
  ])("scores: $case", ({ scores, expected }) => {
    // handed in newest first, as the month holds them
    expect(sparklineScores(scored(scores).reverse())).toEqual(expected);
  });

  it("gives exactly seven points for a long month", () => {
    const scores = sparklineScores(scored(Array.from({ length: 31 }, (_, i) => (i % 10) + 1)));
    expect(sparklinePoints(scores)).toHaveLength(7);
  });

  // Scores are clamped to 1–10 before scaling, so 0 lands with 1 at y 44 and 12 with 10 at y 8.
  // For 5.5, y is 44 − (4.5 / 9) × 36 = 26. A lone point is put at x 50, as spreading it would
  // divide by zero.
  it.each([
    { scores: [7], points: [{ x: 50, y: 20 }] },
    {
      scores: [10, 1, 0, 12],
      points: [
        { x: 0, y: 8 },
        { x: 33.33, y: 44 },
        { x: 66.67, y: 44 },
        { x: 100, y: 8 },
      ],
    },
    {
      scores: [5.5, 3],
      points: [
        { x: 0, y: 26 },
        { x: 100, y: 36 },
      ],
    },
  ])("points of $scores", ({ scores, points }) => {
    expect(sparklinePoints(scores)).toEqual(points);
  });

  // Between x 0 and 40 both controls sit at x 20, the first at the old height 8 and the second at
  // the new height 44.
  it.each([
    [[], ""],
    [[{ x: 50, y: 24 }], "M 50 24"],
    [
      [
        { x: 0, y: 8 },
        { x: 40, y: 44 },
        { x: 100, y: 20 },
      ],
      "M 0 8 C 20 8 20 44 40 44 C 70 44 70 20 100 20",
    ],
  ])("path through %j", (points, path) => {
    expect(sparklinePath(points)).toBe(path);
  });
});

describe("topThemesOf", () => {
  const themed = (...lists: string[][]) => lists.map((theme) => thought(new Date(), { theme }));

  // In the tie case 自我 and 关系 both count 2, and 自我 was met first. 学习 and 健康 count 1 each, and the
  // limit of three cuts the later one.
  it.each([
    { case: "none", lists: [], top: [] },
    {
      case: "by count",
      lists: [["日常"], ["工作", "日常"], ["工作"], ["工作"]],
      top: ["工作", "日常"],
    },
    {
      case: "ties in order of first meeting, three at most",
      lists: [["学习", "健康"], ["自我"], ["关系"], ["关系", "自我"]],
      top: ["自我", "关系", "学习"],
    },
  ])("$case", ({ lists, top }) => {
    expect(topThemesOf(themed(...lists))).toEqual(top);
  });
});

describe("monthUnderBar", () => {
  const keys = ["2025-03", "2025-02", "2025-01"];
  // The line is at 112 px. With tops -900, 100 and 700 the first two have passed, and the walk
  // stops at 700.
  it.each([
    { case: "before any section has reached the bar", tops: [300, 900, 1500], current: "2025-03" },
    { case: "the first at the bar exactly", tops: [112, 900, 1500], current: "2025-03" },
    { case: "the second passed under it", tops: [-900, 100, 700], current: "2025-02" },
    { case: "all passed", tops: [-2000, -1000, -10], current: "2025-01" },
  ])("$case", ({ tops, current }) => {
    const sections = keys.map((key, i) => ({ key, top: tops[i] ?? 0 }));
    expect(monthUnderBar(sections, keys)).toBe(current);
  });

  it("falls back to the first month for an unknown key, and to none without months", () => {
    expect(monthUnderBar([{ key: "1999-01", top: 0 }], keys)).toBe("2025-03");
    expect(monthUnderBar([], [])).toBeUndefined();
  });
});

describe("riverProgress", () => {
  // In the last row the top has travelled 900 + 175 = 1075 px of a distance of 2100 + 50 = 2150
  // px, which is half. Rows two and four fall outside the range and are clamped to 0 and 1.
  it.each([
    [900, 3000, 1000, 0],
    [1000, 3000, 1000, 0],
    [-1250, 850, 1000, 1],
    [-2000, 100, 1000, 1],
    [-175, 1925, 1000, 0.5],
  ])("top %i, bottom %i in %i px gives %d", (top, bottom, height, progress) => {
    expect(riverProgress(top, bottom, height)).toBeCloseTo(progress, 5);
  });
});

describe("monthsByYear", () => {
  it("blocks months by year, newest year first, months in list order", () => {
    const groups = groupByMonthAndDay(
      [new Date(2025, 1, 3), new Date(2024, 11, 3), new Date(2024, 2, 3), new Date(2025, 0, 3)].map(
        (at) => thought(at),
      ),
    );
    // `monthsByYear` compares a month only with the last block, so it needs months of one year
    // side by side; the grouping's newest-first order provides that.
    expect(monthsByYear(groups).map((b) => [b.year, b.months.map((m) => m.month)])).toEqual([
      [2025, [2, 1]],
      [2024, [12, 3]],
    ]);
  });
});

describe("daysWithinBudget", () => {
  const days = [3, 1, 40, 2, 2].map((n) => ({ thoughts: Array.from({ length: n }) }));
  // The result is an exclusive end index. With a budget of 4, days of 3 and 1 entries fill it and
  // drawing stops at 2. From day 2 a budget of 1 still takes the whole 40-entry day, and from day
  // 5 nothing is left to add.
  it.each([
    [0, 4, 2],
    [0, 3, 1],
    [3, 100, 5],
    [2, 1, 3],
    [5, 10, 5],
  ])("from day %i with %i entries draws up to day %i", (from, budget, upTo) => {
    expect(daysWithinBudget(days, from, budget)).toBe(upTo);
  });
});
