/*
 * Checks how a deep-insight answer of unknown shape becomes something a screen can draw.
 * `readDeepInsight` must turn any object into complete lists and refuse everything else tried
 * here, `readInsightStats` brings two shapes of statistics into one list of rows, and
 * `insightBars` scales such rows to whole percents. `readableInWindow` is separate: it counts the
 * thoughts a chosen period can use. The cases are plain values with a fixed clock, so no device or
 * service is involved.
 */
import { describe, expect, it } from "vitest";
import {
  InsightAnswerError,
  insightBars,
  readableInWindow,
  readDeepInsight,
  readInsightStats,
} from "./deepInsight";

describe("readDeepInsight", () => {
  // A field of the wrong kind costs only itself: a text where a list belongs gives an empty list,
  // and the number and the empty text drop out of `questions`. `toEqual` treats an `undefined`
  // field as absent, so these rows do not settle which of the two `insufficient` is.
  it.each([
    [
      "a full answer",
      {
        insufficient: false,
        needs: ["被看见"],
        stuckPoints: ["工作"],
        questions: ["你在等什么？"],
        stats: [{ label: "记录", value: 12, max: 30 }],
        disclaimer: "仅供参考",
      },
      {
        insufficient: false,
        needs: ["被看见"],
        stuckPoints: ["工作"],
        questions: ["你在等什么？"],
        stats: [{ label: "记录", value: 12, max: 30 }],
        disclaimer: "仅供参考",
      },
    ],
    ["an empty object", {}, { needs: [], stuckPoints: [], questions: [], stats: [] }],
    [
      "lists of the wrong kind",
      { needs: "被看见", stuckPoints: { a: 1 }, questions: ["问", 2, ""], insufficient: "yes" },
      { needs: [], stuckPoints: [], questions: ["问"], stats: [] },
    ],
    [
      "an empty disclaimer",
      { disclaimer: "" },
      { needs: [], stuckPoints: [], questions: [], stats: [], disclaimer: "" },
    ],
  ])("reads %s", (_, answer, result) => {
    expect(readDeepInsight(answer)).toEqual(result);
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; `[[]]` is
  // what passes an empty array.
  it.each([[null], [[]], ["<html>"], [7]])("refuses %j", (answer) => {
    expect(() => readDeepInsight(answer)).toThrow(InsightAnswerError);
  });
});

describe("readInsightStats", () => {
  // A bad label or value drops the row, but a bad `max` drops only the maximum, as 分 shows. In the
  // object form the keys serve as labels.
  it.each([
    [
      "a list, rows without a text label or a numeric value dropped",
      [
        { label: "记录", value: 3 },
        { label: "平静", value: "4" },
        { value: 2 },
        { label: 9, value: 2 },
        { label: "焦虑", value: Number.NaN },
        { label: "天数", value: 12, max: 30 },
        { label: "分", value: 1, max: "10" },
        null,
      ],
      [
        { label: "记录", value: 3 },
        { label: "天数", value: 12, max: 30 },
        { label: "分", value: 1 },
      ],
    ],
    [
      "an object, in its order",
      { 平静: 4, 焦虑: 2, 坏: "x" },
      [
        { label: "平静", value: 4 },
        { label: "焦虑", value: 2 },
      ],
    ],
    ["a text", "很多", []],
    ["nothing", undefined, []],
  ])("reads %s", (_, stats, rows) => {
    expect(readInsightStats(stats)).toEqual(rows);
  });
});

describe("insightBars", () => {
  const percents = (stats: Parameters<typeof insightBars>[0]) =>
    insightBars(stats).map((b) => b.percent);

  // The rows share one scale, the largest value or maximum among them: a maximum of 30 makes 15
  // fill 50. The scale does not go below 1, so a lone 0.5 fills half and zeros cause no division
  // by zero. Results stay within 0 to 100 and are rounded, 1 of 3 giving 33.
  it.each([
    [
      "3 and 6",
      [
        { label: "a", value: 3 },
        { label: "b", value: 6 },
      ],
      [50, 100],
    ],
    ["a single 0.5", [{ label: "a", value: 0.5 }], [50]],
    ["12 of a maximum 30", [{ label: "a", value: 12, max: 30 }], [40]],
    [
      "a maximum that widens every row's scale",
      [
        { label: "a", value: 12, max: 30 },
        { label: "b", value: 15 },
      ],
      [40, 50],
    ],
    ["zeros", [{ label: "a", value: 0 }], [0]],
    ["a value beyond its maximum", [{ label: "a", value: 40, max: 30 }], [100]],
    [
      "a negative value",
      [
        { label: "a", value: -2 },
        { label: "b", value: 4 },
      ],
      [0, 100],
    ],
    [
      "one third",
      [
        { label: "a", value: 1 },
        { label: "b", value: 3 },
      ],
      [33, 100],
    ],
  ])("fills %s", (_, stats, expected) => {
    expect(percents(stats)).toEqual(expected);
  });
});

describe("readableInWindow", () => {
  const now = Date.UTC(2025, 5, 30, 12);
  const day = 86_400_000;
  // The month takes the first two, as exactly 30 days still counts and 1 ms more does not. The
  // quarter adds that third one and the one of 89 days, making 4; the undecryptable thought is
  // left out of both.
  const thoughts = [
    { createdAt: now - 1_000 },
    { createdAt: now - 30 * day },
    { createdAt: now - 30 * day - 1 },
    { createdAt: now - 10 * day, undecryptable: true },
    { createdAt: now - 89 * day },
    { createdAt: now - 91 * day },
  ];

  it.each([
    ["month", 2],
    ["quarter", 4],
  ] as const)("counts readable thoughts of the %s", (key, count) => {
    expect(readableInWindow(thoughts, key, now)).toBe(count);
  });
});
