// The service's own tables that the writing tasks draw on: the literature corpus with its
// index and the dream dictionary. Engines receive them through these shapes, so a test can
// hand in a small table of its own.

import type { LiteratureSource } from "./types.ts";

export interface CorpusPassage {
  id: string;
  text: string;
  source: LiteratureSource;
  themes: readonly string[];
  moods: readonly string[];
}

export interface PassageHit {
  passage: CorpusPassage;
  score: number;
  /** Words and themes the text and the passage have in common. */
  shared: readonly string[];
}

export interface PassageSearch {
  /** The passages closest to `text`, best first; none when nothing is close enough. */
  search(text: string, limit?: number): readonly PassageHit[];
}

export interface DictionarySymbol {
  name: string;
  variants: readonly string[];
  traditional: string;
  modern: string;
}

export interface EmpowerContent {
  literature: PassageSearch;
  /** Every passage by id, to check what a model picked and to quote it exactly. */
  passages: ReadonlyMap<string, CorpusPassage>;
  /** The dictionary's symbols named or hinted at in `text`, the most telling first. */
  findSymbols(text: string, limit?: number): readonly DictionarySymbol[];
  /** Every symbol by name. */
  symbols: ReadonlyMap<string, DictionarySymbol>;
}
