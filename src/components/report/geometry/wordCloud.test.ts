/*
 * Checks the word cloud's sizing, colouring and placement, first on hand-picked cases and then on
 * random word lists. Widths come from the per-character estimate instead of a font, so expected
 * positions and sizes can be worked out by hand. The random cases check geometry alone: placed
 * words stay in the box and apart. The last block ties colour to size by testing contrast.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Keyword } from "../../../data/periodStats";
import {
  cloudAnchors,
  cloudHeight,
  estimateTextWidth,
  layoutCloud,
  type PlacedWord,
  wordColor,
  wordSize,
} from "./wordCloud";

const measure = (text: string, size: number) => estimateTextWidth(text, size);

describe("word sizes and colours", () => {
  // Halves round up, so 0.75 gives 12 + 16.5 = 28.5, hence 29. The last two rows go past the range
  // and must match weights 1 and 0.
  it.each([
    { weight: 1, size: 34, color: "#2e4a47" },
    { weight: 0.75, size: 29, color: "#3a524f" },
    { weight: 0.5, size: 23, color: "#475b56" },
    { weight: 0.25, size: 18, color: "#53635e" },
    { weight: 0, size: 12, color: "#5f6b65" },
    { weight: 1.6, size: 34, color: "#2e4a47" },
    { weight: -1, size: 12, color: "#5f6b65" },
  ])("weight $weight → $size px $color", ({ weight, size, color }) => {
    expect(wordSize(weight)).toBe(size);
    expect(wordColor(weight)).toBe(color);
  });
});

describe("layoutCloud", () => {
  it("centres each word on its anchor when there is room", () => {
    const keywords: Keyword[] = [
      { text: "工作", weight: 1 },
      { text: "关系", weight: 0.5 },
      { text: "自我", weight: 0.25 },
    ];
    const words = layoutCloud(keywords, 400, measure);
    // Exact equality works because the spiral starts at radius 0, which leaves an unobstructed
    // word precisely on its anchor.
    expect(words.map((w) => [w.x, w.y])).toEqual(
      cloudAnchors.slice(0, 3).map(([x, y]) => [(x / 100) * 400, (y / 100) * cloudHeight]),
    );
    expect(words.map((w) => [w.size, w.fontWeight, w.color])).toEqual([
      [34, 600, "#2e4a47"],
      [23, 400, "#475b56"],
      [18, 400, "#53635e"],
    ]);
  });

  it("shows no more than twelve words", () => {
    const keywords = Array.from({ length: 15 }, (_, i) => ({ text: `词${i}`, weight: 0 }));
    expect(layoutCloud(keywords, 480, measure).map((w) => w.text)).toEqual(
      keywords.slice(0, 12).map((k) => k.text),
    );
  });

  it("moves a word that would cover the one before it off its anchor", () => {
    // In a box 160 high a long first word reaches over the second anchor, (25 %, 28 %).
    const keywords: Keyword[] = [
      { text: "一段很长很长的日子", weight: 1 },
      { text: "工作", weight: 1 },
    ];
    // The first word is 9 × 34 = 306 px wide and spans y 53.2 to 94; at its anchor the second
    // would span 24.4 to 65.2, so it must move. There is room above, so its size stays 34.
    const [first, second] = layoutCloud(keywords, 360, measure, 160) as [PlacedWord, PlacedWord];
    expect(second.size).toBe(34);
    expect([second.x, second.y]).not.toEqual([90, 44.8]);
    expect(overlaps(first, second)).toBe(false);
  });

  it("sets a word wider than the box small enough to fit", () => {
    // Twelve full-width characters at 34 px need 408 px, so the size drops to floor(34 × 320 /
    // 408) = 26 and the width to 312.
    const [word] = layoutCloud([{ text: "十二个字的一句很长的心事", weight: 1 }], 320, measure);
    expect(word?.width).toBeLessThanOrEqual(320);
    expect(word?.size).toBeLessThan(34);
  });
});

/**
 * Strict comparisons let touching edges pass; the layout itself also keeps a 2 px gap.
 */
function overlaps(a: PlacedWord, b: PlacedWord): boolean {
  return (
    Math.abs(a.x - b.x) < (a.width + b.width) / 2 && Math.abs(a.y - b.y) < (a.height + b.height) / 2
  );
}

const epsilon = 1e-9;

describe("layoutCloud over any words", () => {
  const text = fc
    .array(fc.constantFrom(..."絮影雨夜工作关系自我日常健康学习abcXYZ12·、"), {
      minLength: 1,
      maxLength: 12,
    })
    .map((chars) => chars.join(""));
  // `chain` makes the weights array as long as the generated texts. The first weight is forced to
  // 1, while the others stay unsorted.
  const keywords = fc
    .uniqueArray(text, { minLength: 1, maxLength: 12 })
    .chain((texts) =>
      fc.tuple(
        fc.constant(texts),
        fc.array(fc.integer({ min: 0, max: 100 }), {
          minLength: texts.length,
          maxLength: texts.length,
        }),
      ),
    )
    .map(([texts, weights]) =>
      texts.map((t, i) => ({ text: t, weight: i === 0 ? 1 : (weights[i] as number) / 100 })),
    );

  it("keeps every word inside the box and off every other word", () => {
    fc.assert(
      fc.property(keywords, fc.integer({ min: 320, max: 480 }), (words, width) => {
        const placed = layoutCloud(words, width, measure);
        // The heaviest word always finds its place.
        expect(placed[0]?.text).toBe(words[0]?.text);
        // Words left out for lack of room are absent from `placed`, so the count is not compared
        // with the input.
        for (const w of placed) {
          expect(w.x - w.width / 2).toBeGreaterThanOrEqual(-epsilon);
          expect(w.x + w.width / 2).toBeLessThanOrEqual(width + epsilon);
          expect(w.y - w.height / 2).toBeGreaterThanOrEqual(-epsilon);
          expect(w.y + w.height / 2).toBeLessThanOrEqual(cloudHeight + epsilon);
        }
        for (let i = 0; i < placed.length; i += 1) {
          for (let j = i + 1; j < placed.length; j += 1) {
            expect(overlaps(placed[i] as PlacedWord, placed[j] as PlacedWord)).toBe(false);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

/** Contrast of "#rrggbb" against the paper (#faf9f7), as WCAG computes it. */
function onPaper(hex: string): number {
  const luminance = (value: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(value.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // The paper's luminance is the numerator, so darker text gives a higher ratio.
  return (luminance("#faf9f7") + 0.05) / (luminance(hex) + 0.05);
}

describe("every word of the cloud can be read", () => {
  // Steps of 0.05 cross the size limit between 0.5 (23 px, needs 4.5) and 0.55 (24 px, needs 3).
  it.each(Array.from({ length: 21 }, (_, i) => i / 20))("weight %s", (weight) => {
    // small text needs 4.5:1; from 24 px 3:1 would do, but the rule gives more anyway
    expect(onPaper(wordColor(weight))).toBeGreaterThanOrEqual(wordSize(weight) >= 24 ? 3 : 4.5);
  });
});
