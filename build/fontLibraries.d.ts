// The few parts of the font libraries the build uses; neither ships its own types.
declare module "opentype.js" {
  namespace opentype {
    class Path {}
    class Glyph {
      constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
      /**
       * Optional on a glyph read back, though the constructor demands it, so arithmetic on it has
       * to handle undefined first.
       */
      advanceWidth?: number;
      path: Path;
    }
    class Font {
      constructor(options: {
        familyName: string;
        styleName: string;
        unitsPerEm: number;
        ascender: number;
        descender: number;
        glyphs: Glyph[];
      });
      unitsPerEm: number;
      ascender: number;
      descender: number;
      /**
       * Read back, the glyphs offer just a length and get(index), so they are walked by a counting
       * loop; the constructor takes a plain array.
       */
      glyphs: { length: number; get(index: number): Glyph };
      charToGlyphIndex(character: string): number;
      toArrayBuffer(): ArrayBuffer;
    }
    function parse(buffer: ArrayBuffer): Font;
  }
  export default opentype;
}

declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" },
  ): Promise<Buffer>;
}

declare module "fontverter" {
  // Accepts a Buffer, which subsetFont resolves to; a bare Uint8Array has to be wrapped first.
  export function convert(font: Buffer, toFormat: "sfnt" | "woff" | "woff2"): Promise<Buffer>;
}
