/*
 * Pins down which entry of dailyQuestions a date selects and how the two counter texts are worded.
 * The dates are built from local parts, just as dayOfYear reads them, so the results do not hang
 * on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { counterText, dailyQuestions, dayOfYear, elapsedText, questionOfDay } from "./prompts";

describe("the question of the day", () => {
  // The entry is the day of the year modulo the 14 questions, so 14 January wraps to 0. 1 March is
  // day 60 in 2025 but 61 in the leap year 2024, giving entries 4 and 5.
  it.each([
    [new Date(2025, 0, 1), 1],
    [new Date(2025, 0, 13), 13],
    [new Date(2025, 0, 14), 0],
    [new Date(2025, 0, 15), 1],
    [new Date(2025, 2, 1), 60 % 14],
    [new Date(2024, 2, 1), 61 % 14],
    [new Date(2025, 11, 31), 365 % 14],
    [new Date(2024, 11, 31), 366 % 14],
  ])("%s asks entry %i", (date, entry) => {
    expect(questionOfDay(date)).toBe(dailyQuestions[entry]);
  });

  it("counts 1 January as day 1 whatever the hour", () => {
    expect(dayOfYear(new Date(2025, 0, 1, 0, 0))).toBe(1);
    expect(dayOfYear(new Date(2025, 0, 1, 23, 59))).toBe(1);
    expect(dayOfYear(new Date(2025, 11, 31, 23, 59))).toBe(365);
  });
});

describe("the counter under the box", () => {
  it.each([
    ["", ""],
    ["半", "已写 1 字"],
    ["  ", "已写 2 字"],
    ["x".repeat(500), "已写 500 字"],
    ["x".repeat(501), "长文亦可，慢慢来"],
  ])("%j reads %j", (text, expected) => {
    expect(counterText(text)).toBe(expected);
  });

  it("counts UTF-16 code units, so a character outside the basic plane counts twice", () => {
    expect(counterText("𠀀")).toBe("已写 2 字");
  });

  // Minutes never roll over into hours: 6000 / 60 is 100, and the padding to two digits leaves it
  // whole.
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [65, "01:05"],
    [6000, "100:00"],
  ])("%i recorded seconds read %s", (seconds, expected) => {
    expect(elapsedText(seconds)).toBe(expected);
  });
});
