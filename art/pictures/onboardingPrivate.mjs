// Third onboarding slide, "全程，只属于你": a hut with one lit window, held
// in a fold of the mountains under an old pine, all inside an open brush
// ring: a place of one's own, out of sight.
import { palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import {
  brushRing,
  curvePoints,
  hut,
  massif,
  mistMask,
  mountainRange,
  pine,
  reeds,
  smoothPath,
  washShape,
} from "../lib/scene.mjs";

export const width = 600;
export const height = 600;

export function build() {
  const r = rng(303);
  const W = width;
  const H = height;
  let defs = "";
  let body = "";
  defs += `<radialGradient id="window"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="0.95"/><stop offset="0.35" stop-color="${palette.goldPale}" stop-opacity="0.5"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient>`;
  // The clip is a hard stop at radius 232, almost where the soft mask below has already run out.
  defs += `<clipPath id="inside"><circle cx="300" cy="300" r="232"/></clipPath>`;
  // The gradient radius is half the 600 canvas, so the stops fall at 186 and 234 units from the
  // centre. White keeps the scene and black hides it: full inside 186, fading to nothing just
  // short of the brush ring.
  defs += `<radialGradient id="ringFade" cx="0.5" cy="0.5" r="0.5"><stop offset="0.62" stop-color="#fff"/><stop offset="0.78" stop-color="#000"/></radialGradient><mask id="soften"><rect width="${W}" height="${H}" fill="url(#ringFade)"/></mask>`;

  // Two arms of mountains close around the valley from both sides.
  const range = mountainRange(
    r,
    [
      {
        id: "p1",
        base: 330,
        peaks: [
          ...massif(r, 300, 170, 120),
          ...massif(r, 130, 120, 120),
          ...massif(r, 470, 130, 120),
        ],
        color: palette.mistPale,
        opacity: 0.85,
        fade: 70,
        seed: 61,
        rough: 5,
        sink: 40,
        wash: { blur: 1, scale: 6, freq: 0.025, depth: 0.2 },
      },
      {
        id: "p2",
        base: 420,
        peaks: [...massif(r, 90, 250, 150, 3), ...massif(r, 520, 230, 140, 3)],
        color: palette.inkSoft,
        opacity: 0.85,
        fade: 90,
        seed: 63,
        rough: 5,
        sink: 120,
        contour: 2,
        cun: 40,
        moss: 20,
        wash: { blur: 0.7, scale: 5, freq: 0.03, depth: 0.25 },
      },
    ].map((l) => ({ x0: -10, x1: W + 10, bottom: H, ...l })),
    { width: W, height: H },
  );
  defs += range.defs;
  // The landscape is collected apart from body so that the circle and the soft mask apply to it
  // and not to the ring.
  let scene = range.body;
  defs += mistMask("mist", W, H, [{ cx: 300, cy: 420, rx: 300, ry: 30, strength: 0.9 }]);
  // Only the mountains are wrapped; the knoll, pine and hut are added afterwards and stand clear
  // of the mist.
  scene = `<g mask="url(#mist)">${scene}</g>`;

  // The knoll the hut stands on.
  const knoll = curvePoints([
    [120, 470],
    [200, 436],
    [290, 426],
    [380, 432],
    [470, 456],
    [520, 480],
  ]);
  // The two closing points lie at y 620, below the canvas. The edge is the knoll line alone, so
  // the contour follows the top of the ground and not its sides.
  const ground = washShape(r, {
    id: "knoll",
    d: smoothPath([...knoll, [560, 620], [80, 620]], true),
    color: palette.ink,
    opacity: 0.8,
    fade: 70,
    seed: 67,
    edge: knoll,
    contour: 2,
    wash: { scale: 4, freq: 0.035, blur: 0.5, depth: 0.25 },
  });
  defs += ground.defs;
  scene += ground.body;
  scene += pine(r, {
    x: 236,
    y: 440,
    height: 190,
    lean: 0.45,
    color: palette.inkDarkest,
    opacity: 0.92,
  });
  // Comes after the pine, so the hut covers the tree where they overlap. The glow is the id of the
  // gradient defined at the top.
  scene += hut({ x: 322, y: 430, w: 92, color: palette.inkDarkest, opacity: 0.92, glow: "window" });
  // A low fence: a few posts and one rail, enough to say "a garden of one's own".
  let fence = "";
  // Each post stands 2.6 lower than the one before, from (380, 438) to (460, 451), following the
  // falling ground. The rail is drawn with its own fixed numbers, 6 to 7 below the post tops, so
  // it does not follow a change here.
  for (let i = 0; i < 6; i++) {
    const x = 380 + i * 16;
    const y = 438 + i * 2.6;
    fence += `<path d="M${x} ${y}L${x + 0.6} ${y - 17}" stroke="${palette.inkDarkest}" stroke-width="2.2" stroke-linecap="round"/>`;
  }
  fence += `<path d="M378 427Q420 432 462 441" fill="none" stroke="${palette.inkDarkest}" stroke-width="1.6" stroke-linecap="round"/>`;
  scene += `<g opacity="0.75">${fence}</g>`;
  scene += reeds(r, {
    x: 180,
    y: 466,
    count: 8,
    height: 26,
    color: palette.ink,
    opacity: 0.6,
    spread: 24,
  });

  body += `<g clip-path="url(#inside)"><g mask="url(#soften)">${scene}</g></g>`;
  // Read as radians, a sweep of 5.8 falls about 0.48 short of the full turn of 6.28, and that gap
  // is what leaves the ring open. It is appended after the scene, outside the clip, which would
  // otherwise cut it away at radius 232.
  const ring = brushRing(r, {
    cx: 300,
    cy: 300,
    radius: 246,
    width: 14,
    color: palette.ink,
    opacity: 0.85,
    start: -1.25,
    sweep: 5.8,
  });
  defs += ring.defs;
  body += ring.body;
  return svgDoc(W, H, body, defs);
}
