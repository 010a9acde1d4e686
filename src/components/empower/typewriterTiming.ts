// The rhythm of the character-by-character reveal, in milliseconds. Short texts go at an even
// 24 ms a character; a long one is squeezed so that its last character begins within 6.2 s.

export const revealLeadMs = 200;
export const revealFadeMs = 120;
const stepCapMs = 24;
const squeezeSpanMs = 6000;

/** The text as the reveal counts it: one entry per code point, never half a surrogate pair. */
export function revealCharacters(text: string): string[] {
  return Array.from(text);
}

/** Time between two characters beginning to appear. */
export function revealStepMs(count: number): number {
  return Math.min(stepCapMs, squeezeSpanMs / Math.max(count, 1));
}

/** When character `index` begins to fade in, after the text is put on screen. */
export function revealDelayMs(index: number, step: number): number {
  return revealLeadMs + index * step;
}

/** When the whole text is visible; 0 for an empty one. */
export function revealDoneMs(count: number): number {
  if (count === 0) return 0;
  return revealDelayMs(count - 1, revealStepMs(count)) + revealFadeMs;
}
