// The reading room's article record. Articles are fixed data shipped with the
// knowledge screen: nothing is fetched for them, so they read offline.

export type ArticleCategory = "psychology" | "philosophy";

export interface Article {
  /** "know-psych-01" … "know-psych-40" or "know-philo-01" … "know-philo-40". */
  id: string;
  category: ArticleCategory;
  /** 2 to 14 characters; philosophy titles read "thinker or school：idea". */
  title: string;
  /** One sentence of 14 to 27 characters. */
  summary: string;
  /**
   * About 300 characters (300 to 321, counted as code points over the whole
   * string). Paragraphs, if any, are separated by a blank line.
   */
  content: string;
  /** Philosophy only: 4 to 19 characters naming the work in 《》. */
  source?: string;
}
