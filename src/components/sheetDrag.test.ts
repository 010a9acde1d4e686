/*
 * Pins the limits of the sheet's drag arithmetic with tables of finger travel, speed and scroll
 * position, so no DOM or real touch is needed. Several rows sit exactly on a limit (80 px, 400
 * px/s, 8 px), which makes a swap between a strict and an inclusive comparison fail. The expected
 * values are literals, so changing a constant in sheetDrag means working them out again here.
 */
import { describe, expect, it } from "vitest";
import {
  contentDragIntent,
  decideSheetRelease,
  elasticOffset,
  keepRecentSamples,
  releaseVelocity,
} from "./sheetDrag";

describe("elasticOffset", () => {
  it.each([
    { dy: -120, drawn: 0 },
    { dy: 0, drawn: 0 },
    { dy: 100, drawn: 60 },
    { dy: 150, drawn: 90 },
  ])("a finger $dy px down draws the sheet $drawn px down", ({ dy, drawn }) => {
    // Compared loosely because 0.6 has no exact binary form; 150 px of finger gives 150 × 0.6 = 90
    // px of sheet.
    expect(elasticOffset(dy)).toBeCloseTo(drawn);
  });
});

describe("decideSheetRelease on the finger's travel", () => {
  it.each([
    { case: "60 px, slow", travel: 60, velocity: 100, expected: "spring-back" },
    { case: "exactly 80 px, still", travel: 80, velocity: 0, expected: "spring-back" },
    // 90 px of finger draws the sheet only 54 px down, and still closes it.
    { case: "90 px, slow", travel: 90, velocity: 50, expected: "close" },
    { case: "a short fast flick", travel: 12, velocity: 650, expected: "close" },
    { case: "exactly 400 px/s", travel: 20, velocity: 400, expected: "spring-back" },
    { case: "a fast flick upward", travel: -200, velocity: -900, expected: "spring-back" },
  ] as const)("$case → $expected", ({ travel, velocity, expected }) => {
    // Either limit closes the sheet alone: 90 px at 50 px/s by travel, 12 px at 650 px/s by speed.
    // Speed is signed, so -900 px/s upward never counts as fast.
    expect(decideSheetRelease(travel, velocity)).toBe(expected);
  });
});

describe("contentDragIntent", () => {
  it.each([
    { case: "a still finger", dy: 0, scrollTop: 0, expected: "undecided" },
    { case: "a tap's wobble", dy: 7, scrollTop: 0, expected: "undecided" },
    { case: "a pull down at the top", dy: 8, scrollTop: 0, expected: "drag" },
    { case: "a pull down while scrolled", dy: 40, scrollTop: 1, expected: "not-a-drag" },
    { case: "a push up to scroll the list", dy: -8, scrollTop: 0, expected: "not-a-drag" },
  ] as const)("$case → $expected", ({ dy, scrollTop, expected }) => {
    // Scroll position is looked at before travel, so even a 40 px pull belongs to the content once
    // it is scrolled by 1 px.
    expect(contentDragIntent(dy, scrollTop)).toBe(expected);
  });
});

describe("releaseVelocity", () => {
  it.each([
    { case: "no samples", samples: [], expected: 0 },
    { case: "one sample", samples: [{ t: 0, y: 10 }], expected: 0 },
    {
      case: "steady downward drag",
      samples: [
        { t: 0, y: 0 },
        { t: 50, y: 25 },
        { t: 100, y: 50 },
      ],
      expected: 500,
    },
    {
      case: "upward is negative",
      samples: [
        { t: 0, y: 100 },
        { t: 40, y: 60 },
      ],
      expected: -1000,
    },
    {
      // A quick start followed by a rest: only the last 100 ms count.
      case: "rest before letting go",
      samples: [
        { t: 0, y: 0 },
        { t: 30, y: 120 },
        { t: 400, y: 121 },
      ],
      expected: 0,
    },
    {
      case: "two samples in the same instant",
      samples: [
        { t: 5, y: 0 },
        { t: 5, y: 30 },
      ],
      expected: 0,
    },
  ])("$case → $expected px/s", ({ samples, expected }) => {
    // The upward case is (60 - 100) / 40 ms × 1000 = -1000. Two samples at the same instant must
    // give 0, not a division by zero.
    expect(releaseVelocity(samples)).toBeCloseTo(expected);
  });

  it("keepRecentSamples drops what the velocity window would ignore anyway", () => {
    const samples = [
      { t: 0, y: 0 },
      { t: 170, y: 10 },
      { t: 260, y: 30 },
    ];
    // At 260 the first sample is 260 ms old and goes; the second is 90 ms old and stays. Both
    // lists then measure (30 - 10) / 90 × 1000, about 222 px/s.
    const kept = keepRecentSamples(samples, 260);
    expect(kept).toEqual(samples.slice(1));
    expect(releaseVelocity(kept)).toBeCloseTo(releaseVelocity(samples));
  });
});
