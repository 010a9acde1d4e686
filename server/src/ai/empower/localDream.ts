// Dream reading without a model: the symbols the dictionary finds in the dream, each with its
// traditional-imagery note and its modern-psychology note, framed so that neither reading
// foretells anything or names a disorder. The recent mood comes from the account's tags,
// counted by the service, and only shapes a question the reader may ask themself.

import type { DictionarySymbol } from "./content.ts";
import { type DreamReading, type DreamRequest, maxDreamSymbols } from "./types.ts";

/** Symbols read in full; the rest are named among the chips only. */
const symbolsRead = 3;

function traditionalOf(symbols: readonly DictionarySymbol[]): string {
  if (symbols.length === 0) {
    return [
      "这段梦没有落在常见的传统意象上。",
      "古人说“梦由心生”，与其在梦里寻找预兆，不如把它看作白天心事的一种回声：醒来后仍记得的那个画面，最值得多看一眼。",
    ].join("");
  }
  const notes = symbols
    .slice(0, symbolsRead)
    .map((symbol) => `「${symbol.name}」——${symbol.traditional}`);
  return [
    "在传统的梦象里，这些意象各有来历：",
    ...notes,
    "这些是古人看待梦的文化眼光，讲的是意象的寓意，不是对吉凶祸福的判断。",
  ].join("\n");
}

function modernOf(symbols: readonly DictionarySymbol[], mood: string | undefined): string {
  const lines =
    symbols.length === 0
      ? [
          "梦里的画面不必逐一对号入座。醒来那一刻的感受，往往比情节更值得留意：是轻松、不安，还是怅然？试着写下来，看看它和最近的哪件事相连。",
        ]
      : [
          "从现代心理学看，梦常把白天没来得及安放的感受，换成画面重演一遍：",
          ...symbols.slice(0, symbolsRead).map((symbol) => `「${symbol.name}」：${symbol.modern}`),
        ];
  if (mood) {
    lines.push(`结合你近日的心绪（${mood}），不妨问问自己：梦里的哪种感受，和醒着时相似？`);
  }
  lines.push("这些只是自我觉察的线索，不是诊断；真正的答案，在你对这个梦的感受里。");
  return lines.join("\n");
}

export function localDream(
  findSymbols: (text: string, limit?: number) => readonly DictionarySymbol[],
  { text, mood }: DreamRequest,
): DreamReading {
  const symbols = findSymbols(text, maxDreamSymbols).slice(0, maxDreamSymbols);
  return {
    symbols: symbols.map((symbol) => symbol.name),
    ...(mood ? { mood } : {}),
    traditional: traditionalOf(symbols),
    modern: modernOf(symbols, mood),
  };
}
