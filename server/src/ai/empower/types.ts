// What the four writing-and-reflection tasks take and give, whichever engine answers.
//
// The service hands an engine only what one request needs: the texts the app sent for this
// answer, or (for deep insight) figures it counted from the account's clear metadata. Quotes,
// sources and dream symbols always come from the service's own tables; an engine chooses
// among them and writes around them, never beside them.

export const composeGenres = ["essay", "joke", "story", "review"] as const;
export type ComposeGenre = (typeof composeGenres)[number];

export const genreLabels: Readonly<Record<ComposeGenre, string>> = {
  essay: "随笔",
  joke: "段子",
  story: "故事段落",
  review: "评论文稿",
};

export interface ComposeRequest {
  /** The picked thoughts' texts, in the order the app sent them (newest first). */
  texts: readonly string[];
  genre: ComposeGenre;
}

export interface ComposedText {
  text: string;
}

export interface LiteratureSource {
  title: string;
  author: string;
  era: string;
  chapter?: string;
}

export interface LiteratureItem {
  id: string;
  text: string;
  source: LiteratureSource;
  themes: string[];
  moods: string[];
  reason: string;
}

/** Most passages one match answers with. */
export const maxLiteratureItems = 5;

export interface DreamRequest {
  text: string;
  /** The account's recent mood, as the service read it from the emotion tags; absent when none. */
  mood?: string;
}

export interface DreamReading {
  /** Names from the dream dictionary only. */
  symbols: string[];
  mood?: string;
  traditional: string;
  modern: string;
}

/** Most symbols one reading names. */
export const maxDreamSymbols = 6;

export type InsightPeriod = "month" | "quarter";

export const insightDays: Readonly<Record<InsightPeriod, number>> = { month: 30, quarter: 90 };

/** Fewer thoughts than this in the window is too little to go on. */
export const insightMinimum = 5;

export interface Counted {
  name: string;
  count: number;
}

/** A negative emotion and where it kept coming up (a theme or a scene). */
export interface NegativeSpot {
  where: string;
  emotion: string;
  count: number;
}

/**
 * What deep insight reads: counts over one account's thoughts of one window, from their tags,
 * scores and creation times. No text, no id, nothing of any other account.
 */
export interface InsightAggregate {
  period: InsightPeriod;
  days: number;
  count: number;
  themes: Counted[];
  emotions: Counted[];
  scenes: Counted[];
  /** Negative emotions by theme, the most frequent first. */
  negativeByTheme: NegativeSpot[];
  /** Negative emotions by scene, the most frequent first. */
  negativeByScene: NegativeSpot[];
  negativeCount: number;
  /** Mean five-step score of the window's earlier and later half, when both have scores. */
  scoreTrend?: { earlier: number; later: number };
}

export interface InsightFindings {
  needs: string[];
  stuckPoints: string[];
  questions: string[];
}

export interface InsightStat {
  label: string;
  value: number;
  max?: number;
}

export interface DeepInsight extends InsightFindings {
  insufficient: boolean;
  stats: InsightStat[];
}

/** Most lines per list of findings. */
export const maxFindings = 5;
