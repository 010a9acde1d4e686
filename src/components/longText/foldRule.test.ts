/*
 * Runs the fold arithmetic on plain strings and numbers, with no element to measure, so the
 * results don't depend on a layout engine. The tables follow the rule in stages: text and line
 * width give a line count, the count is compared with a limit, and single characters and pixel
 * sizes are checked apart as the inputs to that count. Most rows sit on or next to a boundary, so
 * a change in rounding or in the comparison shows up.
 */
import { describe, expect, it } from "vitest";
import { emsPerLineFor, emWidth, estimatedLineCount, needsFold } from "./foldRule";

/**
 * Each "字" counts as one full em, so `han(n)` is exactly `n` ems wide.
 */
const han = (n: number) => "字".repeat(n);

describe("the fold rule: line count × text length", () => {
  // Worked rows: 121 ems at 20 a line is 6.05, rounded up to 7. Two paragraphs of 50 take 3 lines
  // each, as the half-used third line isn't shared. 200 Latin letters are 200 × 0.55 = 110 ems, so
  // 6 lines, while 220 make 121 ems and spill into a seventh.
  it.each([
    { case: "empty", text: "", perLine: 20, lines: 1, folds: false },
    { case: "one short line", text: han(12), perLine: 20, lines: 1, folds: false },
    { case: "exactly six full lines", text: han(120), perLine: 20, lines: 6, folds: false },
    { case: "one character past six lines", text: han(121), perLine: 20, lines: 7, folds: true },
    { case: "600 characters on a phone", text: han(600), perLine: 19, lines: 32, folds: true },
    {
      case: "600 characters on a wide column",
      text: han(600),
      perLine: 25,
      lines: 24,
      folds: true,
    },
    {
      case: "six short lines",
      text: Array(6).fill("嗯").join("\n"),
      perLine: 20,
      lines: 6,
      folds: false,
    },
    {
      case: "seven short lines",
      text: Array(7).fill("嗯").join("\n"),
      perLine: 20,
      lines: 7,
      folds: true,
    },
    { case: "blank lines count", text: "开头\n\n\n\n\n\n结尾", perLine: 20, lines: 7, folds: true },
    {
      case: "two long paragraphs",
      text: `${han(50)}\n${han(50)}`,
      perLine: 20,
      lines: 6,
      folds: false,
    },
    { case: "Latin runs half as wide", text: "a".repeat(200), perLine: 20, lines: 6, folds: false },
    { case: "Latin past six lines", text: "a".repeat(220), perLine: 20, lines: 7, folds: true },
  ])("$case: $lines line(s), folds: $folds", ({ text, perLine, lines, folds }) => {
    expect(estimatedLineCount(text, perLine)).toBe(lines);
    // No limit is passed, so this also pins the default of six lines.
    expect(needsFold(text, perLine)).toBe(folds);
  });

  // The limit itself still fits: 60 ems fill 3 lines, 61 need a fourth.
  it.each([
    { text: han(60), perLine: 20, maxLines: 3, folds: false },
    { text: han(61), perLine: 20, maxLines: 3, folds: true },
  ])(
    "a preview of $maxLines lines folds $text.length characters: $folds",
    ({ text, perLine, maxLines, folds }) => {
      expect(needsFold(text, perLine, maxLines)).toBe(folds);
    },
  );

  // The emoji is two UTF-16 units but one code point, so it must count once.
  it.each([
    { text: "雨", width: 1 },
    { text: "，。", width: 2 },
    { text: "ab", width: 1.1 },
    { text: "🌧", width: 1 },
  ])("$text is $width em wide", ({ text, width }) => {
    // Widths are sums of 0.55, so they are compared with a tolerance.
    expect(emWidth(text)).toBeCloseTo(width);
  });

  // The last character needs no spacing after it: (314 + 0.31) / 15.81 is 19.88, rounded down to
  // 19. Zero width gives 1, which keeps the later division valid.
  it.each([
    { case: "phone card text", width: 314, font: 15.5, spacing: 0.31, ems: 19 },
    { case: "desktop column", width: 404, font: 15.5, spacing: 0.31, ems: 25 },
    { case: "not laid out yet", width: 0, font: 15.5, spacing: 0, ems: 1 },
  ])("$case: $ems characters a line", ({ width, font, spacing, ems }) => {
    expect(emsPerLineFor(width, font, spacing)).toBe(ems);
  });
});
