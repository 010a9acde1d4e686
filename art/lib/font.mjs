// Minimal WOFF 1.0 reader: just enough of the TrueType tables (cmap, loca, glyf)
// to turn a handful of glyphs into SVG path data, so the seal artwork can carry
// its characters as outlines and never depend on a font being installed.
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";

function readTables(buf) {
  if (buf.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF 1.0 file");
  const numTables = buf.readUInt16BE(12);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    // The table directory starts at byte 44 with 20 bytes per entry, so entry 2 sits at 84.
    const at = 44 + i * 20;
    const tag = buf.toString("latin1", at, at + 4);
    const offset = buf.readUInt32BE(at + 4);
    const compLength = buf.readUInt32BE(at + 8);
    const origLength = buf.readUInt32BE(at + 12);
    const raw = buf.subarray(offset, offset + compLength);
    // Equal lengths mean the table was stored uncompressed, and inflating it would throw.
    tables.set(tag, compLength < origLength ? inflateSync(raw) : Buffer.from(raw));
  }
  return tables;
}

/**
 * Walks the subtables in file order and returns the first match; formats other than 4 and 12 are
 * skipped. 0 stands for "no glyph", which glyphPath turns into an error.
 */
function cmapLookup(cmap, codePoint) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end) {
          return cmap.readUInt32BE(at + 8) + codePoint - start;
        }
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      // segX2 is twice the segment count, which is also the byte length of each parallel array.
      // With segX2 = 8 the arrays start at 14, 24, 32 and 40 past the subtable; the extra 2 skips
      // a padding word after the end codes.
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const rangeOffsets = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        // Segments are sorted by end code, so the first one that ends at or after the code point
        // is the only candidate. If it starts later, the character lies in a gap.
        if (codePoint > end) continue;
        const start = cmap.readUInt16BE(starts + s * 2);
        if (codePoint < start) break;
        const delta = cmap.readInt16BE(deltas + s * 2);
        const ro = cmap.readUInt16BE(rangeOffsets + s * 2);
        // Glyph ids wrap at 16 bits: 36864 + 30000 = 66864 becomes 1328.
        if (ro === 0) return (codePoint + delta) & 0xffff;
        // The range offset counts from its own position in the array, not from the start of the
        // subtable.
        const at = rangeOffsets + s * 2 + ro + (codePoint - start) * 2;
        const id = cmap.readUInt16BE(at);
        return id === 0 ? 0 : (id + delta) & 0xffff;
      }
    }
  }
  return 0;
}

function glyphContours(tables, glyphId) {
  const head = tables.get("head");
  const loca = tables.get("loca");
  const glyf = tables.get("glyf");
  // Short loca entries hold half the byte offset, hence the doubling below.
  const longLoca = head.readInt16BE(50) === 1;
  const start = longLoca ? loca.readUInt32BE(glyphId * 4) : loca.readUInt16BE(glyphId * 2) * 2;
  const end = longLoca
    ? loca.readUInt32BE(glyphId * 4 + 4)
    : loca.readUInt16BE(glyphId * 2 + 2) * 2;
  // Equal offsets mark a glyph without an outline, such as a space.
  if (end <= start) return [];
  const g = glyf.subarray(start, end);
  const numContours = g.readInt16BE(0);
  if (numContours < 0) return compositeContours(tables, g);
  const endPts = [];
  for (let i = 0; i < numContours; i++) endPts.push(g.readUInt16BE(10 + i * 2));
  const nPoints = (endPts.at(-1) ?? -1) + 1;
  let p = 10 + numContours * 2;
  // Skips the hinting instructions, a length word followed by that many bytes.
  p += 2 + g.readUInt16BE(p);
  const flags = [];
  while (flags.length < nPoints) {
    const f = g[p++];
    flags.push(f);
    // The next byte counts extra copies of this flag: 3 gives four points in all.
    if (f & 8) {
      let repeat = g[p++];
      while (repeat-- > 0) flags.push(f);
    }
  }
  // Coordinates are stored as differences. In the short form sameBit is the sign; otherwise it
  // means "unchanged" and no bytes are read. Both calls advance the shared `p`, so x must be read
  // before y.
  const readCoords = (shortBit, sameBit) => {
    const out = [];
    let v = 0;
    for (const f of flags) {
      if (f & shortBit) {
        const d = g[p++];
        v += f & sameBit ? d : -d;
      } else if (!(f & sameBit)) {
        v += g.readInt16BE(p);
        p += 2;
      }
      out.push(v);
    }
    return out;
  };
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  const contours = [];
  let from = 0;
  for (const to of endPts) {
    const pts = [];
    for (let i = from; i <= to; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    contours.push(pts);
    from = to + 1;
  }
  return contours;
}

/**
 * Each component is a glyph of its own, possibly composite again, so this and glyphContours call
 * each other.
 */
function compositeContours(tables, g) {
  const out = [];
  let p = 10;
  for (;;) {
    const flags = g.readUInt16BE(p);
    const glyphIndex = g.readUInt16BE(p + 2);
    p += 4;
    let dx;
    let dy;
    if (flags & 1) {
      dx = g.readInt16BE(p);
      dy = g.readInt16BE(p + 2);
      p += 4;
    } else {
      dx = g.readInt8(p);
      dy = g.readInt8(p + 1);
      p += 2;
    }
    let a = 1;
    let b = 0;
    let c = 0;
    let d = 1;
    // Signed fixed point with 14 fraction bits: 8192 is 0.5.
    const f2dot14 = (at) => g.readInt16BE(at) / 16384;
    if (flags & 8) {
      a = d = f2dot14(p);
      p += 2;
    } else if (flags & 0x40) {
      a = f2dot14(p);
      d = f2dot14(p + 2);
      p += 4;
    } else if (flags & 0x80) {
      a = f2dot14(p);
      b = f2dot14(p + 2);
      c = f2dot14(p + 4);
      d = f2dot14(p + 6);
      p += 8;
    }
    for (const contour of glyphContours(tables, glyphIndex)) {
      out.push(
        contour.map((pt) => ({
          x: a * pt.x + c * pt.y + dx,
          y: b * pt.x + d * pt.y + dy,
          on: pt.on,
        })),
      );
    }
    // This bit announces another component.
    if (!(flags & 0x20)) break;
  }
  return out;
}

/** Quadratic TrueType contours as SVG path data, y pointing down, in font units. */
function contoursToPath(contours, ascent) {
  const fmt = (n) => String(Math.round(n * 10) / 10);
  const pt = (q) => `${fmt(q.x)} ${fmt(ascent - q.y)}`;
  let d = "";
  for (const raw of contours) {
    if (raw.length === 0) continue;
    // Expand implied on-curve points between consecutive off-curve points.
    const pts = [];
    for (let i = 0; i < raw.length; i++) {
      const cur = raw[i];
      const next = raw[(i + 1) % raw.length];
      pts.push(cur);
      // The modulo above also covers the pair of last and first point. Even a lone off-curve point
      // gets an on-curve partner, so the search below always finds a start.
      if (!cur.on && !next.on)
        pts.push({ x: (cur.x + next.x) / 2, y: (cur.y + next.y) / 2, on: true });
    }
    const first = pts.findIndex((q) => q.on);
    const ordered = [...pts.slice(first), ...pts.slice(0, first)];
    d += `M${pt(ordered[0])}`;
    // Runs one step past the end to draw the segment back to the start. A curve uses up two
    // points, hence the extra i++.
    for (let i = 1; i <= ordered.length; i++) {
      const q = ordered[i % ordered.length];
      if (q.on) d += `L${pt(q)}`;
      else {
        const to = ordered[(i + 1) % ordered.length];
        d += `Q${pt(q)} ${pt(to)}`;
        i++;
      }
    }
    d += "Z";
  }
  return d;
}

/**
 * Outline of one character from a WOFF file as SVG path data in an em box
 * of `unitsPerEm` with the origin at the top left.
 */
export function glyphPath(file, char) {
  const tables = readTables(readFileSync(file));
  const head = tables.get("head");
  const hhea = tables.get("hhea");
  const unitsPerEm = head.readUInt16BE(18);
  const ascent = hhea.readInt16BE(4);
  const id = cmapLookup(tables.get("cmap"), char.codePointAt(0));
  if (id === 0) throw new Error(`glyph for ${char} not found in ${file}`);
  const contours = glyphContours(tables, id);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  // Measured in the flipped y of the path and over control points too, so the box can be larger
  // than the visible shape. Without contours it stays infinite.
  for (const c of contours) {
    for (const q of c) {
      minX = Math.min(minX, q.x);
      maxX = Math.max(maxX, q.x);
      minY = Math.min(minY, ascent - q.y);
      maxY = Math.max(maxY, ascent - q.y);
    }
  }
  return { d: contoursToPath(contours, ascent), unitsPerEm, bbox: { minX, minY, maxX, maxY } };
}
