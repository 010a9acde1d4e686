/*
 * Pins the mood curve's geometry to exact numbers in chart units. Scores become a dated series
 * through `days`, then points through `curvePoints`, and those points feed both path builders.
 * Date labels and notes are checked straight from counts, dates and series.
 */
import { describe, expect, it } from "vitest";
import type { DailyPoint } from "../../../data/periodStats";
import {
  curveNotes,
  curvePath,
  curvePoints,
  dateLabel,
  dateLabelIndexes,
  washPath,
} from "./moodCurve";

function days(...scores: number[]): DailyPoint[] {
  return scores.map((score, i) => ({ date: `2025-03-${String(i + 1).padStart(2, "0")}`, score }));
}

describe("curve points", () => {
  // y is 18 + (10 − score) / 9 × 128, so 5.5 gives 18 + 64 = 82; x shares out the 320 units
  // between 20 and 340.
  it.each([
    { name: "one day stands in the middle", scores: [10], xs: [180], ys: [18] },
    { name: "two days span the plot", scores: [10, 1], xs: [20, 340], ys: [18, 146] },
    { name: "three days", scores: [5.5, 8, 3], xs: [20, 180, 340], ys: [82, 46.444, 117.556] },
    {
      name: "five days",
      scores: [1, 2, 3, 4, 5],
      xs: [20, 100, 180, 260, 340],
      ys: [146, 131.778, 117.556, 103.333, 89.111],
    },
  ])("$name", ({ scores, xs, ys }) => {
    const points = curvePoints(days(...scores));
    expect(points.map((p) => p.x)).toEqual(xs);
    points.forEach((p, i) => {
      expect(p.y).toBeCloseTo(ys[i] as number, 3);
    });
  });

  it("draws no curve or wash for fewer than two days", () => {
    expect(curvePath(curvePoints([]))).toBe("");
    expect(curvePath(curvePoints(days(7)))).toBe("");
    expect(washPath(curvePoints(days(7)))).toBe("");
  });

  // Control points lie a sixth of the neighbours' span away: 20 + 320 / 6 = 73.3 and 18 + 128 / 6
  // = 39.3. Only the M point is written unrounded.
  it("bends through neighbours with one-decimal control points", () => {
    // Two days: the neighbours beyond the ends are the ends themselves.
    expect(curvePath(curvePoints(days(10, 1)))).toBe("M20 18 C73.3 39.3 286.7 124.7 340.0 146.0");
    const three = curvePath(curvePoints(days(10, 1, 10)));
    expect(three).toBe(
      "M20 18 C46.7 39.3 126.7 146.0 180.0 146.0 C233.3 146.0 313.3 39.3 340.0 18.0",
    );
  });

  it("closes the wash along the bottom of the plot", () => {
    const points = curvePoints(days(6, 4));
    expect(washPath(points)).toBe(`${curvePath(points)} L340 146 L20 146 Z`);
  });
});

describe("date labels", () => {
  // With 8 days the third label falls on 2 × 7 / 4 = 3.5, which rounds up to 4.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [5, [0, 1, 2, 3, 4]],
    [8, [0, 2, 4, 5, 7]],
    [31, [0, 8, 15, 23, 30]],
  ])("%i days label indexes %j", (n, indexes) => {
    expect(dateLabelIndexes(n)).toEqual(indexes);
  });

  it("writes month and day without leading zeros", () => {
    expect(dateLabel("2025-03-04")).toBe("3/4");
    expect(dateLabel("2025-11-30")).toBe("11/30");
  });
});

describe("notes under the chart", () => {
  // When all scores are equal, low and high both stay on the first day, so one note remains.
  it.each([
    { scores: [6, 4], notes: [] },
    { scores: [6, 4, 4], notes: ["3 月 2 日 · 心绪低处", "3 月 1 日 · 放晴"] },
    { scores: [5, 5, 5], notes: ["3 月 1 日 · 心绪低处"] },
    { scores: [3, 9, 9, 1], notes: ["3 月 4 日 · 心绪低处", "3 月 2 日 · 放晴"] },
  ])("$scores → $notes", ({ scores, notes }) => {
    expect(curveNotes(days(...scores))).toEqual(notes);
  });
});
