// Literature without a model: the corpus index ranks the passages, and the reason names what
// the text and each passage share. Quotes and sources are the corpus's own, copied field by
// field, so nothing that reaches the app was written by anyone but the passage's author.

import type { CorpusPassage, PassageHit, PassageSearch } from "./content.ts";
import { type LiteratureItem, maxLiteratureItems } from "./types.ts";

export function itemOf(passage: CorpusPassage, reason: string): LiteratureItem {
  const { title, author, era, chapter } = passage.source;
  return {
    id: passage.id,
    text: passage.text,
    source: chapter ? { title, author, era, chapter } : { title, author, era },
    themes: [...passage.themes],
    moods: [...passage.moods],
    reason,
  };
}

const reasonTemplates = [
  (words: string, author: string) => `你写下的${words}，${author}也曾落笔于此。`,
  (words: string) => `两段文字都绕着${words}打转，隔着千百年，说的是相近的心事。`,
  (words: string, author: string) => `同在${words}：这一念与${author}的句子，意思相通。`,
  (words: string) => `这段文字里也有${words}，可以对照着读。`,
] as const;

/** Why a passage was chosen, from what it shares with the text. */
export function localReason(hit: PassageHit, rank: number): string {
  const shared = [...new Set(hit.shared.map((word) => word.trim()).filter(Boolean))].slice(0, 3);
  const author = hit.passage.source.author || "古人";
  if (shared.length === 0) return `意境与你写下的相近，可与${author}的这段文字对照着读。`;
  const words = shared.map((word) => `「${word}」`).join("");
  const template = reasonTemplates[rank % reasonTemplates.length] ?? reasonTemplates[0];
  return template(words, author);
}

export function localLiterature(index: PassageSearch, text: string): LiteratureItem[] {
  return index
    .search(text, maxLiteratureItems)
    .slice(0, maxLiteratureItems)
    .map((hit, rank) => itemOf(hit.passage, localReason(hit, rank)));
}
