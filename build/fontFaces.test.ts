/*
 * Tests the font build from its smallest step to the whole: unicode-range strings, the search for
 * brush text in sources, one merged subset, then the split build. The search tests write small
 * style sheets and components into temporary directories, while the last group builds from the
 * app's own src and so depends on the headings written there. That build runs once and its tests
 * only read the shared result. Font contents are checked through glyphsOf, which unpacks a woff2
 * and looks up its characters.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { convert } from "fontverter";
import opentype from "opentype.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brushCharacters, brushTextsOf } from "./brushText.ts";
import {
  brushSubset,
  buildSplitFonts,
  type FontBuild,
  parseRanges,
  unicodeRangeOf,
} from "./fontFaces.ts";

describe("unicode ranges", () => {
  // Consecutive code points join into one run: a, b, c are 61 to 63, and x stands alone at 78. In
  // "aab" the duplicate has to go first, because a second 61 is not previous + 1 and would start a
  // new run, giving "U+61,U+61-62".
  it.each([
    ["絮", "U+7d6e"],
    ["影絮", "U+5f71,U+7d6e"],
    ["abcx", "U+61-63,U+78"],
    ["aab", "U+61-62"],
  ])("%s → %s", (characters, range) => {
    expect(unicodeRangeOf(characters)).toBe(range);
    const codes = [...characters].map((character) => character.codePointAt(0) ?? 0);
    const ranges = parseRanges(range);
    for (const code of codes)
      expect(ranges.some(([low, high]) => code >= low && code <= high)).toBe(true);
  });

  it("reads wildcard ranges as the span they stand for", () => {
    // Each ? is read as 0 for the low end and f for the high end, so 4?? spans 400 to 4ff. The
    // space after the comma is trimmed before the U+ prefix is removed.
    expect(parseRanges("U+4??, U+1f300-1f302")).toEqual([
      [0x400, 0x4ff],
      [0x1f300, 0x1f302],
    ]);
  });
});

describe("the brush face's texts", () => {
  let dir = "";
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "xuying-brush-"));
    // One sheet holds both a brush class and a sans class, so importing the sheet is not enough to
    // make a text brush text; the class on the element decides.
    writeFileSync(
      join(dir, "heading.module.css"),
      ".title { font-family: var(--font-brush); }\n.caption { font-family: var(--font-sans); }",
    );
    // .head sets no font itself and reaches the brush face only through `composes`. The others
    // cover a selector list, a rule nested in a media query and a class with no font at all.
    writeFileSync(
      join(dir, "Screen.module.css"),
      `.head { composes: title from "./heading.module.css"; }\n.mark, .seal { font-family: var(--font-brush); }\n@media (min-width: 1px) { .wide { font-family: var(--font-brush); } }\n.body { color: red; }`,
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The last two columns are the characters that must be found and those that must not. In the row
  // with `marks`, 秋 is expected although the element shows only marks[0]: a named constant counts
  // with all its strings.
  it.each([
    ["a literal inside a brush element", `<h1 className={styles.head}>时间轴</h1>`, "时间轴", ""],
    ["a class composed from another sheet", `<p className={styles.head}>长河</p>`, "长河", ""],
    ["a class inside a media query", `<p className={styles.wide}>远山</p>`, "远山", ""],
    [
      "nested elements and a template",
      "<div className={styles.mark}><b>印</b>{`第${n}册`}</div>",
      "印第册",
      "",
    ],
    [
      "a constant the element names",
      `const marks = ["春", "秋"];\nconst x = <i className={styles.seal}>{marks[0]}</i>;`,
      "春秋",
      "",
    ],
    [
      "a title attribute handed to the element",
      `<p className={styles.mark} title="题">x</p>`,
      "题",
      "",
    ],
    ["a joined class list", "<p className={`${styles.body} ${styles.mark}`}>合</p>", "合", ""],
    ["text outside any brush element", `<p className={styles.body}>正文</p>`, "", "正文"],
    ["a sans caption beside a brush title", `<p className={heading.caption}>说明</p>`, "", "说明"],
  ])("%s", (_name, jsx, kept, left) => {
    // Rows containing "const " are already statements; the others are bare elements and are
    // wrapped in an assignment so that the source parses as a module.
    const source = `import styles from "./Screen.module.css";\nimport heading from "./heading.module.css";\n${jsx.includes("const ") ? jsx : `const x = ${jsx};`}`;
    // Screen.tsx is never written to disk. Its text is passed in, and the path places it beside
    // the two sheets its relative imports name.
    const texts = brushTextsOf(join(dir, "Screen.tsx"), source).join("");
    for (const character of kept) expect(texts).toContain(character);
    for (const character of left) expect(texts).not.toContain(character);
  });
});

describe("the brush characters of an app", () => {
  let dir = "";
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "xuying-brush-app-"));
    writeFileSync(join(dir, "brush.module.css"), ".title { font-family: var(--font-brush); }");
    // A component whose brush title is a prop; its callers write the text.
    writeFileSync(
      join(dir, "Heading.tsx"),
      `import styles from "./brush.module.css";\nexport function Heading({ title, note }: { title: string; note: string }) {\n  return <div><h1 className={styles.title}>{title}</h1><p>{note}</p></div>;\n}`,
    );
    // A heading spelled by a function of another module.
    writeFileSync(
      join(dir, "spell.ts"),
      `export function dayName(n: number) { return n > 10 ? "廿" : "初"; }`,
    );
    // Heading puts `title` in its brush h1 and `note` in a plain paragraph, so of the two props
    // passed here only 远山 is brush text.
    writeFileSync(
      join(dir, "Screen.tsx"),
      `import styles from "./brush.module.css";\nimport { Heading } from "./Heading";\nimport { dayName } from "./spell";\nexport function Screen() {\n  return <main><Heading title="远山" note="正文" /><h2 className={styles.title}>{dayName(3)}</h2></main>;\n}`,
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("follows a brush prop to its callers and a brush call to its module", () => {
    const { characters } = brushCharacters(dir);
    // dayName(3) would return 初, yet 廿 is expected too: the call is not evaluated, so the strings
    // of both branches have to be in the font.
    for (const character of "远山初廿") expect(characters).toContain(character);
    for (const character of "正文") expect(characters).not.toContain(character);
  });
});

/**
 * Returns those of `characters` that the font draws, in the order given, so a complete font gives
 * the input back and "" means none were found. Index 0 is .notdef, the glyph for unknown
 * characters, hence the test for more than 0.
 */
async function glyphsOf(woff2: Uint8Array, characters: string) {
  // Unpacked as a browser unpacks it; opentype.js answers which characters have a glyph.
  const sfnt = await convert(Buffer.from(woff2), "sfnt");
  // A Node Buffer can be a view into a larger block of memory, so its bytes are copied first; the
  // copy's `.buffer` then holds the font and nothing else.
  const font = opentype.parse(new Uint8Array(sfnt).buffer);
  return [...characters].filter((character) => font.charToGlyphIndex(character) > 0).join("");
}

describe("the brush subset", () => {
  it("draws exactly the characters asked for, in one small file", async () => {
    const subset = await brushSubset("絮影栖云书阁，0〇");
    // brushSubset sorts the characters before it gathers them, so the expected string is sorted
    // the same way.
    expect(subset.characters).toBe([..."絮影栖云书阁，0"].sort().join(""));
    // The face has no 〇: it is listed, and the Kaiti stack draws it.
    expect(subset.missing).toBe("〇");
    expect(await glyphsOf(subset.woff2, "絮影栖云书阁")).toBe("絮影栖云书阁");
    // The face itself does draw 河, as the app build's second file shows below, so an empty answer
    // means the subset left out what was not asked for.
    expect(await glyphsOf(subset.woff2, "河海")).toBe("");
    expect(subset.woff2.length).toBeLessThan(12_000);
  });
});

describe("the split font build of the app", () => {
  let build: FontBuild;
  // The build reads the app's sources and the font packages' files and merges two brush subsets,
  // so it gets a minute instead of the default hook timeout.
  beforeAll(async () => {
    build = await buildSplitFonts({
      srcDir: join(import.meta.dirname, "../src"),
      brushExtraFiles: [join(import.meta.dirname, "../src/lib/chineseNumerals.ts")],
    });
  }, 60_000);

  it("keeps the brush characters of the fixed headings and marks, the first screens' apart", async () => {
    const brush = build.brush;
    expect(brush).not.toBeNull();
    // The second file holds only characters the first lacks, so one heading's characters may be
    // spread over both; the complete set is the two joined.
    const all = `${brush?.characters}${brush?.later?.characters}`;
    for (const character of "絮影长河页面问题一二三十周初靠岸") expect(all).toContain(character);
    // The login heading and the record screen's date and empty state are in the first file.
    for (const character of "絮影初靠岸") expect(brush?.characters).toContain(character);
    // A heading of the timeline alone is not.
    expect(brush?.characters).not.toContain("溯");
    expect(brush?.later?.characters).toContain("溯");
    const file = build.files.get(brush?.fileName ?? "");
    expect(await glyphsOf(file ?? new Uint8Array(), "絮影初靠岸")).toBe("絮影初靠岸");
    const later = build.files.get(brush?.later?.fileName ?? "");
    expect(await glyphsOf(later ?? new Uint8Array(), "溯长河")).toBe("溯长河");
  });

  it("puts the first screen's faces in a few KB and names installed faces before any file", () => {
    // The order is that of the links in the host page: the packages' subsets come first and the
    // sheet with the installed faces second.
    const [more, first] = build.sheets;
    expect(first?.css.length).toBeLessThan(8 * 1024);
    for (const family of ["Ma Shan Zheng", "Noto Sans SC", "Noto Serif SC"]) {
      expect(first?.css).toContain(`font-family:"${family}"`);
    }
    expect(first?.css).toContain('local("Noto Sans CJK SC")');
    expect(first?.css).toContain('local("Noto Serif CJK SC")');
    // The first sheet has seven rules, two for the brush files and one for each of the five text
    // weights, so passing 100 takes the packages' subset rules as well.
    const rules = `${first?.css}${more?.css}`.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(rules.length).toBeGreaterThan(100);
    // Every rule of the first sheet names installed faces; a text face's rule there has no
    // file at all, and every subset rule of the second sheet covers only its own characters.
    for (const rule of first?.css.match(/@font-face\{[^}]*\}/g) ?? []) {
      expect(rule).toContain("local(");
      if (!rule.includes("Ma Shan Zheng")) expect(rule).not.toContain("url(");
    }
    for (const rule of more?.css.match(/@font-face\{[^}]*\}/g) ?? []) {
      // These rules are built with an empty `local` list, so the file is their only source.
      expect(rule).toMatch(/url\(\/fonts\/files\/.+\.woff2\)/);
      expect(rule).toContain("unicode-range:");
    }
  });

  it("names every file by its content and links only files it wrote", () => {
    // `files` holds only the woff2 files, so the sheets' names are added. The ten hex digits are
    // the part of the SHA-256 digest that hashOf keeps.
    for (const name of [...build.files.keys(), ...build.sheets.map((sheet) => sheet.fileName)]) {
      expect(name).toMatch(/^fonts\/.+-[0-9a-f]{10}\.(?:woff2|css)$/);
    }
    for (const sheet of build.sheets) {
      // The pattern leaves the leading slash out of the capture because the keys of `files` have
      // none: /fonts/files/a.woff2 is looked up as fonts/files/a.woff2.
      for (const [, address] of sheet.css.matchAll(/url\(\/([^)]+)\)/g)) {
        expect(build.files.has(address ?? "")).toBe(true);
      }
    }
  });
});
