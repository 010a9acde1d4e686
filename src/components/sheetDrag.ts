// The arithmetic behind dragging a bottom sheet, kept apart from the DOM so every
// threshold can be checked without a finger.

/** How much of the finger's downward travel the sheet follows. */
export const sheetElastic = 0.6;
/**
 * A sheet let go after the finger travelled further down than this closes. It is the
 * finger's travel, not the sheet's drawn offset: measured after the elastic, a user had to
 * pull about 133 px before the sheet agreed to go.
 */
export const sheetCloseTravelPx = 80;
/** A downward flick of the finger faster than this closes the sheet whatever its distance. */
export const sheetCloseVelocityPxPerS = 400;
/** Only the last moments of a drag say how fast the finger was leaving. */
export const velocityWindowMs = 100;

export type SheetRelease = "close" | "spring-back";

export interface PointerSample {
  /** Milliseconds, from any monotonic clock. */
  t: number;
  /** The pointer's vertical position in px. */
  y: number;
}

/** Where the sheet is drawn for a finger `dy` px below where the drag began. */
export function elasticOffset(dy: number): number {
  // Upward the sheet stays put: it is already as high as it goes.
  return dy > 0 ? dy * sheetElastic : 0;
}

/** `travelPx`: how far the finger moved down since the drag began (negative when up). */
export function decideSheetRelease(travelPx: number, velocityPxPerS: number): SheetRelease {
  return travelPx > sheetCloseTravelPx || velocityPxPerS > sheetCloseVelocityPxPerS
    ? "close"
    : "spring-back";
}

/** Finger travel below which a touch on the sheet's content is still a tap, not a drag. */
export const dragSlopPx = 8;

export type DragIntent = "undecided" | "drag" | "not-a-drag";

/**
 * What a touch that began on the sheet's content (not its grab strip) turns into, given the
 * finger's travel `dy` so far and how far the content is scrolled. Only a downward pull while
 * the content sits at its top moves the sheet; anything else belongs to the content: a
 * scroll of its list, a tap on one of its buttons.
 */
export function contentDragIntent(dy: number, contentScrollTop: number): DragIntent {
  if (contentScrollTop > 0) return "not-a-drag";
  if (dy <= -dragSlopPx) return "not-a-drag";
  if (dy >= dragSlopPx) return "drag";
  return "undecided";
}

/**
 * The pointer's vertical speed at the last sample, in px per second (positive = down),
 * measured over the samples of the final `windowMs`. A finger that rested before letting
 * go leaves a single sample in the window and so a speed of 0.
 */
export function releaseVelocity(
  samples: readonly PointerSample[],
  windowMs: number = velocityWindowMs,
): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= windowMs);
  if (!first || first === last) return 0;
  const elapsed = last.t - first.t;
  if (elapsed <= 0) return 0;
  return ((last.y - first.y) / elapsed) * 1000;
}

/** Drops samples too old to matter, so a long drag does not grow an endless list. */
export function keepRecentSamples(
  samples: readonly PointerSample[],
  now: number,
  windowMs: number = velocityWindowMs,
): PointerSample[] {
  return samples.filter((sample) => now - sample.t <= windowMs);
}
