// The brand marks: the square seal 絮 (logo, favicon and app icons all come
// from `sealMark`), and the small round name seal reading "ziv".
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { f1, f2, palette, smoothPath } from "../lib/brush.mjs";
import { glyphPath } from "../lib/font.mjs";
import { noise1d, rng } from "../lib/random.mjs";

const require = createRequire(import.meta.url);

/**
 * The brush face ships as many WOFF subsets; find the one whose
 * unicode-range holds the character instead of hard-coding a file number.
 */
function brushFontFileFor(char) {
  const dir = dirname(require.resolve("@fontsource/ma-shan-zheng/400.css"));
  const css = readFileSync(join(dir, "400.css"), "utf8");
  const code = char.codePointAt(0);
  for (const block of css.split("@font-face").slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff)\)/.exec(block)?.[1];
    const range = /unicode-range:([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    for (const part of range.split(",")) {
      const [lo, hi = lo] = part.trim().slice(2).split("-");
      if (code >= Number.parseInt(lo, 16) && code <= Number.parseInt(hi, 16)) {
        return join(dir, "files", file);
      }
    }
  }
  const files = readdirSync(join(dir, "files"));
  throw new Error(`no subset of the brush face holds ${char} (${files.length} files looked at)`);
}

/** Outline of 絮 placed in the box (x, y, size), in user units. */
function glyphIn(char, x, y, size) {
  const g = glyphPath(brushFontFileFor(char), char);
  const { minX, minY, maxX, maxY } = g.bbox;
  const s = size / Math.max(maxX - minX, maxY - minY);
  const tx = x + (size - (maxX - minX) * s) / 2 - minX * s;
  const ty = y + (size - (maxY - minY) * s) / 2 - minY * s;
  return `<path transform="matrix(${f2(s)} 0 0 ${f2(s)} ${f2(tx)} ${f2(ty)})" d="${g.d}"/>`;
}

/** A square whose edges wander a little, as a stone seal's worn border does. */
function wornSquare(seed, x0, y0, x1, y1, wander, radius) {
  const n = noise1d(seed);
  const pts = [];
  const per = 24;
  const corners = [
    [x0 + radius, y0, x1 - radius, y0],
    [x1, y0 + radius, x1, y1 - radius],
    [x1 - radius, y1, x0 + radius, y1],
    [x0, y1 - radius, x0, y0 + radius],
  ];
  let u = 0;
  for (const [ax, ay, bx, by] of corners) {
    const len = Math.hypot(bx - ax, by - ay);
    const nx = (by - ay) / len;
    const ny = -(bx - ax) / len;
    for (let i = 0; i < per; i++) {
      const t = i / per;
      const j = (n(u * 0.13) + 0.3 * n(u * 0.6 + 50)) * wander;
      u += 1;
      pts.push([ax + (bx - ax) * t + nx * j, ay + (by - ay) * t + ny * j]);
    }
  }
  return smoothPath(pts, true);
}

/** A straight cut of even width whose edges are a little rough, as in carved stone. */
function carvedLine(r, [ax, ay], [bx, by], w) {
  const len = Math.hypot(bx - ax, by - ay);
  const ux = (bx - ax) / len;
  const uy = (by - ay) / len;
  const nx = -uy;
  const ny = ux;
  const steps = Math.max(3, Math.round(len / 3));
  const left = [];
  const right = [];
  // The cut starts and ends a little past its points so joints close up.
  const ext = w * 0.35;
  for (let i = 0; i <= steps; i++) {
    const t = -ext + ((len + 2 * ext) * i) / steps;
    const x = ax + ux * t;
    const y = ay + uy * t;
    left.push([x + nx * (w / 2 + r.range(-0.22, 0.22)), y + ny * (w / 2 + r.range(-0.22, 0.22))]);
    right.push([x - nx * (w / 2 + r.range(-0.22, 0.22)), y - ny * (w / 2 + r.range(-0.22, 0.22))]);
  }
  return `M${[...left, ...right.reverse()].map((p) => `${f1(p[0])} ${f1(p[1])}`).join("L")}Z`;
}

/**
 * The seal itself on a 100 × 100 grid: seal red with 絮 left in the paper
 * colour, a few flecks where the stone did not take the ink.
 */
export function sealMark({ flecks: withFlecks = true } = {}) {
  const r = rng(88);
  let flecks = "";
  for (let i = 0; i < 26; i++) {
    const x = r.range(8, 92);
    const y = r.range(8, 92);
    const s = r.range(0.35, 1.1);
    flecks += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f2(s)}" ry="${f2(s * r.range(0.4, 0.9))}" transform="rotate(${f1(r.range(0, 180))} ${f1(x)} ${f1(y)})"/>`;
  }
  return [
    `<path d="${wornSquare(88, 4, 4, 96, 96, 1.1, 4)}" fill="${palette.seal}"/>`,
    `<g fill="${palette.paper}">${glyphIn("絮", 11, 10, 78)}</g>`,
    // At favicon sizes the flecks would only read as noise.
    withFlecks ? `<g fill="${palette.paper}" opacity="0.8">${flecks}</g>` : "",
  ].join("");
}

export function logoSealSvg(options) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${sealMark(options)}</svg>\n`;
}

/** Installed-app and touch icons: the seal centred on warm paper, edge to edge. */
export function appIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100"><rect width="100" height="100" fill="${palette.paperWarm}"/><g transform="translate(17 17) scale(0.66)">${sealMark()}</g></svg>\n`;
}

/**
 * The round name seal "ziv": red lines on the paper (朱文), letters cut as a
 * seal carver cuts Latin script, of one even weight inside a worn ring.
 */
export function nameSealSvg() {
  const r = rng(33);
  const n = noise1d(34);
  // Not quite a circle: a pebble-round ring of slightly uneven weight.
  const outer = [];
  const inner = [];
  const count = 64;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const d = 28.6 + n(i * 0.2) * 0.9;
    const w = 3 + n(i * 0.5 + 30) * 0.5;
    outer.push([32 + Math.cos(a) * d, 32 + Math.sin(a) * d * 0.98]);
    inner.push([32 + Math.cos(a) * (d - w), 32 + Math.sin(a) * (d - w) * 0.98]);
  }
  const ring = `${smoothPath(outer, true)}${smoothPath(inner.reverse(), true)}`;
  // z, i, v: tall letters filling the field, as seal script fills its stone.
  const w = 3.7;
  const cuts = [
    [
      [15.5, 19],
      [27.5, 19],
    ],
    [
      [27.5, 19],
      [15.5, 45],
    ],
    [
      [15.5, 45],
      [28, 45],
    ],
    [
      [33, 28],
      [33, 45],
    ],
    [
      [38.5, 19],
      [44.5, 45],
    ],
    [
      [44.5, 45],
      [50.5, 19],
    ],
  ];
  const letters = cuts.map(([a, b]) => carvedLine(r, a, b, w)).join("");
  const dot = carvedLine(r, [33, 20], [33, 23.2], w);
  let flecks = "";
  for (let i = 0; i < 16; i++) {
    const x = r.range(8, 56);
    const y = r.range(8, 56);
    flecks += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f2(r.range(0.3, 0.75))}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><defs><mask id="worn" maskUnits="userSpaceOnUse" x="0" y="0" width="64" height="64"><rect width="64" height="64" fill="#fff"/><g fill="#000">${flecks}</g></mask></defs><g mask="url(#worn)" fill="${palette.seal}"><path d="${ring}" fill-rule="evenodd"/><path d="${letters}${dot}"/></g></svg>\n`;
}
