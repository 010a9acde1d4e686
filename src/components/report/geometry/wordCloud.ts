// Layout of the word cloud: every word on its fixed place, sized and coloured by its weight;
// a word that would cover another or stand out of the box walks an Archimedean spiral out
// from its place to the first free spot. Measuring is handed in, so the layout stays a pure
// function of the words, the box and the text widths.

import type { Keyword } from "../../../data/periodStats";

export const cloudHeight = 240;

/** Where the words go, in order: x and y in percent of the box, the word centred on it. */
export const cloudAnchors: readonly (readonly [number, number])[] = [
  [50, 46],
  [25, 28],
  [73, 30],
  [30, 68],
  [70, 70],
  [12, 50],
  [87, 52],
  [44, 14],
  [56, 86],
  [15, 13],
  [84, 15],
  [44, 92],
];

export const cloudLineHeight = 1.2;
/** A word that finds no room at its own size is set smaller, down to this. */
const smallestSize = 9;
/** Air kept between two words. */
const gap = 2;
/** The spiral widens by this much per turn, and is walked in steps about this long. */
const turnSpacing = 6;
const stepLength = 3;

function clampWeight(weight: number): number {
  if (!Number.isFinite(weight)) return 0;
  return Math.min(1, Math.max(0, weight));
}

/** Font size in whole pixels: 12 for weight 0 up to 34 for weight 1. */
export function wordSize(weight: number): number {
  return Math.round(12 + 22 * clampWeight(weight));
}

const dark = [46, 74, 71] as const;
// The light end is the mist's text shade (--mist-text), not the mist itself: the lightest
// words are also the smallest (12 px), and in #8a9a92 they stood at 2.8:1 on the paper.
const light = [95, 107, 101] as const;

/** From the ink colour at weight 1 to the mist's text shade at weight 0, as "#rrggbb". */
export function wordColor(weight: number): string {
  const t = 1 - clampWeight(weight);
  return `#${dark
    .map((d, i) => {
      const value = Math.round(d + ((light[i] as number) - d) * t);
      return value.toString(16).padStart(2, "0");
    })
    .join("")}`;
}

/** Width in pixels of `text` set at `size` px in the serif face at `fontWeight`. */
export type MeasureText = (text: string, size: number, fontWeight: number) => number;

export interface PlacedWord {
  text: string;
  weight: number;
  /** Font size in pixels; smaller than the weight's size only when there was no room. */
  size: number;
  fontWeight: number;
  color: string;
  /** Centre of the word. */
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxAt(x: number, y: number, width: number, height: number): Box {
  return { left: x - width / 2, top: y - height / 2, right: x + width / 2, bottom: y + height / 2 };
}

function inside(b: Box, width: number, height: number): boolean {
  return b.left >= 0 && b.top >= 0 && b.right <= width && b.bottom <= height;
}

function clashes(b: Box, placed: readonly Box[]): boolean {
  for (const o of placed) {
    if (
      b.left < o.right + gap &&
      o.left < b.right + gap &&
      b.top < o.bottom + gap &&
      o.top < b.bottom + gap
    ) {
      return true;
    }
  }
  return false;
}

/**
 * The first free centre on the spiral r = a·θ around (x, y), or undefined when the spiral
 * has left the box on every side. The spiral is flattened to the box's proportions, so a
 * word moves sideways rather than out of a short, wide box.
 */
function freeSpot(
  x: number,
  y: number,
  w: number,
  h: number,
  boxWidth: number,
  boxHeight: number,
  placed: readonly Box[],
): [number, number] | undefined {
  const a = turnSpacing / (2 * Math.PI);
  const squash = boxHeight / boxWidth;
  const reach = Math.hypot(boxWidth, boxHeight);
  let theta = 0;
  for (;;) {
    const r = a * theta;
    if (r > reach) return undefined;
    const cx = x + r * Math.cos(theta);
    const cy = y + r * Math.sin(theta) * squash;
    const b = boxAt(cx, cy, w, h);
    if (inside(b, boxWidth, boxHeight) && !clashes(b, placed)) return [cx, cy];
    theta += r < stepLength ? 0.5 : stepLength / r;
  }
}

/**
 * Places the first twelve keywords in a box `boxWidth` wide and `boxHeight` high. A word too
 * wide for the box is set to fit; a word with no room anywhere at its size is tried a size
 * smaller, and left out only when even the smallest size finds no room.
 */
export function layoutCloud(
  keywords: readonly Keyword[],
  boxWidth: number,
  measure: MeasureText,
  boxHeight: number = cloudHeight,
): PlacedWord[] {
  const placed: PlacedWord[] = [];
  const boxes: Box[] = [];
  keywords.slice(0, cloudAnchors.length).forEach((keyword, i) => {
    const anchor = cloudAnchors[i] as readonly [number, number];
    const fontWeight = i === 0 ? 600 : 400;
    const ax = (anchor[0] / 100) * boxWidth;
    const ay = (anchor[1] / 100) * boxHeight;
    let size = wordSize(keyword.weight);
    let width = measure(keyword.text, size, fontWeight);
    if (width > boxWidth) {
      size = Math.max(1, Math.floor((size * boxWidth) / width));
      width = measure(keyword.text, size, fontWeight);
    }
    for (;;) {
      const height = size * cloudLineHeight;
      const spot =
        width <= boxWidth ? freeSpot(ax, ay, width, height, boxWidth, boxHeight, boxes) : undefined;
      if (spot) {
        boxes.push(boxAt(spot[0], spot[1], width, height));
        placed.push({
          text: keyword.text,
          weight: keyword.weight,
          size,
          fontWeight,
          color: wordColor(keyword.weight),
          x: spot[0],
          y: spot[1],
          width,
          height,
        });
        return;
      }
      if (size <= smallestSize) return;
      size = Math.max(smallestSize, Math.floor(size * 0.88));
      width = measure(keyword.text, size, fontWeight);
    }
  });
  return placed;
}

const wide =
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\u{20000}-\u{3ffff}]/u;

/**
 * A width without a font at hand: a full em for CJK and full-width characters, six tenths
 * for the rest. Used where no canvas can measure (and in tests), so layouts stay repeatable.
 */
export function estimateTextWidth(text: string, size: number): number {
  let width = 0;
  for (const ch of text) width += wide.test(ch) ? size : size * 0.6;
  return width;
}
