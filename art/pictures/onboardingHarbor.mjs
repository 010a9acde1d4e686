// Second onboarding slide, "在这里，皆有归处": a sheltered bay at dusk with a
// pavilion and its lantern, a boat at its mooring, and willow down settling
// on still water in small rings.
import { palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import {
  boat,
  catkin,
  curvePoints,
  f1,
  f2,
  featherMask,
  massif,
  mistMask,
  mountainRange,
  pavilion,
  reeds,
  ripples,
  smoothPath,
  taperedStroke,
  washShape,
} from "../lib/scene.mjs";

export const width = 600;
export const height = 600;

export function build() {
  const r = rng(202);
  const W = width;
  const H = height;
  // The clip, the mirror, the mist and the first ripples are all derived from this value. The base
  // of h2 repeats 350 by hand and has to follow if it moves.
  const waterline = 350;
  let defs = "";
  let body = "";
  // These gradients are found by id: the pavilion is given "lamp", the catkins "puff" or
  // "puffGold". A renamed id must change in both places.
  defs += `<radialGradient id="lamp"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="0.95"/><stop offset="0.4" stop-color="${palette.goldPale}" stop-opacity="0.45"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient>`;
  defs += `<radialGradient id="puff"><stop offset="0" stop-color="${palette.mistPale}" stop-opacity="0.9"/><stop offset="0.5" stop-color="${palette.mistPale}" stop-opacity="0.45"/><stop offset="1" stop-color="${palette.mistPale}" stop-opacity="0"/></radialGradient>`;
  defs += `<radialGradient id="puffGold"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="1"/><stop offset="0.5" stop-color="${palette.goldPale}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.goldPale}" stop-opacity="0"/></radialGradient>`;

  const range = mountainRange(
    r,
    [
      {
        id: "h1",
        base: 300,
        peaks: [
          ...massif(r, 300, 150, 150),
          ...massif(r, 470, 100, 120),
          ...massif(r, 110, 90, 110),
        ],
        color: palette.mistPale,
        opacity: 0.8,
        fade: 60,
        seed: 41,
        rough: 5,
        sink: 40,
        wash: { blur: 1, scale: 6, freq: 0.025, depth: 0.2 },
      },
      {
        id: "h2",
        base: 350,
        peaks: [...massif(r, 540, 150, 120, 3), ...massif(r, 420, 60, 90, 1)],
        color: palette.inkSoft,
        opacity: 0.8,
        fade: 70,
        seed: 43,
        rough: 4,
        sink: 60,
        contour: 1.8,
        cun: 24,
        moss: 14,
        wash: { blur: 0.7, scale: 5, freq: 0.03, depth: 0.25 },
      },
    ].map((l) => ({ x0: -10, x1: W + 10, bottom: H, ...l })),
    { width: W, height: H },
  );
  defs += range.defs;
  body += range.body;
  // The hills are set to run down to the bottom of the canvas, so their mirror image also covers
  // the area above the waterline. This clip removes that part.
  defs += `<clipPath id="water"><rect x="0" y="${waterline}" width="${W}" height="${H - waterline}"/></clipPath>`;
  // The blur is wider sideways than up and down, 2.5 against 1. SVG applies a filter before the
  // clip on the same element, so the waterline itself stays sharp.
  defs += `<filter id="still" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="2.5 1"/></filter>`;
  // The transform maps y to 700 - y, so a peak at 200 shows at 500 and points on the waterline
  // stay put.
  body += `<g clip-path="url(#water)" opacity="0.12" filter="url(#still)"><g transform="translate(0 ${2 * waterline}) scale(1 -1)">${range.body}</g></g>`;
  // Mist lies along the far shore: everything painted so far thins out there.
  defs += mistMask("mist", W, H, [{ cx: 300, cy: waterline - 6, rx: 340, ry: 18, strength: 0.9 }]);
  // Reassigning body puts the hills and their reflection inside the mask. The shore and all that
  // follows are appended outside it and keep their full strength, so the order matters here.
  body = `<g mask="url(#mist)">${body}</g>`;

  // Left shore: a spit of land with the pavilion at its tip.
  const shore = curvePoints([
    [-10, 372],
    [60, 366],
    [150, 372],
    [214, 384],
    [236, 396],
    [190, 406],
    [110, 420],
    [40, 446],
    [-10, 470],
  ]);
  // The outline runs out along the top of the spit to its tip near x 236, then back underneath.
  // Taking the edge from the first 60 % of the points therefore puts the contour on the upper
  // side. The extra point at the lower left closes the shape beyond the canvas.
  const bank = washShape(r, {
    id: "shore",
    d: smoothPath([...shore, [-10, 600]], true),
    color: palette.ink,
    opacity: 0.85,
    fade: 34,
    seed: 47,
    edge: shore.slice(0, Math.round(shore.length * 0.6)),
    contour: 2,
    wash: { scale: 4, freq: 0.035, blur: 0.5, depth: 0.25 },
  });
  defs += bank.defs;
  body += bank.body;
  body += pavilion({
    x: 150,
    y: 374,
    w: 70,
    color: palette.inkDarkest,
    opacity: 0.92,
    lantern: "lamp",
  });
  body += reeds(r, {
    x: 36,
    y: 380,
    count: 14,
    height: 46,
    color: palette.ink,
    opacity: 0.7,
    spread: 30,
  });

  // Mooring post and rope, the boat resting beside it.
  body += `<path d="${taperedStroke(
    [
      [250, 378],
      [252, 430],
    ],
    (t) => 4.2 - t * 1.2,
  )}" fill="${palette.inkDarkest}" opacity="0.9"/>`;
  // The rope is tied by fixed coordinates, 10 below the top of the post, so it must be moved by
  // hand along with the post or the boat.
  body += `<path d="M252 388Q276 408 300 412" fill="none" stroke="${palette.inkSoft}" stroke-width="1.2" stroke-linecap="round" opacity="0.7"/>`;
  body += boat({
    x: 330,
    y: 414,
    len: 96,
    color: palette.inkDarkest,
    opacity: 0.9,
    figure: false,
    tilt: -2,
    canopy: true,
  });
  // This mirror turns about y 420, not the far waterline, because the boat floats nearer: 414
  // lands on 426. Position, length and tilt repeat the call above and must stay equal to it.
  body += `<g transform="translate(0 ${2 * 420}) scale(1 -1)" opacity="0.14">${boat({ x: 330, y: 414, len: 96, color: palette.ink, figure: false, tilt: -2 })}</g>`;

  body += ripples(r, {
    x0: 200,
    x1: 590,
    y0: waterline + 8,
    y1: 590,
    count: 40,
    color: palette.inkSoft,
    opacity: 0.5,
    width: 1.4,
  });
  // Lantern light on the water.
  body += ripples(r, {
    x0: 150,
    x1: 210,
    y0: 400,
    y1: 470,
    count: 6,
    color: palette.gold,
    opacity: 0.7,
    width: 1.4,
  });

  // Down drifting in from the right, the lowest tufts already resting in rings.
  for (let i = 0; i < 14; i++) {
    // Dividing by 13 lets the 14 tufts run from t = 0 to t = 1, from around (600, 60) to around
    // (340, 310), while opacity rises from 0.35 to 0.85.
    const t = i / 13;
    const x = 600 - t * 260 + r.range(-40, 40);
    const y = 60 + t * 250 + r.range(-30, 30);
    const gold = r() < 0.3;
    body += catkin(r, {
      x,
      y,
      size: r.range(12, 22),
      color: gold ? palette.gold : palette.ink,
      opacity: f2(0.35 + t * 0.5),
      rot: r.range(0, 3),
      puff: gold ? "puffGold" : "puff",
    });
  }
  for (const [x, y, s] of [
    [430, 470, 1],
    [520, 520, 0.8],
    [380, 540, 1.2],
  ]) {
    // At s = 1 the rings have radii 10, 22 and 34, flattened to 0.22 of that to lie on the water.
    // Stroke and opacity fall with k; a fifth ring would bring the stroke to zero and the opacity
    // below it.
    for (let k = 0; k < 3; k++) {
      const rx = (10 + k * 12) * s;
      body += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rx)}" ry="${f1(rx * 0.22)}" fill="none" stroke="${palette.inkSoft}" stroke-width="${f2(1.2 - k * 0.3)}" opacity="${f2(0.55 - k * 0.15)}"/>`;
    }
    // Painted after its rings and 3 above their centre, so the tuft rests on top of them.
    body += catkin(r, {
      x,
      y: y - 3,
      size: 12 * s,
      color: palette.ink,
      opacity: 0.85,
      rot: 0.3,
      puff: "puff",
    });
  }
  // The mask wraps the finished body, so anything added to the picture has to be appended before
  // this point to share its edge.
  defs += featherMask("frame", W, H);
  return svgDoc(W, H, `<g mask="url(#frame)">${body}</g>`, defs);
}
