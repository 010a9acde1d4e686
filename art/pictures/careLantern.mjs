// The full care page: a paper lantern glowing on a night of dark ink,
// hanging from a bent bamboo pole, warm light spilling into the mist.
import { grainFilter, palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import {
  bezierPoints,
  f1,
  f2,
  massif,
  mountainRange,
  smoothPath,
  taperedStroke,
} from "../lib/scene.mjs";

/**
 * Everything below is placed in absolute units on this 400 by 400 canvas, so changing the size
 * here crops or pads the scene and does not scale it.
 */
export const width = 400;
export const height = 400;

export function build() {
  // The hills take r first and the motes draw from the same r at the end, so a change in how many
  // numbers the hills use also moves every mote.
  const r = rng(404);
  const W = width;
  const H = height;
  const cx = 206;
  const cy = 206;
  let defs = "";
  let body = "";
  // The last two stops share the colour of the opaque rect underneath, so the fade to zero leaves
  // no visible edge.
  defs += `<radialGradient id="night" cx="0.52" cy="0.5" r="0.7"><stop offset="0" stop-color="${palette.ink}"/><stop offset="0.6" stop-color="${palette.inkDarkest}"/><stop offset="1" stop-color="${palette.inkDarkest}" stop-opacity="0"/></radialGradient>`;
  // In user space units the radius of 170 is the same 170 as the circle painted with this
  // gradient. Opacity reaches zero exactly at its rim, so change both together or a hard edge
  // appears.
  defs += `<radialGradient id="halo" cx="${cx}" cy="${cy}" r="170" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${palette.goldPale}" stop-opacity="0.55"/><stop offset="0.25" stop-color="${palette.gold}" stop-opacity="0.22"/><stop offset="0.6" stop-color="${palette.gold}" stop-opacity="0.06"/><stop offset="1" stop-color="${palette.gold}" stop-opacity="0"/></radialGradient>`;
  defs += `<radialGradient id="paperLit" cx="${cx - 8}" cy="${cy - 10}" r="62" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FBF3DE"/><stop offset="0.45" stop-color="${palette.goldPale}"/><stop offset="1" stop-color="${palette.gold}"/></radialGradient>`;
  defs += grainFilter("grain", { opacity: 0.04, color: palette.paperWarm, freq: 0.45, seed: 8 });
  body += `<rect width="${W}" height="${H}" fill="${palette.inkDarkest}"/>`;
  body += `<rect width="${W}" height="${H}" fill="url(#night)"/>`;

  // Far hills, barely darker than the night, lit faintly from the lantern.
  const range = mountainRange(
    r,
    [
      {
        id: "n1",
        base: 330,
        peaks: [...massif(r, 80, 110, 100), ...massif(r, 330, 130, 110)],
        color: "#152523",
        opacity: 0.85,
        fade: 60,
        seed: 71,
        rough: 4,
        sink: 30,
        wash: { blur: 1.2, scale: 5, freq: 0.03, depth: 0.2 },
      },
    ].map((l) => ({ x0: -10, x1: W + 10, bottom: H, ...l })),
    { width: W, height: H },
  );
  defs += range.defs;
  body += range.body;
  // Painted after the hills so the light falls over them, and before the pole, cord and caps so
  // those stay dark against it.
  body += `<circle cx="${cx}" cy="${cy}" r="170" fill="url(#halo)"/>`;

  // Bamboo pole from the upper left, bending under the weight.
  const pole = bezierPoints([-10, 58], [80, 40], [170, 44], [250, 70], 30);
  body += `<path d="${taperedStroke(pole, (t) => 6 - t * 3.2)}" fill="#0F1C1A" opacity="0.95"/>`;
  // The 30 matches the last argument of bezierPoints above. The fractions 0.25 and 0.55 pick
  // points 8 and 17 after rounding.
  for (const t of [0.25, 0.55]) {
    const [nx, ny] = pole[Math.round(t * 30)];
    body += `<path d="M${f1(nx)} ${f1(ny - 4)}l1 8" stroke="${palette.ink}" stroke-width="1.6" stroke-linecap="round"/>`;
  }
  // The cord hangs straight down from where the pole passes over the lantern.
  const hook = pole.reduce((best, p) => (Math.abs(p[0] - cx) < Math.abs(best[0] - cx) ? p : best));
  // Only the height of hook is used; x stays at cx so the cord is vertical. It ends at y 144,
  // behind the top cap, which is painted later and spans about 142 to 152.
  body += `<path d="M${f1(cx)} ${f1(hook[1] + 1)}L${f1(cx)} ${f1(cy - 62)}" stroke="#0F1C1A" stroke-width="1.4"/>`;
  body += `<ellipse cx="${f1(cx)}" cy="${f1(hook[1] + 1)}" rx="3" ry="2.2" fill="#0F1C1A"/>`;

  // The lantern: a round paper body with ribs, dark caps, a tassel.
  const rx = 50;
  const ry = 58;
  body += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#paperLit)"/>`;
  // Each k is a rib's place as a share of the half width. For k = 0.4 the ends sit at x 217 and
  // the control point at 230, so the curve passes through 223.5 at mid height. For k = 0 the rib
  // is a straight line.
  for (const k of [-0.72, -0.4, 0, 0.4, 0.72]) {
    const x = cx + k * rx;
    const bulge = (1 - Math.abs(k)) * 10 + 4;
    body += `<path d="M${f1(cx + k * rx * 0.55)} ${f1(cy - ry + 6)}Q${f1(x + k * bulge)} ${f1(cy)} ${f1(cx + k * rx * 0.55)} ${f1(cy + ry - 6)}" fill="none" stroke="${palette.gold}" stroke-width="1.3" opacity="0.75"/>`;
  }
  for (const k of [-0.55, 0, 0.55]) {
    const y = cy + k * ry;
    // Half width of the ellipse at this height: k = 0.55 gives 50 * 0.835, about 41.8. The ends
    // are pulled in by 2 to stay on the paper, and the control point 5 lower makes the middle sag
    // by 2.5.
    const half = rx * Math.sqrt(1 - k * k);
    body += `<path d="M${f1(cx - half + 2)} ${f1(y)}Q${f1(cx)} ${f1(y + 5)} ${f1(cx + half - 2)} ${f1(y)}" fill="none" stroke="${palette.gold}" stroke-width="0.9" opacity="0.45"/>`;
  }
  // The sign dir points away from the lantern. The top cap at y 150 reaches out to 142 and back
  // over the paper to 152; the bottom one mirrors it, from 262 to 270 and 260.
  for (const [y, w, dir] of [
    [cy - ry + 2, 26, -1],
    [cy + ry - 2, 22, 1],
  ]) {
    body += `<path d="${smoothPath(
      [
        [cx - w, y],
        [cx - w + 3, y + dir * 8],
        [cx + w - 3, y + dir * 8],
        [cx + w, y],
        [cx + w - 2, y - dir * 2],
        [cx - w + 2, y - dir * 2],
      ],
      true,
    )}" fill="#0F1C1A"/>`;
  }
  // Starts at y 270, the outer edge of the bottom cap. The points run downwards, so the growing
  // width below makes the tassel flare at its foot.
  const tassel = bezierPoints(
    [cx, cy + ry + 6],
    [cx + 1, cy + ry + 20],
    [cx - 2, cy + ry + 32],
    [cx + 2, cy + ry + 44],
    12,
  );
  body += `<path d="${taperedStroke(tassel, (t) => 1.6 + t * 3)}" fill="${palette.gold}" opacity="0.85"/>`;

  // Light motes drifting up from the lantern, like down caught in the glow.
  for (let i = 0; i < 16; i++) {
    const a = r.range(0, Math.PI * 2);
    const d = r.range(70, 160);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d * 0.8 - 10;
    // The factor 1 - d / 220 dims motes with distance, from about 0.68 at d = 70 to 0.27 at d =
    // 160. The divisor must stay above the largest d, or opacity would reach zero or turn
    // negative.
    body += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f2(r.range(0.8, 2.2))}" fill="${palette.goldPale}" opacity="${f2(r.range(0.25, 0.7) * (1 - d / 220))}"/>`;
  }
  // A rect without a fill paints black, so it is the filter that decides what this lays over the
  // finished picture.
  body += `<rect width="${W}" height="${H}" filter="url(#grain)"/>`;
  return svgDoc(W, H, body, defs);
}
