// Default profile picture, drawn for a circular frame: a figure in ink wash
// before a pale moon, distant hills below. Everything important sits inside
// the inscribed circle.
import { f1, palette, smoothPath } from "../lib/brush.mjs";

export function avatarSvg() {
  const hills = smoothPath(
    [
      [-4, 86],
      [14, 78],
      [28, 72],
      [40, 79],
      [56, 74],
      [74, 66],
      [90, 74],
      [106, 70],
      [124, 80],
      [124, 124],
      [-4, 124],
    ],
    true,
  );
  // Head, neck and shoulders as one silhouette, the way a brush would lay it.
  const bust = smoothPath(
    [
      [16, 126],
      [21, 104],
      [31, 93],
      [45, 87],
      [53, 84],
      [54, 77.5],
      [49.5, 72],
      [45.8, 63],
      [45.6, 52],
      [50, 44],
      [56.5, 40.2],
      [63.5, 40.2],
      [70, 44],
      [74.4, 52],
      [74.2, 63],
      [70.5, 72],
      [66, 77.5],
      [67, 84],
      [75, 87],
      [89, 93],
      [99, 104],
      [104, 126],
    ],
    true,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="${palette.paper}"/><stop offset="1" stop-color="${palette.paperWarm}"/></radialGradient><radialGradient id="moon"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="0.9"/><stop offset="0.8" stop-color="${palette.goldPale}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient><linearGradient id="hills" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.mistPale}" stop-opacity="0.9"/><stop offset="0.5" stop-color="${palette.mistPale}" stop-opacity="0.2"/></linearGradient><linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.ink}"/><stop offset="0.45" stop-color="${palette.inkSoft}" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.mist}" stop-opacity="0.5"/></linearGradient></defs><rect width="120" height="120" fill="url(#bg)"/><circle cx="${f1(61)}" cy="${f1(56)}" r="33" fill="url(#moon)"/><path d="${hills}" fill="url(#hills)"/><path d="${bust}" fill="url(#body)"/></svg>\n`;
}
