// First onboarding slide, "万千絮影，转瞬即逝": willow down (絮) drifting
// away on the wind, clear near the bough and dissolving as it travels.
import { palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import {
  bezierPoints,
  catkin,
  f2,
  featherMask,
  massif,
  mountainRange,
  pressWidth,
  taperedStroke,
  willow,
} from "../lib/scene.mjs";

export const width = 600;
export const height = 600;

export function build() {
  // The hills, the willow and the down all draw from this one generator, so their order is part of
  // the picture. One extra or missing draw anywhere shifts the placement of everything after it.
  const r = rng(101);
  const W = width;
  const H = height;
  let defs = "";
  let body = "";
  const range = mountainRange(
    r,
    [
      {
        id: "t1",
        base: 500,
        peaks: [...massif(r, 380, 110, 130), ...massif(r, 560, 70, 110)],
        color: palette.mistPale,
        opacity: 0.7,
        fade: 60,
        seed: 31,
        rough: 5,
        sink: 60,
        wash: { blur: 1, scale: 6, freq: 0.025, depth: 0.2 },
      },
      {
        id: "t2",
        base: 560,
        peaks: [...massif(r, 130, 90, 140), ...massif(r, 470, 60, 120, 2)],
        color: palette.mist,
        opacity: 0.65,
        fade: 60,
        seed: 33,
        rough: 4,
        sink: 60,
        contour: 1.4,
        cun: 10,
        moss: 8,
        wash: { blur: 0.8, scale: 5, freq: 0.03, depth: 0.25 },
      },
    ].map((l) => ({ x0: -10, x1: W + 10, bottom: H, ...l })),
    { width: W, height: H },
  );
  // The hills fade out towards the lower edge so the picture has no frame.
  defs += `${range.defs}<linearGradient id="footFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.78" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient><mask id="foot"><rect width="${W}" height="${H}" fill="url(#footFade)"/></mask>`;
  // The mask is fully open to 0.78 of the height, y = 468, then closes to nothing at y = 600. It
  // wraps only the hills, so willow and down drawn later keep their strength near the foot.
  body += `<g mask="url(#foot)">${range.body}</g>`;

  body += willow(r, {
    x: 0,
    y: 46,
    strands: 7,
    length: 380,
    reach: 210,
    wind: 0.3,
    color: palette.ink,
    opacity: 0.85,
  });

  // Breath of wind: long faint strokes the down rides on.
  for (const [a, b, c, d, w] of [
    [[150, 330], [260, 280], [380, 300], [560, 170], 2.2],
    [[210, 400], [320, 360], [420, 380], [590, 260], 1.6],
    [[120, 250], [220, 210], [320, 220], [470, 120], 1.3],
  ]) {
    // Each row holds the four curve points, then the stroke's width.
    body += `<path d="${taperedStroke(bezierPoints(a, b, c, d, 40), pressWidth(w, { head: 0.3, tail: 1.2 }))}" fill="${palette.mist}" opacity="0.45"/>`;
  }

  // The ids must match the puff names passed to catkin below. Opacity reaches 0 at the rim, so a
  // puff has no visible edge.
  defs += `<radialGradient id="puffInk"><stop offset="0" stop-color="${palette.mistPale}" stop-opacity="0.9"/><stop offset="0.5" stop-color="${palette.mistPale}" stop-opacity="0.45"/><stop offset="1" stop-color="${palette.mistPale}" stop-opacity="0"/></radialGradient>`;
  defs += `<radialGradient id="puffGold"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="1"/><stop offset="0.5" stop-color="${palette.goldPale}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient>`;
  // The filter area reaches 50% past the shape on each side so the blur is not cut off at its box.
  defs += `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.4"/></filter>`;
  defs += `<filter id="softer" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2.8"/></filter>`;
  // Down near the bough is sharp and dark; the further it drifts the fainter and softer.
  for (let i = 0; i < 24; i++) {
    // Dividing by 23, one less than the count, makes t run from exactly 0 to exactly 1.
    const t = i / 23;
    // The index reaches 60, so the curve must yield at least 61 points. For i = 12, t is about
    // 0.52 and point 31 is taken.
    const along = bezierPoints([150, 230], [260, 240], [380, 220], [560, 110], 60)[
      Math.round(t * 60)
    ];
    // The scatter widens along the path: 40 up or down at the start, 160 at the end, and 0.6 of
    // that sideways.
    const spread = 40 + t * 120;
    const x = along[0] + r.range(-spread, spread) * 0.6;
    const y = along[1] + r.range(-spread, spread);
    const size = r.range(14, 32) * (1 - t * 0.35);
    const gold = r() < 0.25;
    const mark = catkin(r, {
      x,
      y,
      size,
      color: gold ? palette.gold : palette.ink,
      opacity: f2((1 - t * 0.75) * (gold ? 1 : 0.9)),
      rot: r.range(0, Math.PI),
      puff: gold ? "puffGold" : "puffInk",
    });
    // The larger threshold has to be tested first. Pieces 0 to 10 stay sharp, 11 to 17 get the
    // light blur and 18 to 23 the stronger one.
    const filter = t > 0.75 ? ' filter="url(#softer)"' : t > 0.45 ? ' filter="url(#soft)"' : "";
    body += `<g${filter}>${mark}</g>`;
  }
  // This mask wraps the whole body, so the hills pass through both masks.
  defs += featherMask("frame", W, H);
  return svgDoc(W, H, `<g mask="url(#frame)">${body}</g>`, defs);
}
