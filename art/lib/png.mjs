// Palette PNG writer. resvg only writes true-colour PNGs; the washes and
// grain of the artwork need far fewer colours than that, and an indexed PNG
// is a fraction of the size, which keeps the offline cache small.
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Colours are compared premultiplied by alpha: a difference in the colour of
 * a nearly clear pixel is nearly invisible, one in an opaque pixel is not.
 * Pixels are first gathered into buckets of 6 bits per channel.
 */
function buckets(rgba) {
  const map = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) continue;
    const pr = (rgba[i] * a) / 255;
    const pg = (rgba[i + 1] * a) / 255;
    const pb = (rgba[i + 2] * a) / 255;
    const key = ((pr >> 2) << 18) | ((pg >> 2) << 12) | ((pb >> 2) << 6) | (a >> 2);
    let b = map.get(key);
    if (!b) {
      b = { n: 0, s: [0, 0, 0, 0] };
      map.set(key, b);
    }
    b.n++;
    b.s[0] += pr;
    b.s[1] += pg;
    b.s[2] += pb;
    b.s[3] += a;
  }
  const out = [];
  for (const [key, b] of map) out.push({ key, n: b.n, v: b.s.map((x) => x / b.n) });
  return { list: out, byKey: map };
}

function dist(v, q) {
  const d0 = v[0] - q[0];
  const d1 = v[1] - q[1];
  const d2 = v[2] - q[2];
  const d3 = v[3] - q[3];
  return d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
}

/** Median cut by error (the box with the largest squared error splits next). */
function medianCut(colors, count) {
  const stats = (box) => {
    let n = 0;
    const mean = [0, 0, 0, 0];
    for (const c of box.colors) {
      n += c.n;
      for (let k = 0; k < 4; k++) mean[k] += c.v[k] * c.n;
    }
    for (let k = 0; k < 4; k++) mean[k] /= n;
    const varc = [0, 0, 0, 0];
    for (const c of box.colors)
      for (let k = 0; k < 4; k++) varc[k] += c.n * (c.v[k] - mean[k]) ** 2;
    box.n = n;
    box.mean = mean;
    box.err = varc[0] + varc[1] + varc[2] + varc[3];
    box.axis = varc.indexOf(Math.max(...varc));
  };
  const first = { colors };
  stats(first);
  const boxes = [first];
  while (boxes.length < count) {
    let best = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].colors.length > 1 && (best < 0 || boxes[i].err > boxes[best].err)) best = i;
    }
    if (best < 0 || boxes[best].err === 0) break;
    const box = boxes[best];
    const axis = box.axis;
    box.colors.sort((p, q) => p.v[axis] - q.v[axis]);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.colors.length - 1; i++) {
      acc += box.colors[i].n;
      if (acc >= box.n / 2) {
        cut = i + 1;
        break;
      }
    }
    const lo = { colors: box.colors.slice(0, cut) };
    const hi = { colors: box.colors.slice(cut) };
    stats(lo);
    stats(hi);
    boxes.splice(best, 1, lo, hi);
  }
  return boxes.map((b) => b.mean);
}

function nearest(pal, v) {
  let best = 0;
  let bestD = Infinity;
  for (let p = 0; p < pal.length; p++) {
    const d = dist(v, pal[p]);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best;
}

/** A few rounds of k-means from the median-cut palette: rare colours (gold) keep their own entries. */
function refine(colors, pal, rounds = 5) {
  for (let round = 0; round < rounds; round++) {
    const sums = pal.map(() => [0, 0, 0, 0, 0]);
    for (const c of colors) {
      const s = sums[nearest(pal, c.v)];
      for (let k = 0; k < 4; k++) s[k] += c.v[k] * c.n;
      s[4] += c.n;
    }
    pal = pal.map((q, i) => (sums[i][4] ? sums[i].slice(0, 4).map((x) => x / sums[i][4]) : q));
  }
  return pal;
}

/**
 * Encodes RGBA pixels (straight alpha) as an indexed PNG with at most
 * `colors` entries. Fully transparent pixels share one entry.
 */
export function indexedPng(rgba, width, height, colors = 256) {
  const px = width * height;
  const { list, byKey } = buckets(rgba);
  let hasClear = false;
  for (let i = 0; i < px; i++) {
    if (rgba[i * 4 + 3] === 0) {
      hasClear = true;
      break;
    }
  }
  const slots = hasClear ? colors - 1 : colors;
  const pre = list.length ? refine(list, medianCut(list.slice(), slots)) : [];
  const indexOf = new Map();
  for (const c of list) indexOf.set(c.key, nearest(pre, c.v) + (hasClear ? 1 : 0));
  // Back to straight alpha for the PLTE and tRNS chunks.
  const pal = pre.map(([r, g, b, a]) => {
    const k = a > 0 ? 255 / a : 0;
    return [r * k, g * k, b * k, a].map((x) => Math.max(0, Math.min(255, Math.round(x))));
  });
  if (hasClear) pal.unshift([0, 0, 0, 0]);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3];
      if (a === 0) continue;
      const key =
        ((((rgba[i] * a) / 255) >> 2) << 18) |
        ((((rgba[i + 1] * a) / 255) >> 2) << 12) |
        ((((rgba[i + 2] * a) / 255) >> 2) << 6) |
        (a >> 2);
      raw[y * (width + 1) + 1 + x] = indexOf.get(key);
    }
  }
  if (!byKey.size) pal.push([0, 0, 0, 0]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(pal.flatMap((c) => [c[0], c[1], c[2]]));
  const alphas = pal.map((c) => c[3]);
  let lastOpaque = alphas.length;
  while (lastOpaque > 0 && alphas[lastOpaque - 1] === 255) lastOpaque--;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
  ];
  if (lastOpaque > 0) parts.push(chunk("tRNS", Buffer.from(alphas.slice(0, lastOpaque))));
  parts.push(chunk("IDAT", smallestDeflate(raw, width, height)), chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Palette rows usually compress best unfiltered, but smooth washes sometimes
 * do better with the "up" filter; try both and keep the smaller stream.
 */
function smallestDeflate(raw, width, height) {
  const stride = width + 1;
  const up = Buffer.from(raw);
  for (let y = height - 1; y >= 1; y--) {
    up[y * stride] = 2;
    for (let x = 1; x < stride; x++)
      up[y * stride + x] = (raw[y * stride + x] - raw[(y - 1) * stride + x]) & 255;
  }
  const a = deflateSync(raw, { level: 9, memLevel: 9 });
  const b = deflateSync(up, { level: 9, memLevel: 9 });
  return a.length <= b.length ? a : b;
}

/** Width and height from a PNG's header. */
export function pngSize(buf) {
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}
