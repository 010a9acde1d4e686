// Recurring motifs of the artwork, so every picture is painted with the same hand:
// washed mountain layers, water, drifting catkins (絮), boats, pines and huts.
import {
  bezierPoints,
  f1,
  f2,
  inkEdgeFilter,
  inkWashFilter,
  pressWidth,
  ridge,
  ridgeShape,
  smoothPath,
  taperedStroke,
} from "./brush.mjs";

/**
 * One layer of mountains: a wash that is darkest along the ridge and thins
 * into mist below, broken contour strokes along the ridge, a few texture
 * strokes down the slopes and moss dots near the summits.
 */
export function mountainLayer(r, o) {
  const {
    id,
    x0,
    x1,
    base,
    peaks,
    bottom,
    color,
    opacity = 0.8,
    fade = 220,
    seed = 1,
    rough = 10,
    wash = {},
    contour = 0,
    cun = 0,
    moss = 0,
    sharp = 1.5,
    hills = 0.14,
    sink = 0,
  } = o;
  const pts = ridge({ x0, x1, base, peaks, seed, rough, sharp, hills, sink });
  const top = Math.min(...pts.map((p) => p[1]));
  const defs = [
    `<linearGradient id="${id}g" gradientUnits="userSpaceOnUse" x1="0" y1="${f1(top)}" x2="0" y2="${f1(base + fade)}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="${f2(opacity * 0.55)}"/></linearGradient>`,
    inkWashFilter(`${id}f`, { seed, band: fade, ...wash }),
  ];
  // The fill runs far below the picture: the band filter blurs the shape's
  // lower edge, and that edge must lie outside the frame to stay invisible.
  let body = `<path d="${ridgeShape(pts, Math.max(bottom, base + fade * 3))}" fill="url(#${id}g)" filter="url(#${id}f)"/>`;
  const marks = [];
  if (contour > 0) {
    // Broken contour: the brush leaves the paper now and then.
    let i = 0;
    while (i < pts.length - 3) {
      const len = Math.floor(r.range(6, 22));
      const seg = pts.slice(i, Math.min(pts.length, i + len)).map((p) => [p[0], p[1] + 1.5, p[2]]);
      const rises = seg.some((p) => p[2] > 0.3);
      if (seg.length > 2 && rises && r() < 0.85) {
        marks.push(
          `<path d="${taperedStroke(seg, pressWidth(contour * r.range(0.6, 1.3), { head: 0.25, tail: 0.8 }))}" fill="${color}" opacity="${f2(Math.min(1, opacity * r.range(0.7, 1.05)))}"/>`,
        );
      }
      i += len + Math.floor(r.range(1, 5));
    }
  }
  const high = pts.filter((p) => p[2] > 0.35);
  for (let k = 0; k < cun && high.length; k++) {
    // Hemp-fibre texture strokes: short, near vertical, hanging from the ridge.
    const p = r.pick(high);
    const i = pts.indexOf(p);
    const slope = (pts[Math.min(pts.length - 1, i + 2)][1] - pts[Math.max(0, i - 2)][1]) / 12;
    const len = r.range(14, 46) * (0.6 + (base - p[1]) / 260);
    const dir = Math.max(-1, Math.min(1, slope)) * 0.35 + r.range(-0.12, 0.12);
    const a = [p[0] + r.range(-2, 2), p[1] + r.range(5, 16)];
    const b = [a[0] + dir * len * 0.4, a[1] + len * 0.5];
    const c = [a[0] + dir * len * 0.7 + r.range(-3, 3), a[1] + len];
    marks.push(
      `<path d="${taperedStroke(bezierPoints(a, b, b, c, 12), pressWidth(r.range(1.4, 3), { head: 0.12, tail: 1.2 }))}" fill="${color}" opacity="${f2(opacity * r.range(0.18, 0.4))}"/>`,
    );
  }
  for (let k = 0; k < moss && high.length; k++) {
    const p = r.pick(high);
    const rx = r.range(1.2, 3.2);
    marks.push(
      `<ellipse cx="${f1(p[0] + r.range(-4, 4))}" cy="${f1(p[1] + r.range(0, 5))}" rx="${f1(rx)}" ry="${f1(rx * r.range(0.5, 0.8))}" transform="rotate(${f1(r.range(-30, 30))} ${f1(p[0])} ${f1(p[1])})" fill="${color}" opacity="${f2(Math.min(1, opacity * r.range(0.7, 1.1)))}"/>`,
    );
  }
  if (marks.length) {
    defs.push(inkEdgeFilter(`${id}e`, { seed: seed + 5, freq: 0.08, scale: 2.5 }));
    body += `<g filter="url(#${id}e)">${marks.join("")}</g>`;
  }
  const silhouette = ridgeShape(pts, Math.max(bottom, base + fade * 3));
  return {
    defs: defs.join(""),
    body,
    pts,
    silhouette,
    edge: { seed, freq: wash.freq ?? 0.012, scale: wash.scale ?? 10 },
  };
}

/**
 * Paints mountain layers back to front where each nearer layer hides the
 * ones behind it. The nearer layers fade into mist below their ridges, and
 * without the knock-out the far ridges would show through that mist.
 */
export function mountainRange(r, layers, { width, height }) {
  const built = layers.map((l) => mountainLayer(r, l));
  let defs = "";
  let body = "";
  built.forEach((m, i) => {
    defs += m.defs;
    const front = built.slice(i + 1);
    if (front.length === 0) {
      body += m.body;
      return;
    }
    const id = `${layers[i].id}k`;
    let mask = `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#fff"/>`;
    for (const [k, f] of front.entries()) {
      const fid = `${id}${k}`;
      defs += `<filter id="${fid}" x="-10%" y="-10%" width="120%" height="120%"><feTurbulence type="fractalNoise" baseFrequency="${f.edge.freq}" numOctaves="4" seed="${f.edge.seed}" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="${f.edge.scale}" xChannelSelector="R" yChannelSelector="G" result="d"/><feGaussianBlur in="d" stdDeviation="1.2"/></filter>`;
      mask += `<path d="${f.silhouette}" fill="#000" filter="url(#${fid})"/>`;
    }
    defs += `${mask}</mask>`;
    body += `<g mask="url(#${id})">${m.body}</g>`;
  });
  return { defs, body };
}

/**
 * Any shape painted as a wash: ink gathers along its upper edges and thins
 * out `fade` units below them. `edge` is an optional polyline along which a
 * broken contour is drawn.
 */
export function washShape(
  r,
  { id, d, color, opacity = 0.8, fade = 40, wash = {}, edge, contour = 1.2, seed = 1 },
) {
  let defs = inkWashFilter(`${id}f`, { seed, band: fade, ...wash });
  let body = `<path d="${d}" fill="${color}" opacity="${f2(opacity)}" filter="url(#${id}f)"/>`;
  if (edge) {
    defs += inkEdgeFilter(`${id}e`, { seed: seed + 5, freq: 0.09, scale: 1.8 });
    let marks = "";
    let i = 0;
    while (i < edge.length - 2) {
      const len = Math.floor(r.range(5, 14));
      const seg = edge.slice(i, Math.min(edge.length, i + len)).map((p) => [p[0], p[1] + 0.8]);
      if (seg.length > 2 && r() < 0.85) {
        marks += `<path d="${taperedStroke(seg, pressWidth(contour * r.range(0.6, 1.3), { head: 0.25, tail: 0.8 }))}" fill="${color}" opacity="${f2(Math.min(1, opacity * r.range(0.8, 1.1)))}"/>`;
      }
      i += len + Math.floor(r.range(1, 3));
    }
    body += `<g filter="url(#${id}e)">${marks}</g>`;
  }
  return { defs, body };
}

/** Points along a smooth curve through the given points, for edges and strokes. */
export function curvePoints(points, perSegment = 8) {
  const out = [];
  const n = points.length;
  for (let i = 0; i < n - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(n - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    const seg = bezierPoints(p1, c1, c2, p2, perSegment);
    out.push(...(i === 0 ? seg : seg.slice(1)));
  }
  return out;
}

/**
 * Mist on a transparent ground: rather than painting a pale colour over the
 * ink (which shows as a white smear on any other page colour), a mask thins
 * the ink out inside soft ellipses.
 */
export function mistMask(id, width, height, bands) {
  let out = `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#fff"/>`;
  bands.forEach(({ cx, cy, rx, ry, strength = 0.85 }, i) => {
    out += `<radialGradient id="${id}${i}"><stop offset="0" stop-color="#000" stop-opacity="${f2(strength)}"/><stop offset="0.6" stop-color="#000" stop-opacity="${f2(strength * 0.5)}"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient><ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(rx)}" ry="${f1(ry)}" fill="url(#${id}${i})"/>`;
  });
  return `${out}</mask>`;
}

/** Soft horizontal band of mist: a blurred ellipse in the ground colour. */
export function mistBand(id, { cx, cy, rx, ry, color, opacity = 0.8 }) {
  return {
    defs: `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="0.6" stop-color="${color}" stop-opacity="${f2(opacity * 0.5)}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
    body: `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(rx)}" ry="${f1(ry)}" fill="url(#${id})"/>`,
  };
}

/** Calm water: short horizontal strokes, longer and fainter towards the horizon. */
export function ripples(r, { x0, x1, y0, y1, count, color, opacity = 0.5, width = 1.2 }) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const t = r();
    const y = y0 + (y1 - y0) * t ** 1.3;
    const depth = (y - y0) / (y1 - y0 || 1);
    const len = r.range(10, 40) * (0.5 + depth);
    const x = r.range(x0, x1 - len);
    const wav = r.range(-1, 1) * (0.6 + depth);
    const pts = bezierPoints(
      [x, y],
      [x + len * 0.33, y - wav],
      [x + len * 0.66, y + wav],
      [x + len, y],
      10,
    );
    out += `<path d="${taperedStroke(pts, pressWidth(width * (0.5 + depth), { head: 0.3, tail: 1 }))}" fill="${color}" opacity="${f2(opacity * (0.35 + 0.65 * depth) * r.range(0.6, 1))}"/>`;
  }
  return out;
}

/**
 * A tuft of willow down (柳絮): a soft puff with fine hairs and a tiny seed,
 * drawn in `color`; `opacity` lets it fade as it drifts away.
 */
export function catkin(r, { x, y, size, color, opacity = 0.8, rot = 0, puff }) {
  let out = "";
  if (puff)
    out += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(size * 0.9)}" fill="url(#${puff})" opacity="${f2(opacity)}"/>`;
  const strands = Math.round(16 + size * 0.8);
  for (let i = 0; i < strands; i++) {
    const a = rot + r.range(0, Math.PI * 2);
    const len = size * r.range(0.55, 1);
    const bend = r.range(-0.9, 0.9);
    const p0 = [x + Math.cos(a) * size * 0.06, y + Math.sin(a) * size * 0.06];
    const p1 = [
      x + Math.cos(a + bend * 0.5) * len * 0.55,
      y + Math.sin(a + bend * 0.5) * len * 0.55,
    ];
    const p2 = [x + Math.cos(a + bend) * len, y + Math.sin(a + bend) * len];
    out += `<path d="${smoothPath([p0, p1, p2])}" fill="none" stroke="${color}" stroke-width="${f2(Math.max(0.3, size * 0.028))}" stroke-linecap="round" opacity="${f2(opacity * r.range(0.25, 0.65))}"/>`;
  }
  out += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f2(Math.max(0.7, size * 0.08))}" ry="${f2(Math.max(0.5, size * 0.055))}" transform="rotate(${f1((rot * 180) / Math.PI)} ${f1(x)} ${f1(y)})" fill="${color}" opacity="${f2(Math.min(1, opacity * 1.1))}"/>`;
  return out;
}

/** A small boat seen from the side, with an optional seated figure. */
export function boat({ x, y, len, color, opacity = 0.9, figure = true, tilt = 0, canopy = false }) {
  const h = len * 0.16;
  const hull = smoothPath(
    [
      [x - len * 0.5, y - h * 0.9],
      [x - len * 0.3, y + h * 0.15],
      [x, y + h * 0.45],
      [x + len * 0.32, y + h * 0.15],
      [x + len * 0.52, y - h * 1.1],
      [x + len * 0.28, y - h * 0.15],
      [x, y - h * 0.05],
      [x - len * 0.3, y - h * 0.2],
    ],
    true,
  );
  let out = `<g transform="rotate(${f1(tilt)} ${f1(x)} ${f1(y)})" opacity="${f2(opacity)}">`;
  out += `<path d="${hull}" fill="${color}"/>`;
  if (canopy) {
    // The woven awning of a sampan, what makes a hull read as a boat at rest.
    const cx = x + len * 0.02;
    out += `<path d="${smoothPath(
      [
        [cx - len * 0.2, y - h * 0.2],
        [cx - len * 0.17, y - h * 1.5],
        [cx, y - h * 2],
        [cx + len * 0.17, y - h * 1.5],
        [cx + len * 0.2, y - h * 0.15],
        [cx + len * 0.12, y - h * 1.1],
        [cx, y - h * 1.4],
        [cx - len * 0.12, y - h * 1.15],
      ],
      true,
    )}" fill="${color}" opacity="0.8"/>`;
  }
  if (figure) {
    const fx = x - len * 0.08;
    out += `<path d="${smoothPath(
      [
        [fx - len * 0.07, y - h * 0.1],
        [fx - len * 0.05, y - h * 1.1],
        [fx, y - h * 1.6],
        [fx + len * 0.055, y - h * 1.05],
        [fx + len * 0.07, y - h * 0.1],
      ],
      true,
    )}" fill="${color}" opacity="0.85"/>`;
    // A bamboo hat: the one mark a viewer reads as "someone is out there".
    out += `<path d="M${f1(fx - len * 0.1)} ${f1(y - h * 1.55)}Q${f1(fx)} ${f1(y - h * 2.5)} ${f1(fx + len * 0.1)} ${f1(y - h * 1.55)}Z" fill="${color}"/>`;
  }
  out += "</g>";
  return out;
}

/** A pine: a leaning trunk with flat tiers of needles fanned out in short strokes. */
export function pine(r, { x, y, height, lean = 0.2, color, opacity = 0.9 }) {
  const top = [x + lean * height, y - height];
  const trunk = bezierPoints(
    [x, y],
    [x + lean * height * 0.1, y - height * 0.4],
    [x + lean * height * 0.7, y - height * 0.7],
    top,
    20,
  );
  let out = `<g opacity="${f2(opacity)}"><path d="${taperedStroke(trunk, (t) => height * 0.065 * (1 - t * 0.7))}" fill="${color}"/>`;
  // Bark: a few pale scales down the trunk.
  for (let i = 3; i < trunk.length - 6; i += 3) {
    const [bx, by] = trunk[i];
    out += `<path d="M${f1(bx - 2)} ${f1(by)}q2 -2 4 0" fill="none" stroke="#F5F1E6" stroke-width="0.8" opacity="0.45"/>`;
  }
  const tiers = 5;
  for (let i = 0; i < tiers; i++) {
    const t = 0.42 + (i / (tiers - 1)) * 0.58;
    const idx = Math.min(trunk.length - 1, Math.round(t * (trunk.length - 1)));
    const [tx, ty] = trunk[idx];
    const side = i % 2 === 0 ? -1 : 1;
    const spread = height * (0.36 - i * 0.05) * r.range(0.85, 1.15);
    const cx = tx + side * spread * 0.55;
    const cy = ty - spread * 0.05;
    const branch = bezierPoints(
      [tx, ty + 2],
      [tx + side * spread * 0.25, ty - 2],
      [cx - side * spread * 0.1, cy + 2],
      [cx, cy],
      8,
    );
    out += `<path d="${taperedStroke(branch, (tt) => height * 0.022 * (1 - tt * 0.6))}" fill="${color}"/>`;
    // A flat wash under the needles, then the needles themselves.
    out += `<ellipse cx="${f1(cx)}" cy="${f1(cy - spread * 0.04)}" rx="${f1(spread * 0.62)}" ry="${f1(spread * 0.15)}" fill="${color}" opacity="0.35"/>`;
    const needles = Math.round(spread * 0.9);
    for (let k = 0; k < needles; k++) {
      const u = r.range(-1, 1);
      const nx = cx + u * spread * 0.55;
      const ny = cy + Math.abs(u) * spread * 0.06 + r.range(-spread * 0.05, spread * 0.05);
      const a = -Math.PI / 2 + u * 1.1 + r.range(-0.25, 0.25);
      const nl = spread * r.range(0.12, 0.22);
      out += `<path d="M${f1(nx)} ${f1(ny)}L${f1(nx + Math.cos(a) * nl)} ${f1(ny + Math.sin(a) * nl)}" stroke="${color}" stroke-width="${f2(Math.max(0.6, height * 0.008))}" stroke-linecap="round" opacity="${f2(r.range(0.6, 0.95))}"/>`;
    }
  }
  return `${out}</g>`;
}

/** Thin grasses or reeds growing from a bank. */
export function reeds(r, { x, y, count, height, color, opacity = 0.7, spread = 20 }) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const bx = x + r.range(-spread, spread);
    const h = height * r.range(0.55, 1.1);
    const bend = r.range(-0.35, 0.45) * h;
    const pts = bezierPoints(
      [bx, y],
      [bx + bend * 0.1, y - h * 0.45],
      [bx + bend * 0.6, y - h * 0.8],
      [bx + bend, y - h],
      12,
    );
    out += `<path d="${taperedStroke(pts, (t) => 1.6 * (1 - t) ** 0.7 + 0.2)}" fill="${color}" opacity="${f2(opacity * r.range(0.6, 1))}"/>`;
  }
  return out;
}

export {
  bezierPoints,
  f1,
  f2,
  inkEdgeFilter,
  inkWashFilter,
  pressWidth,
  smoothPath,
  taperedStroke,
};

/**
 * A massif: one summit with lower shoulders leaning against it, so ranges
 * read as rock and ridges rather than a row of cones.
 */
export function massif(r, x, h, w, flanks = 3) {
  const out = [{ x, h, w }];
  for (let i = 0; i < flanks; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    const d = w * r.range(0.25, 0.6);
    out.push({ x: x + side * d, h: h * r.range(0.45, 0.8), w: w * r.range(0.35, 0.6) });
  }
  return out;
}

/**
 * A willow bough reaching in from (x, y): an arching branch with long strands
 * that hang and lean with the wind (`wind` > 0 blows to the right).
 */
export function willow(
  r,
  { x, y, strands = 7, length = 200, reach = 120, wind = 0.25, color, opacity = 0.85 },
) {
  let out = "";
  const bough = bezierPoints(
    [x - 30, y - 20],
    [x + reach * 0.35, y - 6],
    [x + reach * 0.7, y + 8],
    [x + reach, y + 36],
    30,
  );
  out += `<path d="${taperedStroke(bough, (t) => 9 * (1 - t) ** 0.8 + 1)}" fill="${color}" opacity="${f2(opacity)}"/>`;
  for (let i = 0; i < strands; i++) {
    const t = r.range(0.1, 0.98);
    const [sx, sy] =
      bough[Math.max(0, Math.min(bough.length - 1, Math.round(t * (bough.length - 1))))];
    const len = length * r.range(0.3, 1) * (1.05 - t * 0.3);
    const lean = len * wind * r.range(0.2, 1.6);
    // Hang straight at first, then give way to the wind towards the tip.
    const strand = bezierPoints(
      [sx, sy],
      [sx + r.range(-4, 4), sy + len * 0.45],
      [sx + lean * 0.25, sy + len * 0.8],
      [sx + lean, sy + len],
      28,
    );
    out += `<path d="${taperedStroke(strand, (tt) => 2.1 * (1 - tt) + 0.4)}" fill="${color}" opacity="${f2(opacity * 0.75)}"/>`;
    let side = r.sign();
    for (let k = 2 + Math.floor(r() * 3); k < strand.length - 1; k += 3 + Math.floor(r() * 3)) {
      const [lx, ly] = strand[k];
      const [nx, ny] = strand[k + 1];
      const dir = Math.atan2(ny - ly, nx - lx) + side * r.range(0.12, 0.32);
      side = -side;
      const ll = r.range(13, 22) * (1 - (k / strand.length) * 0.4);
      const tip = [lx + Math.cos(dir) * ll, ly + Math.sin(dir) * ll];
      const mid = [lx + Math.cos(dir) * ll * 0.5 + side * 1.2, ly + Math.sin(dir) * ll * 0.5];
      out += `<path d="${taperedStroke(bezierPoints([lx, ly], mid, mid, tip, 8), pressWidth(r.range(2.4, 3.6), { head: 0.4, tail: 1.4 }))}" fill="${color}" opacity="${f2(opacity * r.range(0.45, 0.85))}"/>`;
    }
  }
  return out;
}

/** A pavilion (亭): a roof with upturned eaves on two slender posts. */
export function pavilion({ x, y, w, color, opacity = 0.9, lantern }) {
  const h = w * 0.75;
  const roofY = y - h;
  const roof = smoothPath(
    [
      [x - w * 0.62, roofY + w * 0.02],
      [x - w * 0.35, roofY + w * 0.06],
      [x - w * 0.1, roofY - w * 0.16],
      [x, roofY - w * 0.3],
      [x + w * 0.1, roofY - w * 0.16],
      [x + w * 0.35, roofY + w * 0.06],
      [x + w * 0.62, roofY + w * 0.02],
      [x + w * 0.36, roofY + w * 0.13],
      [x - w * 0.36, roofY + w * 0.13],
    ],
    true,
  );
  let out = `<g opacity="${f2(opacity)}"><path d="${roof}" fill="${color}"/>`;
  out += `<path d="M${f1(x)} ${f1(roofY - w * 0.3)}L${f1(x)} ${f1(roofY - w * 0.42)}" stroke="${color}" stroke-width="${f2(w * 0.04)}" stroke-linecap="round"/>`;
  for (const px of [x - w * 0.3, x + w * 0.3]) {
    out += `<path d="${taperedStroke(
      [
        [px, roofY + w * 0.12],
        [px, y],
      ],
      () => w * 0.045,
    )}" fill="${color}"/>`;
  }
  out += `<path d="${taperedStroke(
    [
      [x - w * 0.42, y],
      [x + w * 0.42, y],
    ],
    () => w * 0.05,
  )}" fill="${color}"/>`;
  out += `<path d="${taperedStroke(
    [
      [x - w * 0.3, y - h * 0.32],
      [x + w * 0.3, y - h * 0.32],
    ],
    () => w * 0.025,
  )}" fill="${color}" opacity="0.7"/>`;
  out += "</g>";
  if (lantern) {
    const lx = x + w * 0.2;
    const ly = roofY + w * 0.24;
    out += `<path d="M${f1(lx)} ${f1(roofY + w * 0.12)}L${f1(lx)} ${f1(ly - w * 0.05)}" stroke="${color}" stroke-width="0.8"/>`;
    out += `<circle cx="${f1(lx)}" cy="${f1(ly + w * 0.03)}" r="${f1(w * 0.3)}" fill="url(#${lantern})"/>`;
    out += `<ellipse cx="${f1(lx)}" cy="${f1(ly + w * 0.03)}" rx="${f1(w * 0.055)}" ry="${f1(w * 0.075)}" fill="#C9A86A"/>`;
  }
  return out;
}

/** A hut with a thatched roof and one lit window. */
export function hut({ x, y, w, color, opacity = 0.9, glow }) {
  const h = w * 0.5;
  let out = `<g opacity="${f2(opacity)}">`;
  const roof = smoothPath(
    [
      [x - w * 0.62, y - h * 0.95],
      [x - w * 0.25, y - h * 1.75],
      [x + w * 0.3, y - h * 1.8],
      [x + w * 0.66, y - h * 0.98],
      [x + w * 0.4, y - h * 1.05],
      [x - w * 0.4, y - h * 1.02],
    ],
    true,
  );
  out += `<path d="${roof}" fill="${color}"/>`;
  out += `<path d="M${f1(x - w * 0.44)} ${f1(y - h * 1.02)}L${f1(x - w * 0.42)} ${f1(y)}L${f1(x + w * 0.44)} ${f1(y)}L${f1(x + w * 0.44)} ${f1(y - h * 1.04)}" fill="none" stroke="${color}" stroke-width="${f2(w * 0.035)}" stroke-linejoin="round" stroke-linecap="round"/>`;
  out += `<path d="M${f1(x - w * 0.5)} ${f1(y + 1)}L${f1(x + w * 0.52)} ${f1(y + 1)}" stroke="${color}" stroke-width="${f2(w * 0.05)}" stroke-linecap="round"/>`;
  // Thatch: a few strokes down the roof.
  for (let i = 0; i < 6; i++) {
    const t = (i + 0.5) / 6;
    const tx = x - w * 0.45 + t * w * 0.9;
    out += `<path d="M${f1(tx + w * 0.03)} ${f1(y - h * 1.62)}L${f1(tx - w * 0.02)} ${f1(y - h * 1.08)}" stroke="#F5F1E6" stroke-width="${f2(w * 0.012)}" opacity="0.35" stroke-linecap="round"/>`;
  }
  out += "</g>";
  const wx = x + w * 0.1;
  const wy = y - h * 0.55;
  if (glow)
    out += `<circle cx="${f1(wx)}" cy="${f1(wy)}" r="${f1(w * 0.45)}" fill="url(#${glow})"/>`;
  out += `<rect x="${f1(wx - w * 0.13)}" y="${f1(wy - h * 0.24)}" width="${f1(w * 0.26)}" height="${f1(h * 0.48)}" rx="1" fill="#E3D3AC"/>`;
  out += `<path d="M${f1(wx)} ${f1(wy - h * 0.24)}V${f1(wy + h * 0.24)}M${f1(wx - w * 0.13)} ${f1(wy)}H${f1(wx + w * 0.13)}" stroke="${color}" stroke-width="${f2(w * 0.018)}" opacity="0.7"/>`;
  return out;
}

/** An ensō-like ring of one brush stroke, left open where the brush lifts. */
export function brushRing(
  r,
  { cx, cy, radius, width, color, opacity = 0.8, start = -1.9, sweep = 5.7, id = "ring" },
) {
  const pts = [];
  const n = 120;
  const phase = r.range(0, 6);
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const a = start + t * sweep;
    // A hand drawing a circle drifts slowly outwards and back, never quickly.
    const wob = 1 + 0.018 * Math.sin(t * 5.2 + phase) + 0.01 * Math.sin(t * 11 + phase * 2);
    pts.push([cx + Math.cos(a) * radius * wob, cy + Math.sin(a) * radius * wob]);
  }
  const w = (t) =>
    width * (0.45 + 0.55 * Math.sin(Math.min(1, t * 6) * Math.PI * 0.5)) * (1 - 0.75 * t ** 1.6);
  const filter = `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feTurbulence type="fractalNoise" baseFrequency="0.04 0.5" numOctaves="2" seed="9" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="${f1(width * 0.35)}" xChannelSelector="R" yChannelSelector="G"/></filter>`;
  return {
    defs: filter,
    body: `<path d="${taperedStroke(pts, w)}" fill="${color}" opacity="${f2(opacity)}" filter="url(#${id})"/>`,
  };
}

/**
 * Feathered frame for pictures on a transparent ground: whatever the brush
 * left near the border fades out, so the picture never shows a hard edge
 * against the page, whatever its colour.
 */
export function featherMask(id, width, height, inset = 36) {
  return `<filter id="${id}b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${f1(inset * 0.55)}"/></filter><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="${inset}" fill="#fff" filter="url(#${id}b)"/></mask>`;
}
