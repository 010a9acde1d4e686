/*
 * Pins the report's wording and its counting: period titles, date ranges, the facts box, the split
 * summary and the page data built from thoughts. The wording tests are mostly tables of input and
 * exact Chinese output. The page data tests build thoughts newest first, since that order decides
 * ties, and then check the counts, fallbacks and volume numbers. Dates are made from local
 * calendar parts, so the expected days do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import type { BuiltReport } from "../../data/periodReport";
import type { PeriodKind } from "../../data/periodStats";
import { yearDigits } from "../../lib/chineseNumerals";
import type { Thought } from "../../store/types";
import { storedThought } from "../../test/thoughts";
import { bookNoOf, countRows, pageDataOf } from "./pageData";
import { dateRangeLine, factsOf, periodTitle, summaryLines } from "./reportText";

describe("period titles", () => {
  // Weeks run from Monday and are counted within the month, so a short first week still counts. In
  // March 2025 the 3rd opens the second week and the 31st, a Monday, the sixth. The expected
  // titles write weeks up to the fifth in Chinese numerals and the sixth with the digit 6.
  it.each<[PeriodKind, [number, number, number], string]>([
    ["month", [2025, 3, 14], "二〇二五 · 三月"],
    ["month", [2030, 10, 1], "二〇三〇 · 十月"],
    ["month", [2025, 12, 31], "二〇二五 · 十二月"],
    ["quarter", [2025, 2, 10], "二〇二五 · 第一季"],
    ["quarter", [2024, 11, 1], "二〇二四 · 第四季"],
    ["year", [2025, 6, 1], "二〇二五年"],
    // March 2025 begins on a Saturday: the 1st and 2nd are its first week.
    ["week", [2025, 3, 2], "三月 · 第一周"],
    ["week", [2025, 3, 3], "三月 · 第二周"],
    ["week", [2025, 3, 31], "三月 · 第6周"],
    // June 2025 begins on a Sunday: the 30th is in a sixth week.
    ["week", [2025, 6, 30], "六月 · 第6周"],
    ["week", [2025, 6, 29], "六月 · 第五周"],
    // September 2025 begins on a Monday.
    ["week", [2025, 9, 7], "九月 · 第一周"],
  ])("%s of %j → %s", (kind, [y, m, d], title) => {
    // The table counts months from 1 and Date from 0, hence the subtraction; noon keeps the moment
    // well inside its day.
    expect(periodTitle(kind, new Date(y, m - 1, d, 12))).toBe(title);
  });

  it("writes every digit of the year", () => {
    expect(yearDigits(1990)).toBe("一九九〇");
  });
});

describe("date range line", () => {
  it.each([
    ["2025-03-01", "2025-03-14", "2025.03.01 — 03.14"],
    ["2024-12-30", "2025-01-02", "2024.12.30 — 2025.01.02"],
    ["2025-01-01", "2025-01-01", "2025.01.01 — 01.01"],
  ])("%s to %s", (start, end, line) => {
    // The second year is left out when both ends share it, and a single day still prints both
    // ends.
    expect(dateRangeLine(start, end)).toBe(line);
  });
});

describe("facts", () => {
  // The 11th and the 13th tie for the lowest score, and the earlier one is expected. The 7 is the
  // number of thoughts, independent of the four days.
  it("counts days, averages on the five-step scale and names the low and high days", () => {
    const series = [
      { date: "2025-03-10", score: 6 },
      { date: "2025-03-11", score: 3 },
      { date: "2025-03-12", score: 9 },
      { date: "2025-03-13", score: 3 },
    ];
    // Days 6, 3, 9, 3 → 3, 2, 5, 2 on the five-step scale → 3.0.
    expect(factsOf(series, 7)).toEqual({
      days: 4,
      count: 7,
      average: "3.0",
      lowest: "03.11 周二",
      highest: "03.12 周三",
      showRange: true,
    });
  });

  // Gives consecutive days from 10 March, one for each score.
  const days = (...scores: number[]) =>
    scores.map((score, i) => ({ date: `2025-03-${String(10 + i).padStart(2, "0")}`, score }));

  // Each day is halved and rounded up before the mean is taken. The heavy week becomes 1, 2, 1, 2,
  // 1, 1, 2, which is 10 / 7 and prints 1.4; 8, 8, 6 becomes 4, 4, 3, which is 11 / 3 and prints
  // 3.7.
  it.each([
    // Five days 8, 7, 6, 6, 7 → 4, 4, 3, 3, 4: the text says 3.6, and so must the box
    // (the mean of the ten-step scores, 6.8, would have printed 3.0).
    { case: "five days", series: days(8, 7, 6, 6, 7), average: "3.6" },
    { case: "a heavy week", series: days(2, 3, 1, 4, 2, 2, 3), average: "1.4" },
    { case: "a bright week", series: days(10, 9, 9, 10), average: "5.0" },
    { case: "one day", series: days(5), average: "3.0" },
    { case: "thirds round to one decimal", series: days(8, 6, 6), average: "3.3" },
    { case: "two thirds round up", series: days(8, 8, 6), average: "3.7" },
    { case: "a half step rounds up", series: days(8, 6), average: "3.5" },
    {
      case: "a day without a number is not counted",
      series: [...days(8, 8), { date: "2025-03-20", score: Number.NaN }],
      average: "4.0",
    },
  ])("the mean of $case reads $average, as the summary does", ({ series, average }) => {
    expect(factsOf(series, 9)?.average).toBe(average);
  });

  it.each([
    { name: "no points", series: [], count: 3 },
    { name: "no thoughts", series: [{ date: "2025-03-10", score: 6 }], count: 0 },
    {
      name: "no number among the points",
      series: [{ date: "2025-03-10", score: Number.NaN }],
      count: 3,
    },
  ])("has no box with $name", ({ series, count }) => {
    // Either missing input is enough to drop the box: no usable score, or a thought count of zero
    // even though a score exists.
    expect(factsOf(series, count)).toBeUndefined();
  });

  it("leaves out the range when one day is both lowest and highest", () => {
    expect(factsOf([{ date: "2025-03-16", score: 8 }], 3)).toMatchObject({
      average: "4.0",
      lowest: "03.16 周日",
      showRange: false,
    });
  });
});

// The Windows line ending must leave no carriage return on 二段, and a line of spaces counts as
// blank.
it("splits the summary at line breaks and drops blank lines", () => {
  expect(summaryLines("一段\n\n  \n二段\r\n三段")).toEqual(["一段", "二段", "三段"]);
});

describe("page data", () => {
  // Shared by the whole block, so no two thoughts made here get the same id.
  let serial = 0;
  // The undecryptable key is added only when asked for, so an ordinary thought lacks it rather
  // than carrying false.
  function thought(at: Date, emotion: string, theme: string[], undecryptable = false): Thought {
    serial += 1;
    return storedThought(
      "……",
      {
        id: `t_${serial}`,
        timeStr: "09:00",
        tags: { theme, emotion },
        ...(undecryptable ? { undecryptable: true as const } : {}),
      },
      at.getTime(),
    );
  }
  // The cast is enough because pageDataOf passes the report through without reading it.
  const report = { keywords: [], emotionSeries: [] } as unknown as BuiltReport;

  it("counts ties in the order first met, newest first", () => {
    expect(countRows(["焦虑", "平静", "平静", "焦虑", "喜悦"])).toEqual([
      { name: "焦虑", count: 2 },
      { name: "平静", count: 2 },
      { name: "喜悦", count: 1 },
    ]);
  });

  it("counts the period's thoughts, placeholders by their default tags", () => {
    // Date counts months from 0, so 2 is March; the thought of 20 February lies before the start.
    const start = new Date(2025, 2, 1).getTime();
    const now = new Date(2025, 2, 14, 20).getTime();
    const thoughts = [
      thought(new Date(2025, 2, 14, 9), "焦虑", ["工作"]),
      thought(new Date(2025, 2, 14, 8), "平静", [], true),
      thought(new Date(2025, 2, 13, 9), "平静", ["工作", "工作", "关系"]),
      thought(new Date(2025, 2, 12, 9), "喜悦", ["自我"]),
      thought(new Date(2025, 2, 12, 8), "喜悦", ["学习"]),
      thought(new Date(2025, 1, 20, 9), "愤怒", ["健康"]),
    ];
    const data = pageDataOf(report, thoughts, false, start, now);
    expect(data.count).toBe(5);
    expect(data.topEmotion).toBe("平静");
    expect(data.topTheme).toBe("工作");
    // A theme counts once per thought, so the doubled 工作 on the 13th adds one and the total is 2,
    // not 3. Of the themes met once, 学习 comes last and falls outside the three rows. The
    // placeholder has no theme but still counts as a thought and as 平静.
    expect(data.themeRows).toEqual([
      { name: "工作", count: 2 },
      { name: "关系", count: 1 },
      { name: "自我", count: 1 },
    ]);
    expect(data.emotionDist).toEqual([
      { name: "平静", count: 2 },
      { name: "喜悦", count: 2 },
      { name: "焦虑", count: 1 },
    ]);
    // On the 14th 焦虑 and 平静 have one each; the newer thought is met first, so 焦虑 wins the day.
    expect(data.dayEmotion).toEqual({
      "2025-03-14": "焦虑",
      "2025-03-13": "平静",
      "2025-03-12": "喜悦",
    });
    // The volume number is worked out from all thoughts, not just the period's, so February makes
    // March the second volume.
    expect(data.bookNo).toBe(2);
  });

  it("falls back to 平静 and 日常 for an empty period", () => {
    const data = pageDataOf(report, [], true, 0, Date.now());
    expect(data).toMatchObject({ count: 0, topEmotion: "平静", topTheme: "日常", teen: true });
  });

  // A volume stands for a month with thoughts, and the present month counts even while empty;
  // months skipped in between do not. January and March seen from April therefore give 3.
  it.each([
    {
      name: "months with thoughts up to now",
      months: [
        [2025, 1],
        [2025, 3],
      ],
      now: [2025, 3],
      no: 2,
    },
    {
      name: "the present month before its first thought",
      months: [
        [2025, 1],
        [2025, 3],
      ],
      now: [2025, 4],
      no: 3,
    },
    { name: "a first volume", months: [], now: [2025, 4], no: 1 },
    {
      name: "across years",
      months: [
        [2024, 11],
        [2024, 12],
        [2025, 2],
      ],
      now: [2025, 2],
      no: 3,
    },
  ])("numbers the volume for $name", ({ months, now, no }) => {
    // Thoughts fall on the 5th and the present moment on the 14th, so a thought of the current
    // month is already in the past.
    const thoughts = months.map(([y, m]) => ({
      createdAt: new Date(y as number, (m as number) - 1, 5).getTime(),
    }));
    const at = new Date(now[0] as number, (now[1] as number) - 1, 14).getTime();
    expect(bookNoOf(thoughts, at)).toBe(no);
  });
});
