// Whether a text needs folding, decided from the text and the width it is drawn in, so the
// same rule holds in a test without a layout engine. A CJK character takes a full em; Latin
// letters, digits and most punctuation about half of one. Each line break starts a new line,
// and an empty line still takes one.

/** A folded text shows this many lines before "展开". */
export const foldedLineCount = 6;

/** Lines the compose picker shows of each thought. */
export const previewLineCount = 3;

// Wide: CJK ideographs and their punctuation, kana, hangul, full-width forms and the
// pictographs of the astral planes (emoji), which every platform draws about one em wide.
const widePattern =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{1f000}-\u{1faff}\u{20000}-\u{3fffd}]/u;

/** The width of one line of text in ems. */
export function emWidth(line: string): number {
  let width = 0;
  for (const char of line) width += widePattern.test(char) ? 1 : 0.55;
  return width;
}

/** How many lines the text takes where `emsPerLine` characters of full width fit in a line. */
export function estimatedLineCount(text: string, emsPerLine: number): number {
  const perLine = Math.max(1, emsPerLine);
  let lines = 0;
  for (const line of text.split("\n")) {
    lines += Math.max(1, Math.ceil(emWidth(line) / perLine - 1e-9));
  }
  return lines;
}

/** True when the text runs past `maxLines` and so is shown folded with "展开". */
export function needsFold(text: string, emsPerLine: number, maxLines = foldedLineCount): boolean {
  return estimatedLineCount(text, emsPerLine) > maxLines;
}

/**
 * Full-width characters that fit in a line of `widthPx` set at `fontPx` with `letterSpacingPx`
 * between characters; at least one, so a text in a box not laid out yet still counts lines.
 */
export function emsPerLineFor(widthPx: number, fontPx: number, letterSpacingPx = 0): number {
  const step = fontPx + letterSpacingPx;
  if (!(widthPx > 0) || !(step > 0)) return 1;
  return Math.max(1, Math.floor((widthPx + letterSpacingPx) / step));
}
