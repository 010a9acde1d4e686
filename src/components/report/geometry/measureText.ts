// Text widths for the word cloud in the face the words are drawn in. A canvas measures in
// the real serif face once it has loaded; without a canvas (or before any face is known)
// the per-character estimate answers, so the layout never waits on a font.

import { estimateTextWidth, type MeasureText } from "./wordCloud";

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

let context: Context2D | null | undefined;

function measuringContext(): Context2D | null {
  if (context !== undefined) return context;
  context = null;
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      context = new OffscreenCanvas(1, 1).getContext("2d");
    } else if (typeof document !== "undefined" && !/jsdom/i.test(navigator.userAgent)) {
      context = document.createElement("canvas").getContext("2d");
    }
  } catch {
    context = null;
  }
  return context;
}

const fallbackFamily = '"Noto Serif SC", "Songti SC", serif';

/** The serif stack the page itself uses, so measuring and drawing agree. */
export function serifFamily(): string {
  if (typeof document === "undefined") return fallbackFamily;
  const value = getComputedStyle(document.documentElement).getPropertyValue("--font-serif");
  return value.trim() || fallbackFamily;
}

export function fontOf(size: number, fontWeight: number, family: string): string {
  return `${fontWeight} ${size}px ${family}`;
}

/** A measurer over the serif stack; widths are cached per font and text. */
export function canvasMeasure(family: string = serifFamily()): MeasureText {
  const cache = new Map<string, number>();
  return (text, size, fontWeight) => {
    const ctx = measuringContext();
    if (!ctx) return estimateTextWidth(text, size);
    const font = fontOf(size, fontWeight, family);
    const key = `${font}\u0000${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      ctx.font = font;
      width = ctx.measureText(text).width;
      cache.set(key, width);
    }
    return width;
  };
}
