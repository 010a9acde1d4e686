// Cover of the report volume: dark ink cloth with a fine weave, a low range
// of mountains a shade lighter than the ground and a scatter of gold leaf.
// Text in the paper colour sits on top, so nothing here may be bright. No
// per-pixel grain: the weave is texture enough, and grain would cost four
// times the bytes.
import { palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import { f1, f2, massif, mountainRange } from "../lib/scene.mjs";

export const width = 840;
export const height = 560;

export function build() {
  const r = rng(505);
  const W = width;
  const H = height;
  let defs = "";
  let body = "";
  defs += `<radialGradient id="sheen" cx="0.3" cy="0.2" r="0.9"><stop offset="0" stop-color="${palette.ink}" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.ink}" stop-opacity="0"/></radialGradient>`;
  // Cloth weave: fine horizontal threads crossed by fainter vertical ones.
  defs += `<pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"><path d="M0 0.5H6" stroke="${palette.paperWarm}" stroke-opacity="0.035" stroke-width="1"/><path d="M0.5 0V6" stroke="${palette.paperWarm}" stroke-opacity="0.015" stroke-width="1"/></pattern>`;
  body += `<rect width="${W}" height="${H}" fill="${palette.inkDarkest}"/>`;
  body += `<rect width="${W}" height="${H}" fill="url(#sheen)"/>`;

  const range = mountainRange(
    r,
    [
      {
        id: "c1",
        base: 460,
        peaks: [
          ...massif(r, 560, 190, 160),
          ...massif(r, 760, 140, 130),
          ...massif(r, 180, 100, 150),
        ],
        color: palette.inkSoft,
        opacity: 0.35,
        fade: 120,
        seed: 81,
        rough: 6,
        sink: 60,
        wash: { blur: 1.5, scale: 8, freq: 0.02, depth: 0.25 },
      },
      {
        id: "c2",
        base: 545,
        peaks: [
          ...massif(r, 660, 140, 180),
          ...massif(r, 70, 120, 140),
          ...massif(r, 370, 60, 140),
        ],
        color: palette.ink,
        opacity: 0.7,
        fade: 110,
        seed: 83,
        rough: 5,
        sink: 40,
        contour: 2,
        cun: 30,
        moss: 16,
        wash: { blur: 0.8, scale: 6, freq: 0.025, depth: 0.3 },
      },
    ].map((l) => ({ x0: -10, x1: W + 10, bottom: H, ...l })),
    { width: W, height: H },
  );
  defs += range.defs;
  body += range.body;

  // Gold leaf: small irregular flakes, denser towards the upper right.
  for (let i = 0; i < 70; i++) {
    const x = W * r() ** 0.7;
    const y = H * r() ** 1.3;
    const s = r.range(0.6, 2.6);
    const pts = Array.from({ length: 5 }, (_, k) => {
      const a = (k / 5) * Math.PI * 2 + r.range(-0.4, 0.4);
      const d = s * r.range(0.5, 1.3);
      return `${f1(x + Math.cos(a) * d)},${f1(y + Math.sin(a) * d)}`;
    });
    body += `<polygon points="${pts.join(" ")}" fill="${r() < 0.5 ? palette.gold : palette.goldPale}" opacity="${f2(r.range(0.25, 0.6))}"/>`;
  }
  body += `<rect width="${W}" height="${H}" fill="url(#weave)"/>`;
  return svgDoc(W, H, body, defs);
}
