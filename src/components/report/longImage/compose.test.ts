/*
 * Checks the long picture's text handling, layout sums and drawn elements without a browser's
 * drawing surface. Most cases build a document from shared defaults, override the field under
 * test, compose the SVG, parse it back as XML and read attributes or text from the result. The
 * expected numbers are written out by hand rather than taken from the layout constants, so a
 * change of spacing in the composer has to be repeated here. Several cases rely on the elements
 * standing in the order in which they are pushed.
 */
import { describe, expect, it } from "vitest";
import type { DailyPoint, Keyword } from "../../../data/periodStats";
import {
  aiFooter,
  composeSvg,
  dropForbidden,
  type ExportDocument,
  escapeXml,
  geometryOf,
  templateFooter,
  wrapClosing,
} from "./compose";

/**
 * The defaults give a picture with every part: two scored points, enough for a mood line, one
 * keyword and 13 closing characters, which fill one line. An override replaces a whole field, so a
 * given series or keyword list is never merged with the default one.
 */
function docOf(fields: Partial<ExportDocument> = {}): ExportDocument {
  return {
    title: "二〇二五年",
    caption: "絮影档案 · 第 3 册",
    start: "2025-01-01",
    end: "2025-12-31",
    summaryLine: "这一年安放 12 个絮影 · 主调：平静 · 出现最多的词：日常",
    series: [
      { date: "2025-03-01", score: 7 },
      { date: "2025-03-02", score: 4 },
    ],
    keywords: [{ text: "雨", weight: 1 }],
    closingText: "愿你在长河里安放好每一念。",
    aiUsed: true,
    ...fields,
  };
}

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * Without the count check, a broken picture would only show up as puzzling missing elements later
 * on.
 */
function parse(svg: string): Document {
  const parsed = new DOMParser().parseFromString(svg, "image/svg+xml");
  expect(parsed.getElementsByTagName("parsererror")).toHaveLength(0);
  return parsed;
}

/**
 * Elements come in document order, and the footer is pushed last, so callers may take the last
 * text as the footer.
 */
function texts(svg: string): Element[] {
  return [...parse(svg).getElementsByTagName("text")];
}

/**
 * Each text starts with 词, which lets a test pick keywords out by prefix; the keyword heading also
 * contains that character, but not at its start.
 */
const keywords = (n: number, weight = 0.5): Keyword[] =>
  Array.from({ length: n }, (_, i) => ({ text: `词${i}`, weight }));

describe("text preparation", () => {
  it.each([
    { input: "a & b", escaped: "a &amp; b" },
    { input: "<雨>", escaped: "&lt;雨&gt;" },
    { input: 'say "hi"', escaped: "say &quot;hi&quot;" },
    { input: "&amp;", escaped: "&amp;amp;" },
    { input: "平\u0000静\u0008", escaped: "平静" },
    { input: "tab\tand\nline", escaped: "tab\tand\nline" },
    { input: "lone \ud83d half", escaped: "lone  half" },
    { input: "pair 😀 kept", escaped: "pair 😀 kept" },
    { input: "\ufffe\uffff\ufffd", escaped: "\ufffd" },
  ])("$input → $escaped", ({ input, escaped }) => {
    // The ampersand must be replaced first, or the & of a fresh &lt; would be escaped again. Text
    // that is already escaped is escaped once more, so the function must run exactly once per
    // value. In the lone-half case only the surrogate goes, leaving the two spaces around it.
    expect(escapeXml(input)).toBe(escaped);
  });

  it("keeps a forbidden character out of every text, so the document still parses", () => {
    const svg = composeSvg(
      docOf({
        summaryLine: "主调：<平静> & 雨\u0001",
        closingText: "一念\u0007之间\u001f",
        keywords: [{ text: "雨\u000b", weight: 1 }],
      }),
    );
    // The parser has already turned the entities back, so the comparison is with the plain
    // characters, not with the escaped form.
    const content = texts(svg).map((t) => t.textContent);
    expect(content).toContain("主调：<平静> & 雨");
    expect(content).toContain("一念之间");
    expect(content).toContain("雨");
    // Filtering the finished SVG changes nothing only if no forbidden character is left in it,
    // attributes included.
    expect(dropForbidden(svg)).toBe(svg);
  });
});

describe("closing lines", () => {
  it.each([
    { input: "", lines: [] },
    { input: "一".repeat(22), lines: ["一".repeat(22)] },
    { input: "一".repeat(45), lines: ["一".repeat(22), "一".repeat(22), "一"] },
    {
      input: `${"一".repeat(10)}\n${"二".repeat(12)}\r\n三`,
      lines: [`${"一".repeat(10)}${"二".repeat(12)}`, "三"],
    },
    // 20 units, then a character outside the basic plane takes the line to 22
    { input: `${"一".repeat(20)}𠀀二`, lines: [`${"一".repeat(20)}𠀀`, "二"] },
    // at 21 units the next pair goes on the same line (23 units) rather than being split
    { input: `${"一".repeat(21)}𠀀二`, lines: [`${"一".repeat(21)}𠀀`, "二"] },
  ])("$input", ({ input, lines }) => {
    // Units are UTF-16 lengths, tested after a character is added: 21 + 2 gives 23 and closes the
    // line. In the line-break case 10 + 12 fills the first line exactly, so 三 starts a new one
    // because of the length, not because of the break.
    const wrapped = wrapClosing(input);
    expect(wrapped).toEqual(lines);
    // a torn surrogate pair would make the data address unencodable
    for (const line of wrapped) expect(() => encodeURIComponent(line)).not.toThrow();
  });
});

describe("page geometry", () => {
  // Only the scores matter here: neither the geometry nor the drawing reads the date, so the
  // running number may pass the month's end.
  const series = (n: number): DailyPoint[] =>
    Array.from({ length: n }, (_, i) => ({ date: `2025-01-${10 + i}`, score: 5 }));

  // Each sum is the fixed 502, then 200 for a mood line, 72 per row of up to four keywords and 40
  // per closing line. Nine words are cut to eight, so they take two rows (144), while five already
  // need the second row.
  it.each([
    { points: 2, words: 1, closing: 22, page: 502 + 200 + 72 + 40 },
    { points: 1, words: 1, closing: 22, page: 502 + 72 + 40 },
    { points: 0, words: 0, closing: 0, page: 502 },
    { points: 30, words: 4, closing: 23, page: 502 + 200 + 72 + 80 },
    { points: 30, words: 5, closing: 45, page: 502 + 200 + 144 + 120 },
    { points: 30, words: 9, closing: 1, page: 502 + 200 + 144 + 40 },
  ])(
    "$points points, $words words, $closing characters → page $page",
    ({ points, words, closing, page }) => {
      const doc = docOf({
        series: series(points),
        keywords: keywords(words),
        closingText: "念".repeat(closing),
      });
      const geometry = geometryOf(doc);
      expect(geometry.page).toBe(page);
      const root = parse(composeSvg(doc)).documentElement;
      expect(root.namespaceURI).toBe("http://www.w3.org/2000/svg");
      expect(root.getAttribute("width")).toBe("720");
      expect(root.getAttribute("height")).toBe(String(460 + page));
      expect(root.getAttribute("viewBox")).toBe(`0 0 720 ${460 + page}`);
    },
  );

  // The gap differs because a mood line moves the writing position down by 208 but adds only 200
  // to the page. With the default keyword and closing line, the heights are 1274 and 1074 and the
  // footers sit at 1226 and 1018.
  it.each([
    { points: 2, gap: 48, curve: true },
    { points: 1, gap: 56, curve: false },
  ])(
    "the footer sits $gap above the lower edge with $points point(s)",
    ({ points, gap, curve }) => {
      const svg = composeSvg(docOf({ series: series(points) }));
      const height = Number(parse(svg).documentElement.getAttribute("height"));
      const footer = texts(svg).at(-1);
      expect(Number(footer?.getAttribute("y"))).toBe(height - gap);
      expect(svg.includes("<polyline")).toBe(curve);
    },
  );
});

describe("elements", () => {
  // Across, 576 units split into two steps give 72, 360 and 648. Down, score 10 lies at the top
  // and score 1 lies 160 lower; 5.5 is halfway, 580 + 4.5 / 9 × 160 = 660.
  it("draws the mood line through every point on the ten-step scale", () => {
    const svg = composeSvg(
      docOf({
        series: [
          { date: "2025-01-01", score: 10 },
          { date: "2025-01-02", score: 1 },
          { date: "2025-01-03", score: 5.5 },
        ],
      }),
    );
    const line = parse(svg).getElementsByTagName("polyline")[0];
    // the curve's top is 580: 524 for the first heading, then 56
    expect(line?.getAttribute("points")).toBe("72.0,580.0 360.0,740.0 648.0,660.0");
    expect(parse(svg).getElementsByTagName("circle")).toHaveLength(3);
    // The filled area is the same line closed along the base at 740. Its two corners are written
    // as whole numbers, hence 72,740 beside 72.0,580.0.
    expect(parse(svg).getElementsByTagName("polygon")[0]?.getAttribute("points")).toBe(
      "72,740 72.0,580.0 360.0,740.0 648.0,660.0 648,740",
    );
  });

  it("sets three keywords in one row of 192-unit cells and draws only the first eight", () => {
    const three = texts(composeSvg(docOf({ keywords: keywords(3) }))).filter((t) =>
      t.textContent?.startsWith("词"),
    );
    // A row shares the 576 inner units among its own words: 576 / 3 = 192, with each word centred
    // in its cell, so the first is at 72 + 96 = 168.
    expect(three.map((t) => t.getAttribute("x"))).toEqual(["168", "360", "552"]);
    const nine = texts(composeSvg(docOf({ keywords: keywords(9) }))).filter((t) =>
      t.textContent?.startsWith("词"),
    );
    expect(nine.map((t) => t.textContent)).toEqual(keywords(8).map((k) => k.text));
    const rows = new Set(nine.map((t) => t.getAttribute("y")));
    expect(rows.size).toBe(2);
  });

  it.each([
    { weight: 1, size: "32", opacity: "1.00" },
    { weight: 0.25, size: "19", opacity: "0.70" },
    { weight: 0, size: "14", opacity: "0.60" },
  ])("a keyword of weight $weight is $size units at $opacity", ({ weight, size, opacity }) => {
    // Size is 14 + 18 × weight, rounded, so 0.25 gives 18.5 and prints 19; opacity is 0.6 + 0.4 ×
    // weight with two decimals.
    const word = texts(composeSvg(docOf({ keywords: [{ text: "雨", weight }] }))).find(
      (t) => t.textContent === "雨",
    );
    expect(word?.getAttribute("font-size")).toBe(size);
    expect(word?.getAttribute("fill-opacity")).toBe(opacity);
  });

  it.each([
    { aiUsed: true, footer: aiFooter },
    { aiUsed: false, footer: templateFooter },
  ])("the footer follows who wrote the prose (aiUsed $aiUsed)", ({ aiUsed, footer }) => {
    const all = texts(composeSvg(docOf({ aiUsed })));
    expect(all.at(-1)?.textContent).toBe(footer);
    expect(all.some((t) => t.textContent === (aiUsed ? templateFooter : aiFooter))).toBe(false);
  });

  // The headings are the page's 26-unit texts.
  const headingsOf = (doc: ExportDocument) =>
    texts(composeSvg(doc))
      .filter((t) => t.getAttribute("font-size") === "26")
      .map((t) => t.textContent);

  it.each([
    { case: "a full year", doc: docOf() },
    {
      case: "one day, so no mood line",
      doc: docOf({ series: [{ date: "2025-03-01", score: 6 }] }),
    },
    { case: "no keywords", doc: docOf({ keywords: [] }) },
    { case: "no closing words", doc: docOf({ closingText: "" }) },
  ])("numbers the sections of $case without a gap", ({ doc }) => {
    // The headings are drawn even when their content is missing, which keeps the numbers fixed.
    // Picking them by size works because the keyword here has weight 1 and is 32 units; a weight
    // near 0.67 would also give 26.
    expect(headingsOf(doc)).toEqual(["一 · 心绪天气", "二 · 念之关键词", "三 · 温和结语"]);
  });

  it("writes the cover's lines and names a font stack on every text", () => {
    const all = texts(composeSvg(docOf()));
    const content = all.map((t) => t.textContent);
    // The match ignores order and further texts, so the two checks after it rule out a fourth
    // section and the comparison heading.
    expect(content).toEqual(
      expect.arrayContaining([
        "絮影档案 · 第 3 册",
        "二〇二五年",
        "2025-01-01 — 2025-12-31",
        "一 · 心绪天气",
        "二 · 念之关键词",
        "三 · 温和结语",
        "絮影档案馆 · 谨订",
      ]),
    );
    expect(content).not.toContain("四 · 温和结语");
    expect(content.filter((t) => t?.includes(" · 对照往昔"))).toEqual([]);
    for (const t of all) expect(t.getAttribute("font-family")).toMatch(/'Noto (Serif|Sans) SC'/);
  });
});
