// The article table: forty psychology articles, then forty philosophy articles. It ships
// inside the knowledge screen's chunk, so the library reads offline and the first route
// never carries it.
import { philosophyArticles } from "./philosophy";
import { psychologyArticles } from "./psychology";
import type { Article, ArticleCategory } from "./types";

export type { Article, ArticleCategory } from "./types";

export const articles: readonly Article[] = [...psychologyArticles, ...philosophyArticles];

/**
 * The articles of one category in table order, or all of them. Asynchronous like a fetch,
 * so the screen treats it as any other load (and a later source could replace it).
 */
export async function listArticles(category?: ArticleCategory): Promise<Article[]> {
  await Promise.resolve();
  return articles.filter((article) => category === undefined || article.category === category);
}
