// ICO container with PNG-compressed images, which every current browser reads.
import { pngSize } from "./png.mjs";

export function icoFromPngs(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  // Image data follows the 6-byte header and all 16-byte entries: with three images the first
  // starts at 54.
  let offset = 6 + 16 * pngs.length;
  for (const png of pngs) {
    const { width, height } = pngSize(png);
    const e = Buffer.alloc(16);
    // The field is a single byte, so 0 stands for 256.
    e[0] = width >= 256 ? 0 : width;
    e[1] = height >= 256 ? 0 : height;
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  // Entries and images must keep the same order, since the offsets were summed in it.
  return Buffer.concat([header, ...entries, ...pngs]);
}
