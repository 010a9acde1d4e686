// Geometry for brush-and-ink drawing: smooth outlines, tapered strokes,
// mountain ridges and the SVG filters that roughen and mottle them.
import { fbm } from "./random.mjs";

export const palette = {
  paper: "#faf9f7",
  paperWarm: "#F5F1E6",
  ink: "#2E4A47",
  inkDarkest: "#1F3532",
  inkSoft: "#4C6662",
  line: "#DAD5C8",
  mist: "#8A9A92",
  mistPale: "#B9C4BA",
  gold: "#C9A86A",
  goldPale: "#E3D3AC",
  seal: "#B56A4C",
};

export const f1 = (n) => String(Math.round(n * 10) / 10);
export const f2 = (n) => String(Math.round(n * 100) / 100);

/** Catmull-Rom spline through the points as cubic Bézier path data. */
export function smoothPath(points, closed = false, tension = 1) {
  const n = points.length;
  if (n < 2) return "";
  const at = (i) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${f1(points[0][0])} ${f1(points[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const k = tension / 6;
    const c1 = [p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k];
    d += `C${f1(c1[0])} ${f1(c1[1])} ${f1(c2[0])} ${f1(c2[1])} ${f1(p2[0])} ${f1(p2[1])}`;
  }
  return closed ? `${d}Z` : d;
}

/** Points along a cubic Bézier, for building strokes from a few control points. */
export function bezierPoints(p0, p1, p2, p3, count = 24) {
  const out = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/**
 * Outline of a brush stroke along a centre line. `width(t)` gives the full
 * width at the fraction t of the stroke; the default presses in quickly and
 * lifts off slowly, like a loaded brush.
 */
export function taperedStroke(points, width = pressWidth(4)) {
  const n = points.length;
  if (n < 2) return "";
  const left = [];
  const right = [];
  for (let i = 0; i < n; i++) {
    const prev = points[Math.max(0, i - 1)];
    const next = points[Math.min(n - 1, i + 1)];
    let dx = next[0] - prev[0];
    let dy = next[1] - prev[1];
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    const w = width(i / (n - 1)) / 2;
    left.push([points[i][0] - dy * w, points[i][1] + dx * w]);
    right.push([points[i][0] + dy * w, points[i][1] - dx * w]);
  }
  return smoothPath([...left, ...right.reverse()], true);
}

export function pressWidth(max, { head = 0.18, tail = 1, min = 0.15 } = {}) {
  return (t) => {
    const rise = Math.min(1, t / head);
    const fall = (1 - t) ** tail;
    return Math.max(min, max * Math.sin((rise * Math.PI) / 2) * Math.min(1, fall * 1.6));
  };
}

/**
 * A mountain ridge: a sum of peaks (each a soft spike of height h and half
 * width w at x) over a base line, with fractal wobble on top.
 */
export function ridge({
  x0,
  x1,
  base,
  peaks,
  seed,
  rough = 12,
  step = 6,
  sharp = 1.5,
  hills = 0.14,
  sink = 0,
}) {
  const wobble = fbm(seed, 5);
  const rolling = fbm(seed + 101, 3);
  const tallest = Math.max(...peaks.map((p) => p.h));
  const pts = [];
  for (let x = x0; x <= x1 + 0.001; x += step) {
    let lift = 0;
    for (const p of peaks) {
      const u = Math.abs(x - p.x) / p.w;
      // Rounded summit, slopes that flare out towards the foot.
      const bump = u >= 1 ? 0 : (1 - u ** sharp) ** 2.4;
      lift = Math.max(lift, p.h * bump);
    }
    // Low rolling ground between the summits, so no stretch of ridge runs flat.
    lift = Math.max(lift, tallest * hills * (0.55 + 0.45 * rolling(x / 160)));
    // Higher ground is more broken: rock faces and shoulders, not a smooth cone.
    const k = 0.45 + lift / tallest;
    // Away from the summits the ground may sink out of view, so the range
    // rises out of mist instead of standing on a level line.
    const drop = sink * Math.max(0, 1 - lift / (tallest * 0.3)) ** 1.5;
    const y =
      base - lift + drop + (wobble(x / 70) * rough * 1.6 + wobble(x / 19 + 40) * rough * 0.5) * k;
    pts.push([x, y, lift / tallest]);
  }
  return pts;
}

/** Ridge closed down to `bottom`, as a fill path. */
export function ridgeShape(pts, bottom) {
  const first = pts[0];
  const last = pts.at(-1);
  let d = `M${f1(first[0])} ${f1(bottom)}`;
  for (const p of pts) d += `L${f1(p[0])} ${f1(p[1])}`;
  return `${d}L${f1(last[0])} ${f1(bottom)}Z`;
}

/** Roughens a shape's edge the way ink bleeds into paper fibres. */
export function inkEdgeFilter(
  id,
  { freq = 0.035, scale = 8, seed = 1, blur = 0, octaves = 3 } = {},
) {
  return `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="${octaves}" seed="${seed}" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}" xChannelSelector="R" yChannelSelector="G" result="d"/>${blur ? `<feGaussianBlur in="d" stdDeviation="${blur}"/>` : ""}</filter>`;
}

/**
 * Ink wash: edge bleed plus an uneven load of ink inside the shape, so a flat
 * fill reads as pigment that pooled in some places and thinned in others.
 */
export function inkWashFilter(
  id,
  { freq = 0.012, scale = 10, seed = 1, blur = 0.6, depth = 0.45, grain = 0.7, band = 0 } = {},
) {
  // Alpha of the mottle: 1 - depth + depth * noise, noise taken from the red channel.
  const lo = 1 - depth;
  // With a band, only a strip under the top edge keeps its ink: the shape
  // thins into mist at the same depth below every summit and every valley.
  const bandFx = band
    ? // The shape's own alpha may be a gradient; the knock-out needs it solid.
      `<feColorMatrix in="SourceAlpha" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 100 0" result="sa"/><feOffset in="sa" dy="${band}" result="o"/><feGaussianBlur in="o" stdDeviation="0 ${f1(band / 2.2)}" result="ob"/><feComposite in="SourceGraphic" in2="ob" operator="out" result="band"/>`
    : "";
  return `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="4" seed="${seed}" result="n"/>${bandFx}<feDisplacementMap in="${band ? "band" : "SourceGraphic"}" in2="n" scale="${scale}" xChannelSelector="R" yChannelSelector="G" result="d"/><feGaussianBlur in="d" stdDeviation="${blur}" result="b"/><feTurbulence type="fractalNoise" baseFrequency="${f2(freq * 3 * grain)}" numOctaves="3" seed="${seed + 17}" result="m"/><feColorMatrix in="m" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  ${f2(depth * 1.6)} 0 0 0 ${f2(lo - depth * 0.3)}" result="ma"/><feComposite in="b" in2="ma" operator="in"/></filter>`;
}

/** Paper grain as a filter that draws speckled fibres in the given colour. */
export function grainFilter(id, { freq = 0.9, opacity = 0.06, seed = 3, color = "#000" } = {}) {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="${seed}" result="n"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  ${f2(opacity * 4)} 0 0 0 ${f2(-opacity * 1.6)}" result="a"/><feFlood flood-color="${color}"/><feComposite in2="a" operator="in"/></filter>`;
}

export function svgDoc(width, height, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ""}${body}</svg>\n`;
}
