// The year's long picture as one SVG document: a dark cover over a paper page with the
// mood line, the keywords, the closing words and the seal. Pure text in, text out, so the
// whole layout can be checked without a browser.

import type { DailyPoint, Keyword } from "../../../data/periodStats";
import { numberedSections } from "../../../lib/chineseNumerals";

/** Everything the picture shows. */
export interface ExportDocument {
  title: string;
  caption: string;
  /** Day keys of the period's first day and of today. */
  start: string;
  end: string;
  summaryLine: string;
  /** Daily means on the ten-step scale, oldest first. */
  series: readonly DailyPoint[];
  keywords: readonly Keyword[];
  closingText: string;
  /** True when the service wrote the prose; the footer says who did. */
  aiUsed: boolean;
}

export const imageWidth = 720;
export const coverHeight = 460;
const margin = 72;
const inner = imageWidth - 2 * margin;
const closingLineUnits = 22;
const keywordsDrawn = 8;
const keywordsPerRow = 4;

const serif = "'Noto Serif SC', 'Songti SC', serif";
const sans = "'Noto Sans SC', 'PingFang SC', sans-serif";

export const aiFooter =
  "本报告由 AI 基于你的记录生成，仅供自我觉察参考，不构成任何医学或心理学诊断。";
export const templateFooter =
  "本报告由本地模板基于你的记录整理，仅供自我觉察参考，不构成任何医学或心理学诊断。";

function allowedInXml(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * Drops what an XML 1.0 document may not hold at all (most control characters, lone
 * surrogate halves, U+FFFE and U+FFFF): one such character in a diary's prose would
 * otherwise make the whole picture unreadable to the image decoder.
 */
export function dropForbidden(text: string): string {
  let out = "";
  // for…of walks code points; a lone surrogate half comes out on its own.
  for (const ch of text) {
    if (allowedInXml(ch.codePointAt(0) ?? 0)) out += ch;
  }
  return out;
}

/** Text for an element's content or a double-quoted attribute. */
export function escapeXml(text: string): string {
  return dropForbidden(text)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/**
 * The closing words in lines of 22 units (a character outside the basic plane counts as
 * two), line feeds dropped. The walk goes by code point, so a pair of surrogates is never
 * torn across two lines.
 */
export function wrapClosing(text: string): string[] {
  const lines: string[] = [];
  let line = "";
  for (const ch of dropForbidden(text).replace(/[\r\n]/g, "")) {
    line += ch;
    if (line.length >= closingLineUnits) {
      lines.push(line);
      line = "";
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}

/** Points that carry a score; the others cannot be drawn. */
function drawablePoints(series: readonly DailyPoint[]): DailyPoint[] {
  return series.filter((p) => Number.isFinite(p.score));
}

function drawnKeywords(keywords: readonly Keyword[]): Keyword[] {
  return keywords.slice(0, keywordsDrawn);
}

export interface PageGeometry {
  /** Height of the paper page under the cover. */
  page: number;
  /** Height of the whole picture. */
  height: number;
  hasCurve: boolean;
  keywordRows: number;
  closingLines: string[];
}

export function geometryOf(doc: ExportDocument): PageGeometry {
  const hasCurve = drawablePoints(doc.series).length >= 2;
  const keywordRows = Math.ceil(drawnKeywords(doc.keywords).length / keywordsPerRow);
  const closingLines = wrapClosing(doc.closingText);
  const page = 502 + (hasCurve ? 200 : 0) + 72 * keywordRows + 40 * closingLines.length;
  return { page, height: coverHeight + page, hasCurve, keywordRows, closingLines };
}

type Attrs = Record<string, string | number>;

function attrs(values: Attrs): string {
  return Object.entries(values)
    .map(([name, value]) => ` ${name}="${typeof value === "number" ? value : escapeXml(value)}"`)
    .join("");
}

function text(values: Attrs, content: string): string {
  return `<text${attrs(values)}>${escapeXml(content)}</text>`;
}

function centred(
  x: number,
  y: number,
  family: string,
  size: number,
  style: Attrs,
  content: string,
): string {
  return text(
    { x, y, "text-anchor": "middle", "font-family": family, "font-size": size, ...style },
    content,
  );
}

function heading(y: number, content: string): string {
  return centred(
    360,
    y,
    serif,
    26,
    { "font-weight": 600, "letter-spacing": 4, fill: "#2E4A47" },
    content,
  );
}

function clampWeight(weight: number): number {
  return Number.isFinite(weight) ? Math.min(1, Math.max(0, weight)) : 0;
}

function coverElements(doc: ExportDocument): string[] {
  const out = [
    `<rect${attrs({ x: 0, y: 0, width: imageWidth, height: coverHeight, fill: "#1F3532" })}/>`,
  ];
  for (let y = 0; y <= 456; y += 6) {
    out.push(
      `<line${attrs({ x1: 0, y1: y, x2: imageWidth, y2: y, stroke: "#F5F1E6", "stroke-opacity": 0.02, "stroke-width": 1 })}/>`,
    );
  }
  out.push(
    centred(360, 150, sans, 20, { "letter-spacing": 4, fill: "#E3D3AC" }, doc.caption),
    centred(360, 240, serif, 54, { "letter-spacing": 10, fill: "#F5F1E6" }, doc.title),
    text(
      {
        x: 672,
        y: 120,
        "writing-mode": "tb",
        "font-family": sans,
        "font-size": 16,
        "letter-spacing": 6,
        fill: "#C9A86A",
        "fill-opacity": 0.6,
      },
      "ziv",
    ),
    `<line${attrs({ x1: margin, y1: 364, x2: imageWidth - margin, y2: 364, stroke: "#F5F1E6", "stroke-opacity": 0.25, "stroke-width": 1 })}/>`,
    centred(
      360,
      404,
      sans,
      16,
      { "letter-spacing": 3, fill: "#F5F1E6", "fill-opacity": 0.75 },
      `${doc.start} — ${doc.end}`,
    ),
    centred(
      360,
      436,
      sans,
      14,
      { "letter-spacing": 2, fill: "#E7E0CC", "fill-opacity": 0.8 },
      doc.summaryLine,
    ),
  );
  return out;
}

function curveElements(points: readonly DailyPoint[], y: number): string[] {
  const n = points.length;
  const coords = points
    .map((p, k) => {
      const x = margin + (k * inner) / (n - 1);
      const py = y + ((10 - p.score) / 9) * 160;
      return `${x.toFixed(1)},${py.toFixed(1)}`;
    })
    .join(" ");
  const base = y + 160;
  const out = [
    `<polygon${attrs({ points: `${margin},${base} ${coords} ${imageWidth - margin},${base}`, fill: "#2E4A47", "fill-opacity": 0.06 })}/>`,
    `<polyline${attrs({ points: coords, fill: "none", stroke: "#2E4A47", "stroke-width": 2.5, "stroke-linecap": "round", "stroke-linejoin": "round" })}/>`,
  ];
  for (const pair of coords.split(" ")) {
    const [cx, cy] = pair.split(",");
    out.push(`<circle cx="${cx}" cy="${cy}" r="4" fill="#2E4A47"/>`);
  }
  return out;
}

function keywordElements(keywords: readonly Keyword[], y: number): string[] {
  const out: string[] = [];
  for (let r = 0; r * keywordsPerRow < keywords.length; r++) {
    const row = keywords.slice(r * keywordsPerRow, r * keywordsPerRow + keywordsPerRow);
    const cell = inner / row.length;
    row.forEach((word, j) => {
      const weight = clampWeight(word.weight);
      out.push(
        centred(
          margin + cell * (j + 0.5),
          y + 72 * r,
          serif,
          Math.round(14 + 18 * weight),
          { fill: "#2E4A47", "fill-opacity": (0.6 + 0.4 * weight).toFixed(2) },
          word.text,
        ),
      );
    });
  }
  return out;
}

/** The picture's SVG text. */
export function composeSvg(doc: ExportDocument): string {
  const geometry = geometryOf(doc);
  const { height } = geometry;
  const out = coverElements(doc);
  out.push(
    `<rect${attrs({ x: 0, y: coverHeight, width: imageWidth, height: geometry.page, fill: "#F5F1E6" })}/>`,
  );
  // The picture has no comparison with the past, so its closing words are the third
  // section, not the report screen's fourth.
  const [moodHeading, keywordHeading, closingHeading] = numberedSections([
    "心绪天气",
    "念之关键词",
    "温和结语",
  ]);
  let y = 524;
  out.push(heading(y, moodHeading ?? ""));
  y += 56;
  if (geometry.hasCurve) {
    out.push(...curveElements(drawablePoints(doc.series), y));
    y += 208;
  }
  out.push(heading(y, keywordHeading ?? ""));
  y += 56;
  out.push(...keywordElements(drawnKeywords(doc.keywords), y));
  y += 72 * geometry.keywordRows + 16;
  out.push(heading(y, closingHeading ?? ""));
  y += 56;
  for (const line of geometry.closingLines) {
    out.push(
      text(
        {
          x: margin,
          y,
          "font-family": serif,
          "font-size": 19,
          "letter-spacing": 1,
          fill: "#2E4A47",
        },
        line,
      ),
    );
    y += 40;
  }
  y += 48;
  out.push(
    `<rect${attrs({ x: 576, y, width: 60, height: 100, rx: 3, fill: "#B56A4C", "fill-opacity": 0.1, stroke: "#B56A4C", "stroke-width": 2 })}/>`,
    centred(606, y + 26, serif, 22, { fill: "#B56A4C" }, "善"),
    centred(606, y + 58, serif, 22, { fill: "#B56A4C" }, "护"),
    centred(606, y + 90, serif, 22, { fill: "#B56A4C" }, "念"),
    text(
      {
        x: margin,
        y: y + 90,
        "font-family": sans,
        "font-size": 13,
        "letter-spacing": 2,
        fill: "#8A9A92",
      },
      "絮影档案馆 · 谨订",
    ),
  );
  y += 150;
  out.push(
    centred(
      360,
      y,
      sans,
      12,
      { "letter-spacing": 2, fill: "#8A9A92" },
      doc.aiUsed ? aiFooter : templateFooter,
    ),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${imageWidth}" height="${height}" viewBox="0 0 ${imageWidth} ${height}">${out.join("")}</svg>`;
}
