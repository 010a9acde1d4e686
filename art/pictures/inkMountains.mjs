// Backdrop for wide screens: layered ink mountains rising from the bottom
// centre into empty sky. The app shows it at 7 % opacity, so it is painted
// dark and soft: at that strength it must read as a texture on the paper.
import { palette, svgDoc } from "../lib/brush.mjs";
import { rng } from "../lib/random.mjs";
import { massif, mountainRange } from "../lib/scene.mjs";

export const width = 1600;
export const height = 1000;

export function build() {
  // The massif calls run in the order they are written, all on this one r, so swapping layers or
  // adding a peak can reshape the mountains that come after it.
  const r = rng(7);
  const W = width;
  const H = height;
  // Listed from far to near: the base drops from 600 to 960, the colour goes from mist to the
  // darkest ink and the blur falls from 2.5 to 0.6. The farthest layer has no contour, cun or
  // moss.
  const layers = [
    {
      id: "m1",
      base: 600,
      peaks: [
        ...massif(r, 250, 160, 260),
        ...massif(r, 640, 230, 240),
        ...massif(r, 1120, 200, 280),
        ...massif(r, 1450, 140, 220),
      ],
      color: palette.mist,
      opacity: 0.6,
      fade: 110,
      seed: 11,
      sink: 60,
      rough: 10,
      wash: { blur: 2.5, scale: 12, depth: 0.2 },
    },
    {
      id: "m2",
      base: 690,
      peaks: [
        ...massif(r, 110, 150, 220),
        ...massif(r, 470, 190, 230),
        ...massif(r, 1280, 230, 250),
        ...massif(r, 1580, 110, 200),
      ],
      color: palette.inkSoft,
      opacity: 0.65,
      fade: 120,
      seed: 23,
      sink: 90,
      rough: 10,
      wash: { blur: 1.4, scale: 10, depth: 0.25 },
      contour: 2,
      cun: 30,
      moss: 16,
    },
    {
      id: "m3",
      base: 800,
      peaks: [
        ...massif(r, 800, 470, 260, 4),
        ...massif(r, 560, 250, 200),
        ...massif(r, 1010, 290, 210),
      ],
      color: palette.ink,
      opacity: 0.85,
      fade: 170,
      seed: 37,
      sink: 160,
      rough: 9,
      wash: { blur: 0.8, scale: 9, depth: 0.3 },
      contour: 3,
      cun: 80,
      moss: 36,
    },
    {
      id: "m4",
      base: 960,
      peaks: [
        ...massif(r, 120, 230, 280),
        ...massif(r, 1500, 250, 300),
        ...massif(r, 800, 60, 300, 2),
      ],
      color: palette.inkDarkest,
      opacity: 0.9,
      fade: 150,
      seed: 53,
      sink: 60,
      rough: 7,
      wash: { blur: 0.6, scale: 8, depth: 0.3 },
      contour: 3.4,
      cun: 50,
      moss: 30,
    },
  ];
  // The shared values come before the spread, so a layer that set its own x0, x1 or bottom would
  // override them. They reach 40 past the sides and 20 below the canvas, which keeps the ends of
  // the shapes out of view.
  const range = mountainRange(
    r,
    layers.map((l) => ({ x0: -40, x1: W + 40, bottom: H + 20, ...l })),
    { width: W, height: H },
  );
  // No background is painted here, so the sky holds nothing but what svgDoc itself may add.
  return svgDoc(W, H, range.body, range.defs);
}
