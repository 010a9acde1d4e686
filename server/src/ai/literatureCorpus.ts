// The classical passages the literature match quotes from, and the search over them.
//
// The corpus is server/data/literature.json, built from public-domain editions by
// scripts/build-literature-corpus.mjs: a quote is always one of these passages, word for word.
// The search is BM25 over character unigrams and bigrams of each passage's text and of its
// theme and mood names. A diary's modern words are widened with the classical lexicon first, so a thought
// about 想家 can reach a poem about 故乡. An inverted index keeps a search to the postings of
// the query's own terms; a query that shares no meaningful word with any passage finds nothing.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { lexiconHits } from "./literatureLexicon.ts";

export type PassageSource = { title: string; author: string; era: string; chapter?: string };

export type Passage = {
  id: string;
  text: string;
  source: PassageSource;
  themes: string[];
  moods: string[];
};

export type LiteratureHit = { passage: Passage; score: number; shared: string[] };

// A path, not a URL: the app's test build rewrites `new URL(…, import.meta.url)` into a web address.
const corpusFile = resolve(import.meta.dirname, "../../data/literature.json");

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

function isPassage(value: unknown): value is Passage {
  if (typeof value !== "object" || value === null) return false;
  const p = value as Record<string, unknown>;
  const source = p.source as Record<string, unknown> | null | undefined;
  return (
    typeof p.id === "string" &&
    typeof p.text === "string" &&
    typeof source === "object" &&
    source !== null &&
    typeof source.title === "string" &&
    typeof source.author === "string" &&
    typeof source.era === "string" &&
    (source.chapter === undefined || typeof source.chapter === "string") &&
    isStringList(p.themes) &&
    isStringList(p.moods)
  );
}

let corpus: readonly Passage[] | undefined;

/** The bundled passages, read and checked once; a damaged file stops the service at start. */
export function loadCorpus(): readonly Passage[] {
  if (corpus) return corpus;
  const parsed: unknown = JSON.parse(readFileSync(corpusFile, "utf8"));
  if (!Array.isArray(parsed) || !parsed.every(isPassage)) {
    throw new Error("server/data/literature.json is not a list of passages");
  }
  corpus = Object.freeze(
    parsed.map((p) =>
      Object.freeze({
        ...p,
        source: Object.freeze({ ...p.source }),
        themes: Object.freeze([...p.themes]) as string[],
        moods: Object.freeze([...p.moods]) as string[],
      }),
    ),
  );
  return corpus;
}

// ── terms ──────────────────────────────────────────────────────────────────────────────────

const hanRun = /\p{Script=Han}+/gu;

/** Modern particles and pronouns: no word worth matching is made with them ("一个", "了一"). */
const particles = new Set("的了是在我你他她它们这那就都也着吗呢吧啊个".split(""));
/** Characters too common in either language to say anything on their own. */
const stopCharacters = new Set([...particles, ..."而之其以于为不有人一".split("")]);

/**
 * Everyday modern words that happen to occur in old texts too ("时候", "不是"): in a diary they
 * carry no meaning of their own, so a query never matches on them.
 */
const modernFillers = new Set(
  (
    "时候 什么 怎么 这样 那样 觉得 知道 因为 所以 但是 可是 还是 已经 今天 明天 昨天 现在 " +
    "一直 真的 有点 一下 没有 不是 自己 我们 你们 他们 就是 如果 然后 起来 出来 一样 东西 " +
    "可以 不能 不会 时间 地方 事情 看到 想起 一点 好像 突然 终于 还有 只是 而且"
  ).split(" "),
);

/** A bigram says far more than one character; unigrams only tip the balance. */
const unigramWeight = 0.35;
/** Words the lexicon added count a little less than the user's own. */
const expansionWeight = 0.7;
/** A query character found in more than this share of passages is left out of the query. */
const commonShare = 0.12;
/** Below this a passage is not offered: the screen then says it found nobody. */
const minScore = 3;

const k1 = 1.2;
const b = 0.75;

function addTerms(into: Map<string, number>, text: string, weight = 1): void {
  for (const match of text.matchAll(hanRun)) {
    const chars = [...match[0]];
    for (let i = 0; i < chars.length; i++) {
      const ch = chars[i] as string;
      if (!stopCharacters.has(ch)) into.set(ch, (into.get(ch) ?? 0) + weight);
      const next = chars[i + 1];
      if (next !== undefined && !particles.has(ch) && !particles.has(next)) {
        const bigram = ch + next;
        into.set(bigram, (into.get(bigram) ?? 0) + weight);
      }
    }
  }
}

function termWeight(term: string): number {
  return term.length === 1 ? unigramWeight : 1;
}

type QueryTerm = { term: string; weight: number; evidence: boolean };

type Query = {
  terms: QueryTerm[];
  /** The user's own text, for naming literal overlaps. */
  text: string;
  /** Every classical word the lexicon added, with the theme names among them. */
  expansions: string[];
};

// ── the index ──────────────────────────────────────────────────────────────────────────────

type Posting = { docs: Int32Array; tfs: Float64Array };

export class LiteratureIndex {
  readonly #passages: readonly Passage[];
  readonly #docTerms: Map<string, number>[];
  readonly #docLength: Float64Array;
  readonly #avgLength: number;
  readonly #postings = new Map<string, Posting>();
  readonly #themeNames: Set<string>;
  readonly #scores: Float64Array;
  readonly #evidence: Uint8Array;

  constructor(passages: readonly Passage[]) {
    this.#passages = passages;
    this.#docTerms = passages.map((p) => {
      const terms = new Map<string, number>();
      addTerms(terms, p.text);
      // Theme names are part of what a passage is about: index them beside the text, twice,
      // so that a query naming a theme (directly or through the lexicon) finds its passages.
      for (const theme of p.themes) addTerms(terms, theme, 2);
      for (const mood of p.moods) addTerms(terms, mood);
      return terms;
    });
    this.#docLength = new Float64Array(passages.length);
    let total = 0;
    const lists = new Map<string, { docs: number[]; tfs: number[] }>();
    this.#docTerms.forEach((terms, doc) => {
      let length = 0;
      for (const [term, tf] of terms) {
        length += tf * termWeight(term);
        let list = lists.get(term);
        if (!list) {
          list = { docs: [], tfs: [] };
          lists.set(term, list);
        }
        list.docs.push(doc);
        list.tfs.push(tf);
      }
      this.#docLength[doc] = length;
      total += length;
    });
    this.#avgLength = passages.length > 0 ? total / passages.length : 1;
    for (const [term, list] of lists) {
      this.#postings.set(term, {
        docs: Int32Array.from(list.docs),
        tfs: Float64Array.from(list.tfs),
      });
    }
    this.#themeNames = new Set(passages.flatMap((p) => [...p.themes, ...p.moods]));
    this.#scores = new Float64Array(passages.length);
    this.#evidence = new Uint8Array(passages.length);
  }

  get size(): number {
    return this.#passages.length;
  }

  /**
   * The passages closest to `text`, best first (ties in corpus order), at most `limit`, each
   * with what it shares with the text. Empty when nothing clears the threshold.
   */
  search(text: string, limit = 5): LiteratureHit[] {
    const query = this.#query(text);
    if (query.terms.length === 0 || limit <= 0) return [];
    const scores = this.#scores;
    const evidence = this.#evidence;
    const touched: number[] = [];
    for (const { term, weight, evidence: counts } of query.terms) {
      const posting = this.#postings.get(term);
      if (!posting) continue;
      const idf = this.#idf(posting.docs.length);
      const { docs, tfs } = posting;
      for (let i = 0; i < docs.length; i++) {
        const doc = docs[i] as number;
        if (scores[doc] === 0 && evidence[doc] === 0) touched.push(doc);
        scores[doc] = (scores[doc] as number) + weight * this.#bm25(idf, tfs[i] as number, doc);
        if (counts) evidence[doc] = 1;
      }
    }
    const ranked: { doc: number; score: number }[] = [];
    for (const doc of touched) {
      const score = scores[doc] as number;
      if (evidence[doc] === 1 && score >= minScore) ranked.push({ doc, score });
      scores[doc] = 0;
      evidence[doc] = 0;
    }
    return this.#answer(query, ranked, limit);
  }

  /**
   * The same ranking found by scoring every passage one by one, without the index: the
   * reference the index is measured and checked against.
   */
  scanSearch(text: string, limit = 5): LiteratureHit[] {
    const query = this.#query(text);
    if (query.terms.length === 0 || limit <= 0) return [];
    const idfs = query.terms.map(({ term }) =>
      this.#idf(this.#postings.get(term)?.docs.length ?? 0),
    );
    const ranked: { doc: number; score: number }[] = [];
    for (let doc = 0; doc < this.#docTerms.length; doc++) {
      const terms = this.#docTerms[doc] as Map<string, number>;
      let score = 0;
      let seen = false;
      query.terms.forEach(({ term, weight, evidence }, i) => {
        const tf = terms.get(term);
        if (tf === undefined) return;
        score += weight * this.#bm25(idfs[i] as number, tf, doc);
        if (evidence) seen = true;
      });
      if (seen && score >= minScore) ranked.push({ doc, score });
    }
    return this.#answer(query, ranked, limit);
  }

  #idf(df: number): number {
    const n = this.#passages.length;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  #bm25(idf: number, tf: number, doc: number): number {
    const norm = k1 * (1 - b + (b * (this.#docLength[doc] as number)) / this.#avgLength);
    return (idf * (tf * (k1 + 1))) / (tf + norm);
  }

  #query(text: string): Query {
    const own = new Map<string, number>();
    addTerms(own, text);
    const added = new Map<string, number>();
    const expansions: string[] = [];
    for (const hit of lexiconHits(text)) {
      for (const word of hit.classical) {
        if (!expansions.includes(word)) expansions.push(word);
        addTerms(added, word);
      }
    }
    const n = this.#passages.length;
    const terms = new Map<string, QueryTerm>();
    const consider = (term: string, weight: number, fromLexicon: boolean) => {
      const df = this.#postings.get(term)?.docs.length ?? 0;
      if (df === 0) return;
      if (term.length === 1 && df > n * commonShare) return;
      // A bigram is evidence of a shared word; a single character only when the lexicon put
      // it there as a word of its own (归, 泪 …), never a stray character of the user's text.
      const evidence = term.length > 1 || (fromLexicon && expansions.includes(term));
      const w = termWeight(term) * weight;
      const known = terms.get(term);
      if (!known || known.weight < w) {
        terms.set(term, { term, weight: w, evidence: evidence || (known?.evidence ?? false) });
      } else if (evidence) {
        known.evidence = true;
      }
    };
    for (const term of own.keys()) if (!modernFillers.has(term)) consider(term, 1, false);
    for (const term of added.keys()) consider(term, expansionWeight, true);
    // Sorted so that the float sums, and with them every tie, come out the same on each run.
    const list = [...terms.values()].sort((x, y) =>
      x.term < y.term ? -1 : x.term > y.term ? 1 : 0,
    );
    return { terms: list, text, expansions };
  }

  #answer(query: Query, ranked: { doc: number; score: number }[], limit: number): LiteratureHit[] {
    ranked.sort((x, y) => y.score - x.score || x.doc - y.doc);
    return ranked.slice(0, limit).map(({ doc, score }) => {
      const passage = this.#passages[doc] as Passage;
      return { passage, score, shared: this.#shared(query, passage) };
    });
  }

  /** Theme and mood names first, then the lexicon's words found in the passage, then shared words. */
  #shared(query: Query, passage: Passage): string[] {
    const shared: string[] = [];
    const add = (word: string) => {
      if (!shared.includes(word) && !shared.some((s) => s.includes(word))) shared.push(word);
    };
    for (const name of [...passage.themes, ...passage.moods]) {
      if (query.text.includes(name) || query.expansions.includes(name)) add(name);
    }
    for (const word of query.expansions) {
      if (!this.#themeNames.has(word) && passage.text.includes(word)) add(word);
    }
    for (const match of query.text.matchAll(hanRun)) {
      const chars = [...match[0]];
      let i = 0;
      while (i < chars.length - 1) {
        let end = i + 1;
        while (end < chars.length && passage.text.includes(chars.slice(i, end + 1).join(""))) end++;
        const word = chars.slice(i, end).join("");
        if (end - i >= 2 && !modernFillers.has(word) && ![...word].some((c) => particles.has(c))) {
          add(word);
          i = end;
        } else {
          i++;
        }
      }
    }
    return shared.slice(0, 4);
  }
}
