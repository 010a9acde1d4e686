// Emotion sprite: one <symbol> per emotion, line drawings on a 26 × 26 grid in
// the current text colour, each with one fainter accent stroke, the same hand
// as the tab icons. Used as <use href="/emotion-icons.svg#emotion-calm"/>.

const ATTRS =
  'fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"';

/** id → [main strokes, accent strokes] as path data. */
export const emotionIcons = {
  // 平静: the sun half set on still water.
  "emotion-calm": ["M9 14.5a4 4 0 0 1 8 0M4.5 14.5h17", "M8 18h10M10.5 21h5"],
  // 喜悦: the sun with its rays out.
  "emotion-joy": [
    "M13 8.6a4.4 4.4 0 1 1 0 8.8a4.4 4.4 0 1 1 0-8.8z",
    "M13 3.5v2M13 20.5v2M3.5 13h2M20.5 13h2M6.3 6.3l1.4 1.4M18.3 18.3l1.4 1.4M6.3 19.7l1.4-1.4M18.3 7.7l1.4-1.4",
  ],
  // 期待: a sprout opening two leaves.
  "emotion-hope": [
    "M13 21.5v-9M13 16c-2.8 0-4.8-2-4.8-4.8c2.8 0 4.8 2 4.8 4.8zM13 12.5c0-3.2 2.4-5.6 5.6-5.6c0 3.2-2.4 5.6-5.6 5.6z",
    "M8.5 21.5h9",
  ],
  // 惆怅: a low cloud letting down rain.
  "emotion-melancholy": [
    "M8.2 15.5h9.6a3.4 3.4 0 0 0 .3-6.8a5 5 0 0 0-9.5 1.1a2.9 2.9 0 0 0-.4 5.7z",
    "M9.5 18.5l-.8 2.2M13.5 18.5l-.8 2.2M17.5 18.5l-.8 2.2",
  ],
  // 焦虑: a thread wound into a knot.
  "emotion-anxious": [
    "M4.5 15c2-5.5 6.5-7 8.5-4.5c2 2.5-1 6-3 4.5c-2.2-1.6 1.5-7 5-6.5c3.5.5 3.5 5.5.5 7.5c-1.7 1.1-1.5 2.6 1 3.5",
    "M19.5 19.5l1.5 1.5M21.5 16.5h1.5",
  ],
  // 疲惫: a drowsy crescent moon.
  "emotion-tired": [
    "M15.5 5.2a8.2 8.2 0 1 0 5.7 12.3a6.6 6.6 0 0 1-5.7-12.3z",
    "M17.5 3.5h3l-3 3.4h3",
  ],
  // 愤怒: a bolt of lightning.
  "emotion-angry": [
    "M14.8 3.5L8.3 14h4.9l-1.6 8.5l6.6-10.7h-5z",
    "M4.5 9l2 1.1M4 14.5h2.2M20.2 19l1.6.9",
  ],
};

export function emotionSprite() {
  const symbols = Object.entries(emotionIcons)
    .map(
      ([id, [main, accent]]) =>
        `<symbol id="${id}" viewBox="0 0 26 26"><g ${ATTRS}><path d="${main}"/><path d="${accent}" opacity="0.6"/></g></symbol>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols}</svg>\n`;
}
