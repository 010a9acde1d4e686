/*
 * Checks the header's wording from its parts upward: day names and month numerals first, then the
 * title and the date line made from them. Date takes months from 0 while chineseMonth takes them
 * from 1, so the later tables also cover that shift.
 */
import { describe, expect, it } from "vitest";
import { chineseMonth, headerDateLine, headerTitle, traditionalDay } from "./recordDate";

describe("the traditional date header", () => {
  // The rows sit on both sides of each change of prefix: 10 still takes 初, 20 and 30 have words of
  // their own, and 31 becomes 卅 plus the numeral for 1.
  it.each([
    [1, "初一"],
    [5, "初五"],
    [9, "初九"],
    [10, "初十"],
    [11, "十一"],
    [15, "十五"],
    [19, "十九"],
    [20, "二十"],
    [21, "廿一"],
    [25, "廿五"],
    [29, "廿九"],
    [30, "三十"],
    [31, "卅一"],
  ])("day %i reads %s", (day, expected) => {
    expect(traditionalDay(day)).toBe(expected);
  });

  it("gives every day of a month its own two-character name", () => {
    const names = Array.from({ length: 31 }, (_, i) => traditionalDay(i + 1));
    expect(new Set(names).size).toBe(31);
    for (const name of names) expect(Array.from(name)).toHaveLength(2);
  });

  // For 10 the numeral asked for is 0, which yields an empty string and leaves 十 alone.
  it.each([
    [1, "一"],
    [3, "三"],
    [9, "九"],
    [10, "十"],
    [11, "十一"],
    [12, "十二"],
  ])("month %i reads %s", (month, expected) => {
    expect(chineseMonth(month)).toBe(expected);
  });

  it.each([
    [new Date(2025, 0, 1), "一月初一"],
    [new Date(2025, 2, 5), "三月初五"],
    [new Date(2024, 1, 29), "二月廿九"],
    [new Date(2025, 3, 10), "四月初十"],
    [new Date(2025, 7, 30), "八月三十"],
    [new Date(2025, 9, 15), "十月十五"],
    [new Date(2025, 10, 20), "十一月二十"],
    [new Date(2025, 11, 31), "十二月卅一"],
  ])("%s has the title %s", (date, expected) => {
    expect(headerTitle(date)).toBe(expected);
  });

  it.each([
    [new Date(2025, 2, 5), "2025 年 3 月 5 日 · 星期三"],
    [new Date(2025, 2, 9), "2025 年 3 月 9 日 · 星期日"],
    [new Date(2025, 11, 27), "2025 年 12 月 27 日 · 星期六"],
  ])("%s has the date line %s", (date, expected) => {
    expect(headerDateLine(date)).toBe(expected);
  });
});
