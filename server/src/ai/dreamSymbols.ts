// The dream dictionary: images that come back in dreams, the words a dreamer writes them with,
// what each image has meant in Chinese tradition, and a gentle reading from modern psychology.
// The notes are written for this service (server/data/dreamSymbols.json); they tell no
// fortunes and make no diagnoses. A reading only ever names symbols from this list.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export type DreamSymbol = {
  name: string;
  variants: string[];
  traditional: string;
  modern: string;
};

function isSymbol(value: unknown): value is DreamSymbol {
  if (typeof value !== "object" || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.name === "string" &&
    s.name !== "" &&
    Array.isArray(s.variants) &&
    s.variants.every((v) => typeof v === "string" && v !== "") &&
    typeof s.traditional === "string" &&
    typeof s.modern === "string"
  );
}

function load(): readonly DreamSymbol[] {
  const parsed: unknown = JSON.parse(
    readFileSync(resolve(import.meta.dirname, "../../data/dreamSymbols.json"), "utf8"),
  );
  if (!Array.isArray(parsed) || !parsed.every(isSymbol)) {
    throw new Error("server/data/dreamSymbols.json is not a list of dream symbols");
  }
  return Object.freeze(
    parsed.map((s) =>
      Object.freeze({ ...s, variants: Object.freeze([...s.variants]) as string[] }),
    ),
  );
}

export const dreamSymbols: readonly DreamSymbol[] = load();

/**
 * Everyday words that contain a symbol's characters without meaning the image: "马上" is not
 * a horse, "累死了" is no death. They take their characters out of the search like a match,
 * but name no symbol.
 */
const notSymbols = [
  "马上",
  "马虎",
  "花钱",
  "花费",
  "花了",
  "花时间",
  "水平",
  "火锅",
  "牛奶",
  "吹牛",
  "鼠标",
  "姑娘",
  "仿佛",
  "相信",
  "信任",
  "自信",
  "信心",
  "部门",
  "专门",
  "时光",
  "光临",
  "风格",
  "眼前",
  "手续",
  "飞快",
  "累死",
  "笑死",
  "吓死",
  "气死",
  "困死",
  "热死",
  "冷死",
  "饿死",
  "烦死",
];

type Term = { word: string; symbol: DreamSymbol | null };

/**
 * Every word that can be matched, longest first; at equal length the everyday words go first
 * ("累死" before "死了"), then the dictionary's order.
 */
const terms: readonly Term[] = [
  ...notSymbols.map((word) => ({ word, symbol: null })),
  ...dreamSymbols.flatMap((symbol) =>
    [symbol.name, ...symbol.variants].map((word) => ({ word, symbol })),
  ),
]
  .map((term, order) => ({ ...term, order }))
  .sort((a, b) => b.word.length - a.word.length || a.order - b.order)
  .map(({ word, symbol }) => ({ word, symbol }));

/**
 * The dictionary's symbols in `text`, in the order they first appear, at most `limit`. Longer
 * words win over the shorter ones inside them ("牙齿掉了" before "牙齿"), and characters that
 * one match has taken are never counted again.
 */
export function findDreamSymbols(text: string, limit = 6): DreamSymbol[] {
  if (limit <= 0 || text.trim() === "") return [];
  const taken = new Uint8Array(text.length);
  const firstAt = new Map<DreamSymbol, number>();
  for (const { word, symbol } of terms) {
    let at = text.indexOf(word);
    while (at !== -1) {
      let free = true;
      for (let i = at; i < at + word.length; i++) {
        if (taken[i] === 1) {
          free = false;
          break;
        }
      }
      if (free) {
        taken.fill(1, at, at + word.length);
        if (symbol) {
          const known = firstAt.get(symbol);
          if (known === undefined || at < known) firstAt.set(symbol, at);
        }
      }
      at = text.indexOf(word, at + 1);
    }
  }
  return [...firstAt.entries()]
    .sort((a, b) => a[1] - b[1])
    .slice(0, limit)
    .map(([symbol]) => symbol);
}
