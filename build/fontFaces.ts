// Builds the self-hosted faces from the @fontsource packages.
//
// - The brush face draws only fixed headings and marks: its glyphs for exactly the characters
//   the app writes in it are gathered from the package's subsets into a small woff2 for the
//   first screens' headings and a second one for the other screens'.
// - The sans and serif faces name the faces a device may already have first (`local()`), so a
//   phone with Noto CJK, Source Han or the system faces the stacks name downloads nothing; the
//   packages' unicode-range subsets stay behind them, fetched only for text that needs them.
// - The rules are split in two sheets: a first one of a few KB (the brush subset and the
//   installed faces), and one of the packages' subsets for devices without those faces. The
//   host page links the subsets' sheet first: of rules for the same face the one defined last
//   is tried first, so an installed face wins and only a face the device lacks falls through
//   to the subsets, whose files are then fetched for the characters a page shows.
// Every file name carries a hash of its content, so all of /fonts/ is cached for good.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import opentype from "opentype.js";
import subsetFont from "subset-font";
import { brushCharacters } from "./brushText.ts";

const require = createRequire(import.meta.url);

export interface FaceRule {
  family: string;
  weight: number;
  /** The package's woff2 file of this subset. */
  file: string;
  /** Absolute path of that file. */
  path: string;
  unicodeRange: string;
  ranges: [number, number][];
}

interface Face {
  pkg: string;
  family: string;
  weights: readonly number[];
  /** Installed faces to use first, per weight: full names and PostScript names. */
  local: Record<number, readonly string[]>;
}

const brush: Face = {
  pkg: "@fontsource/ma-shan-zheng",
  family: "Ma Shan Zheng",
  weights: [400],
  local: { 400: ["Ma Shan Zheng", "MaShanZheng-Regular"] },
};

// Noto Sans CJK SC and Source Han Sans SC are the same design as Noto Sans SC under their own
// names (the first ships on most Android phones and Linux desktops); the system faces come
// from the stacks in tokens.css, so a page that would have fallen back to them still can.
const sansLocal = (light: string, regular: string, medium: string) => [
  `Noto Sans SC ${light}`,
  `NotoSansSC-${light}`,
  `Noto Sans CJK SC ${light}`,
  `NotoSansCJKsc-${light}`,
  `Source Han Sans SC ${light}`,
  `SourceHanSansSC-${light}`,
  `Source Han Sans CN ${light}`,
  `SourceHanSansCN-${light}`,
  `PingFang SC ${regular}`,
  `PingFangSC-${regular}`,
  `Microsoft YaHei${medium}`,
];

export const textFaces: readonly Face[] = [
  {
    pkg: "@fontsource/noto-sans-sc",
    family: "Noto Sans SC",
    weights: [300, 400, 500],
    local: {
      300: sansLocal("Light", "Light", " Light"),
      400: [
        "Noto Sans SC",
        "NotoSansSC-Regular",
        "Noto Sans CJK SC",
        "NotoSansCJKsc-Regular",
        "Source Han Sans SC",
        "SourceHanSansSC-Regular",
        "Source Han Sans CN",
        "SourceHanSansCN-Regular",
        "PingFang SC Regular",
        "PingFangSC-Regular",
        "Hiragino Sans GB W3",
        "HiraginoSansGB-W3",
        "Microsoft YaHei",
        "MicrosoftYaHei",
      ],
      500: sansLocal("Medium", "Medium", ""),
    },
  },
  {
    pkg: "@fontsource/noto-serif-sc",
    family: "Noto Serif SC",
    weights: [400, 600],
    local: {
      400: [
        "Noto Serif SC",
        "NotoSerifSC-Regular",
        "Noto Serif CJK SC",
        "NotoSerifCJKsc-Regular",
        "Source Han Serif SC",
        "SourceHanSerifSC-Regular",
        "Source Han Serif CN",
        "SourceHanSerifCN-Regular",
        "Songti SC Regular",
        "STSongti-SC-Regular",
        "STSong",
        "SimSun",
      ],
      600: [
        "Noto Serif SC SemiBold",
        "NotoSerifSC-SemiBold",
        "Noto Serif CJK SC SemiBold",
        "NotoSerifCJKsc-SemiBold",
        "Source Han Serif SC SemiBold",
        "SourceHanSerifSC-SemiBold",
        "Source Han Serif CN SemiBold",
        "SourceHanSerifCN-SemiBold",
        "Songti SC Bold",
        "STSongti-SC-Bold",
      ],
    },
  },
];

function packageRoot(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

export function parseRanges(unicodeRange: string): [number, number][] {
  return unicodeRange
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter(Boolean)
    .map((part) => {
      const [from = "0", to] = part.split("-");
      const low = Number.parseInt(from.replace(/\?/g, "0"), 16);
      const high = Number.parseInt((to ?? from).replace(/\?/g, "f"), 16);
      return [low, high] as [number, number];
    });
}

/** The package's @font-face rules of one face, one per unicode-range subset. */
export function faceRules(face: Face, weight: number): FaceRule[] {
  const root = packageRoot(face.pkg);
  const css = readFileSync(join(root, `${weight}.css`), "utf8");
  const rules: FaceRule[] = [];
  for (const block of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = block[1] ?? "";
    const file = /url\(\.\/files\/([^)]+?\.woff2)\)/.exec(body)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim();
    if (!file || !unicodeRange) continue;
    rules.push({
      family: face.family,
      weight,
      file,
      path: join(root, "files", file),
      unicodeRange,
      ranges: parseRanges(unicodeRange),
    });
  }
  return rules;
}

const covers = (ranges: readonly [number, number][], code: number) =>
  ranges.some(([low, high]) => code >= low && code <= high);

/** The unicode-range of a set of characters: runs of consecutive code points joined. */
export function unicodeRangeOf(characters: string): string {
  const codes = [...new Set([...characters].map((character) => character.codePointAt(0) ?? 0))];
  codes.sort((a, b) => a - b);
  const parts: string[] = [];
  let start = codes[0];
  let previous = start;
  const flush = () => {
    if (start === undefined || previous === undefined) return;
    parts.push(
      start === previous
        ? `U+${start.toString(16)}`
        : `U+${start.toString(16)}-${previous.toString(16)}`,
    );
  };
  for (const code of codes.slice(1)) {
    if (previous !== undefined && code === previous + 1) {
      previous = code;
      continue;
    }
    flush();
    start = code;
    previous = code;
  }
  flush();
  return parts.join(",");
}

const hashOf = (data: string | Uint8Array) =>
  createHash("sha256").update(data).digest("hex").slice(0, 10);

function hashedName(file: string, data: Uint8Array): string {
  const dot = file.lastIndexOf(".");
  return `${file.slice(0, dot)}-${hashOf(data)}${file.slice(dot)}`;
}

export interface BrushSubset {
  /** Sorted, each once: what the file holds. */
  characters: string;
  /** Characters the sources asked for that the face does not draw. */
  missing: string;
  woff2: Uint8Array;
  /** Source file → the characters it brought in first (for the build's list). */
  byFile: Map<string, string>;
  /** Where the build put it, once it did. */
  fileName?: string;
  /** The other headings' characters, in a file of their own. */
  later?: { characters: string; woff2: Uint8Array; fileName: string };
}

/** Gathers the brush glyphs of `wanted` from the package's subsets into one woff2. */
export async function brushSubset(
  wanted: string,
  byFile = new Map<string, string>(),
): Promise<BrushSubset> {
  const rules = faceRules(brush, 400);
  const characters = [...new Set(wanted)].sort();
  const parsed = new Map<string, opentype.Font>();
  const fontFor = (rule: FaceRule) => {
    let font = parsed.get(rule.file);
    if (!font) {
      // opentype.js reads WOFF 1.0; the package ships it beside each woff2.
      const bytes = readFileSync(rule.path.replace(/\.woff2$/, ".woff"));
      font = opentype.parse(new Uint8Array(bytes).buffer);
      parsed.set(rule.file, font);
    }
    return font;
  };
  const first = fontFor(rules[0] as FaceRule);
  const glyphs = [
    new opentype.Glyph({
      name: ".notdef",
      advanceWidth: first.unitsPerEm,
      path: new opentype.Path(),
    }),
  ];
  let kept = "";
  let missing = "";
  for (const character of characters) {
    const code = character.codePointAt(0) ?? 0;
    const rule = rules.find((candidate) => covers(candidate.ranges, code));
    const font = rule ? fontFor(rule) : undefined;
    const index = font?.charToGlyphIndex(character) ?? 0;
    if (!font || index <= 0) {
      if (character.trim()) missing += character;
      continue;
    }
    const glyph = font.glyphs.get(index);
    glyphs.push(
      new opentype.Glyph({
        name: `uni${code.toString(16).toUpperCase().padStart(4, "0")}`,
        unicode: code,
        advanceWidth: glyph.advanceWidth ?? first.unitsPerEm,
        path: glyph.path,
      }),
    );
    kept += character;
  }
  const merged = new opentype.Font({
    familyName: brush.family,
    styleName: "Regular",
    unitsPerEm: first.unitsPerEm,
    ascender: first.ascender,
    descender: first.descender,
    glyphs,
  });
  // harfbuzz's subsetter re-checks the merged font and writes the compressed woff2.
  const woff2 = await subsetFont(Buffer.from(merged.toArrayBuffer()), kept, {
    targetFormat: "woff2",
  });
  return { characters: kept, missing, woff2: new Uint8Array(woff2), byFile };
}

export interface FontBuild {
  /** Sheets in the order the host page links them: file name under the site root → CSS. */
  sheets: { fileName: string; css: string }[];
  /** File name under the site root → content. */
  files: Map<string, Uint8Array>;
  brush: BrushSubset | null;
}

function fontFaceCss(rule: {
  family: string;
  weight: number;
  local: readonly string[];
  url: string;
  unicodeRange: string;
}): string {
  const sources = [
    ...rule.local.map((name) => `local(${JSON.stringify(name)})`),
    `url(${rule.url}) format("woff2")`,
  ].join(",");
  return `@font-face{font-family:${JSON.stringify(rule.family)};font-style:normal;font-display:swap;font-weight:${rule.weight};src:${sources};unicode-range:${rule.unicodeRange}}`;
}

/**
 * The sources of the screens a visit opens on (login, onboarding, the record screen and the
 * frame around it, the lock at a start): their brush characters make the file a first visit
 * fetches; the other headings' characters are a second file, fetched by the screens that
 * show them.
 */
export const firstScreenSources = (file: string): boolean =>
  /^(?:components\/login\/|components\/record\/|pages\/(?:Login|Onboarding|Record)\.tsx$|components\/(?:Layout|TabBar|EmptyState|Toast)\.tsx$|components\/protection\/AppLockGate\.tsx$)/.test(
    file,
  );

export interface SplitOptions {
  srcDir: string;
  /** Files read whole for brush characters (the numerals headings are spelled with). */
  brushExtraFiles: readonly string[];
}

/** The split, hashed build: brush subset, text faces with local() first, two sheets. */
export async function buildSplitFonts(options: SplitOptions): Promise<FontBuild> {
  const files = new Map<string, Uint8Array>();
  const wanted = brushCharacters(options.srcDir, options.brushExtraFiles, firstScreenSources);
  const subset = await brushSubset(wanted.firstScreen, wanted.byFile);
  const rest = [...wanted.characters].filter(
    (character) => !wanted.firstScreen.includes(character),
  );
  const later = await brushSubset(rest.join(""));
  const brushFile = `fonts/ma-shan-zheng-brush-${hashOf(subset.woff2)}.woff2`;
  const laterFile = `fonts/ma-shan-zheng-brush-more-${hashOf(later.woff2)}.woff2`;
  files.set(brushFile, subset.woff2);
  files.set(laterFile, later.woff2);
  const brushRule = (url: string, characters: string) =>
    fontFaceCss({
      family: brush.family,
      weight: 400,
      local: brush.local[400] ?? [],
      url,
      unicodeRange: unicodeRangeOf(characters),
    });
  // Two files by unicode-range: a page fetches only the one whose characters it shows.
  const first = [
    brushRule(`/${brushFile}`, subset.characters),
    brushRule(`/${laterFile}`, later.characters),
  ];
  const more: string[] = [];
  for (const face of textFaces) {
    for (const weight of face.weights) {
      const local = face.local[weight] ?? [];
      // The first sheet names only the installed faces: a device that has them is done
      // here, in a sheet of a few KB, and never fetches one of the second sheet's files.
      first.push(
        `@font-face{font-family:${JSON.stringify(face.family)};font-style:normal;font-display:swap;font-weight:${weight};src:${local.map((name) => `local(${JSON.stringify(name)})`).join(",")}}`,
      );
      for (const rule of faceRules(face, weight)) {
        const data = new Uint8Array(readFileSync(rule.path));
        const fileName = `fonts/files/${hashedName(rule.file, data)}`;
        files.set(fileName, data);
        more.push(
          fontFaceCss({
            family: face.family,
            weight,
            local: [],
            url: `/${fileName}`,
            unicodeRange: rule.unicodeRange,
          }),
        );
      }
    }
  }
  const sheet = (name: string, rules: string[]) => {
    const css = `${rules.join("\n")}\n`;
    return { fileName: `fonts/${name}-${hashOf(css)}.css`, css };
  };
  // Linked in this order: the subsets first, so the installed faces (defined after) win.
  return {
    sheets: [sheet("more-faces", more), sheet("faces", first)],
    files,
    brush: {
      ...subset,
      characters: subset.characters,
      missing: subset.missing + later.missing,
      fileName: brushFile,
      later: { characters: later.characters, woff2: later.woff2, fileName: laterFile },
    },
  };
}

/**
 * The packages' sheets as they are, in one unhashed /fonts/fonts.css: the build before the
 * split, kept to measure what the split gains.
 */
export function buildFullFonts(): FontBuild {
  const files = new Map<string, Uint8Array>();
  const sheets: string[] = [];
  for (const face of [brush, ...textFaces]) {
    const root = packageRoot(face.pkg);
    for (const weight of face.weights) {
      const source = readFileSync(join(root, `${weight}.css`), "utf8");
      sheets.push(
        source.replace(
          /url\(\.\/files\/([^)]+?\.woff2)\)\s*format\(['"]woff2['"]\)(?:\s*,\s*url\([^)]*\)\s*format\(['"]woff['"]\))?/g,
          (_match, file: string) => {
            files.set(
              `fonts/files/${file}`,
              new Uint8Array(readFileSync(join(root, "files", file))),
            );
            return `url(./files/${file}) format('woff2')`;
          },
        ),
      );
    }
  }
  return { sheets: [{ fileName: "fonts/fonts.css", css: sheets.join("\n") }], files, brush: null };
}
