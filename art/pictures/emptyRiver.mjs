// Empty states: a quiet river at dusk, one small boat, a pale moon. Shown
// 160 px square with rounded corners, so everything that matters sits in
// the middle and the corners are only paper.
import { grainFilter, palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import {
  boat,
  curvePoints,
  f1,
  massif,
  mistBand,
  mountainRange,
  reeds,
  ripples,
  smoothPath,
  washShape,
} from "../lib/scene.mjs";

export const width = 320;
export const height = 320;

export function build() {
  const r = rng(21);
  const W = width;
  const H = height;
  let defs = `<radialGradient id="paper" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="${palette.paper}"/><stop offset="1" stop-color="${palette.paperWarm}"/></radialGradient>`;
  defs += `<radialGradient id="moon"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="0.9"/><stop offset="0.75" stop-color="${palette.goldPale}" stop-opacity="0.7"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient>`;
  defs += grainFilter("grain", { opacity: 0.045, color: palette.inkSoft, freq: 0.85 });
  let body = `<rect width="${W}" height="${H}" fill="url(#paper)"/>`;
  body += `<circle cx="206" cy="96" r="19" fill="url(#moon)"/>`;

  const hills = [
    {
      id: "r1",
      base: 160,
      peaks: [...massif(r, 80, 58, 70), ...massif(r, 262, 44, 70)],
      color: palette.mistPale,
      opacity: 0.8,
      fade: 30,
      seed: 5,
      rough: 3,
      sink: 22,
      wash: { blur: 0.8, scale: 4, freq: 0.04, depth: 0.2 },
    },
    {
      id: "r2",
      base: 184,
      peaks: [...massif(r, 34, 70, 64, 2), ...massif(r, 300, 30, 50, 1)],
      color: palette.inkSoft,
      opacity: 0.8,
      fade: 34,
      seed: 9,
      rough: 2.5,
      sink: 40,
      contour: 1.1,
      cun: 8,
      moss: 6,
      wash: { blur: 0.5, scale: 3, freq: 0.05, depth: 0.25 },
    },
  ];
  const range = mountainRange(
    r,
    hills.map((h) => ({ x0: -10, x1: W + 10, bottom: H, ...h })),
    { width: W, height: H },
  );
  defs += range.defs;
  body += range.body;
  // The far hills again, upside down and faint: their reflection in still water.
  defs += `<clipPath id="water"><rect x="0" y="188" width="${W}" height="${H - 188}"/></clipPath>`;
  body += `<g clip-path="url(#water)" opacity="0.2"><g transform="translate(0 ${2 * 188}) scale(1 -1)">${range.body}</g></g>`;

  const mist = mistBand("mist", {
    cx: 160,
    cy: 186,
    rx: 200,
    ry: 12,
    color: palette.paper,
    opacity: 0.9,
  });
  defs += mist.defs;
  body += mist.body;

  // The river runs from a narrow gap at the horizon to the whole width of the
  // foreground; the banks close in from both sides.
  const leftEdge = curvePoints([
    [-10, 204],
    [44, 200],
    [96, 208],
    [124, 218],
    [100, 232],
    [64, 252],
    [36, 280],
    [18, 330],
  ]);
  const rightEdge = curvePoints([
    [330, 196],
    [270, 194],
    [220, 200],
    [200, 206],
    [232, 218],
    [274, 240],
    [302, 268],
    [330, 286],
  ]);
  for (const [id, edge, color, opacity, seed] of [
    ["bl", leftEdge, palette.ink, 0.85, 13],
    ["br", rightEdge, palette.inkSoft, 0.7, 17],
  ]) {
    const closing = edge[0][0] < 0 ? [[-10, 330]] : [[330, 330]];
    const s = washShape(r, {
      id,
      d: smoothPath([...edge, ...closing], true),
      color,
      opacity,
      fade: 26,
      seed,
      // Contour only along the far, upper edge; the near shore dissolves.
      edge: edge.slice(0, Math.round(edge.length * 0.55)),
      contour: 1.3,
      wash: { scale: 3, freq: 0.05, blur: 0.4, depth: 0.25 },
    });
    defs += s.defs;
    body += s.body;
  }
  body += reeds(r, {
    x: 54,
    y: 238,
    count: 13,
    height: 34,
    color: palette.ink,
    opacity: 0.7,
    spread: 22,
  });
  body += reeds(r, {
    x: 286,
    y: 244,
    count: 7,
    height: 22,
    color: palette.inkSoft,
    opacity: 0.55,
    spread: 12,
  });

  body += ripples(r, {
    x0: 112,
    x1: 262,
    y0: 206,
    y1: 306,
    count: 24,
    color: palette.inkSoft,
    opacity: 0.45,
    width: 1,
  });
  // Moonlight on the water: a few gold strokes under the moon.
  body += ripples(r, {
    x0: 190,
    x1: 226,
    y0: 204,
    y1: 232,
    count: 5,
    color: palette.gold,
    opacity: 0.6,
    width: 1,
  });
  body += boat({ x: 164, y: 232, len: 46, color: palette.inkDarkest, opacity: 0.9 });
  // Its reflection: a broken, fainter hull under the waterline.
  body += `<g transform="translate(0 ${2 * 236}) scale(1 -1)" opacity="0.16">${boat({ x: 164, y: 232, len: 46, color: palette.ink, figure: false })}</g>`;
  body += `<path d="M${f1(140)} ${f1(240)}Q164 244 ${f1(190)} ${f1(239)}" fill="none" stroke="${palette.inkSoft}" stroke-width="0.8" stroke-linecap="round" opacity="0.4"/>`;
  body += `<rect width="${W}" height="${H}" filter="url(#grain)"/>`;
  return svgDoc(W, H, body, defs);
}
