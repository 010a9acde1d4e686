// What the record box, the hand-written text and every edit say about a thought's length,
// before the press: past the shared limit the service would refuse the thought at every sync,
// so the screens stop there and say why.

import { thoughtTextExcess, thoughtTextMaxUnits } from "../../shared/thoughtLimits";

/** From this many units left, the counter says how many remain. */
export const nearLimitUnits = 1000;

/** True when the text may be saved as a thought (its length alone). */
export function fitsAsThought(text: string): boolean {
  return thoughtTextExcess(text) === 0;
}

/**
 * The notice for a text near or past the limit, or the empty text when there is nothing to
 * say. Counts UTF-16 code units, as the limit does.
 */
export function lengthNotice(text: string): string {
  const excess = thoughtTextExcess(text);
  if (excess > 0) return `超出 ${excess} 字，一条最多 ${thoughtTextMaxUnits} 字，删减后才能记下`;
  const left = thoughtTextMaxUnits - text.length;
  if (left <= nearLimitUnits) return `还能写 ${left} 字`;
  return "";
}
