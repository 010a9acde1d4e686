/*
 * Checks the arithmetic of dragging a bottom sheet with plain numbers, so no DOM or pointer events
 * are needed. The cases follow a drag in order: how far the sheet is drawn, whether letting go
 * closes it, and how fast the finger was leaving. The last test ties the trimming of old samples
 * to the speed calculation, since both rest on the same time window.
 */
import { describe, expect, it } from "vitest";
import { decideSheetRelease, elasticOffset, keepRecentSamples, releaseVelocity } from "./sheetDrag";

describe("elasticOffset", () => {
  // An upward drag is clamped to 0 rather than scaled; downward, 100 px of finger travel becomes
  // 100 × 0.6 = 60 px.
  it.each([
    { dy: -120, drawn: 0 },
    { dy: 0, drawn: 0 },
    { dy: 100, drawn: 60 },
    { dy: 150, drawn: 90 },
  ])("a finger $dy px down draws the sheet $drawn px down", ({ dy, drawn }) => {
    expect(elasticOffset(dy)).toBeCloseTo(drawn);
  });
});

describe("decideSheetRelease", () => {
  // Both limits are strict, so exactly 80 px or exactly 400 px/s still springs back. Passing one
  // of them is enough: 12 px closes at 650 px/s, and 90 px closes at 50 px/s.
  it.each([
    { case: "60 px, slow", offset: 60, velocity: 100, expected: "spring-back" },
    { case: "exactly 80 px, still", offset: 80, velocity: 0, expected: "spring-back" },
    { case: "90 px, slow", offset: 90, velocity: 50, expected: "close" },
    { case: "a short fast flick", offset: 12, velocity: 650, expected: "close" },
    { case: "exactly 400 px/s", offset: 20, velocity: 400, expected: "spring-back" },
    { case: "a fast flick upward", offset: 0, velocity: -900, expected: "spring-back" },
  ] as const)("$case → $expected", ({ offset, velocity, expected }) => {
    expect(decideSheetRelease(offset, velocity)).toBe(expected);
  });
});

describe("releaseVelocity", () => {
  // The speed runs from the first sample inside the window to the last: 50 px in 100 ms is 500
  // px/s. In the resting case the sample at 30 is 370 ms older than the last, which leaves one
  // sample and so 0. Equal times also give 0 instead of a division by zero.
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
    expect(releaseVelocity(samples)).toBeCloseTo(expected);
  });

  it("keepRecentSamples drops what the velocity window would ignore anyway", () => {
    const samples = [
      { t: 0, y: 0 },
      { t: 170, y: 10 },
      { t: 260, y: 30 },
    ];
    // At 260 the sample from 0 is too old, while the one from 170 is 90 ms old and stays. Both
    // lists then measure 20 px over 90 ms, about 222 px/s.
    const kept = keepRecentSamples(samples, 260);
    expect(kept).toEqual(samples.slice(1));
    expect(releaseVelocity(kept)).toBeCloseTo(releaseVelocity(samples));
  });
});
