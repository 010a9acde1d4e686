// The article table as the library shows it: every article in its place and within the
// lengths the cards and the sheet are laid out for, with a source list for each.
import { describe, expect, it } from "vitest";
import { type Article, articles, listArticles } from "./index";
import { philosophyReferences } from "./philosophyReferences";
import { psychologyReferences } from "./psychologyReferences";

/** Lengths count characters as a reader sees them (code points), not UTF-16 units. */
const length = (text: string) => [...text].length;

/**
 * The order matters: the first test builds its expected ids by walking this list, so psychology
 * must stay ahead of philosophy. `as const` keeps each category a literal type, which
 * `listArticles` needs for its argument.
 */
const categories = [
  { category: "psychology", prefix: "know-psych" },
  { category: "philosophy", prefix: "know-philo" },
] as const;

/**
 * Catches bare domains as well as full links. The closing `\b` lets ".com" match before a space or
 * a Chinese character but not inside ".community".
 */
const linkPattern = /https?:|www\.|<\/?a[\s>]|\]\(|\.(?:com|cn|org|net)\b/i;

describe("the article table", () => {
  it("holds forty psychology articles and then forty philosophy articles, numbered in order", () => {
    // Index 0 gives "know-psych-01" and index 39 gives "know-psych-40", then the count restarts
    // for philosophy.
    const expected = categories.flatMap(({ prefix }) =>
      Array.from({ length: 40 }, (_, index) => `${prefix}-${String(index + 1).padStart(2, "0")}`),
    );
    // One comparison covers count, order, gaps and duplicate ids.
    expect(articles.map((article) => article.id)).toEqual(expected);
    for (const article of articles) {
      const { category } = categories.find(({ prefix }) => article.id.startsWith(prefix)) ?? {};
      expect(article.category, article.id).toBe(category);
    }
  });

  // Each row is an [id, article] pair: the id fills `%s` in the suite name, and the callback skips
  // it.
  describe.each(articles.map((article) => [article.id, article] as const))("%s", (_, article) => {
    it("keeps its fields within the lengths the library is laid out for", () => {
      expect(length(article.title)).toBeGreaterThanOrEqual(2);
      expect(length(article.title)).toBeLessThanOrEqual(14);
      expect(length(article.summary)).toBeGreaterThanOrEqual(14);
      expect(length(article.summary)).toBeLessThanOrEqual(27);
      // Line breaks count too, so each blank line between paragraphs adds two.
      expect(length(article.content)).toBeGreaterThanOrEqual(300);
      expect(length(article.content)).toBeLessThanOrEqual(321);
    });

    it("has a one-sentence summary and paragraphs split by single blank lines", () => {
      // One closing mark, at the end, and none inside.
      expect(article.summary).toMatch(/^[^。！？\n]+[。！？]$/u);
      expect(article.content).toBe(article.content.trim());
      // Three newlines in a row leave the next piece starting with "\n", which the trim comparison
      // rejects.
      for (const paragraph of article.content.split("\n\n")) {
        expect(paragraph.trim(), "an empty or padded paragraph").toBe(paragraph);
        // Four newlines yield an empty piece, which equals its own trim, so only this check stops
        // it.
        expect(paragraph.length).toBeGreaterThan(0);
      }
    });

    it("carries no links or markup", () => {
      for (const field of [article.title, article.summary, article.content, article.source ?? ""]) {
        expect(field).not.toMatch(linkPattern);
        // The `m` flag applies `^#` to every line, so a heading in a later paragraph is caught
        // too.
        expect(field).not.toMatch(/[<>]|\*\*|^#/m);
      }
    });

    it("names its source as the category asks", () => {
      if (article.category === "psychology") {
        expect(article.source).toBeUndefined();
        return;
      }
      // "thinker or school：idea", both sides present.
      expect(article.title).toMatch(/^[^：]+：[^：]+$/u);
      // A missing source becomes an empty string and fails the minimum of 4 below.
      const source = article.source ?? "";
      expect(length(source)).toBeGreaterThanOrEqual(4);
      expect(length(source)).toBeLessThanOrEqual(19);
      expect(source).toMatch(/《[^《》]+》/u);
    });
  });

  it("never repeats a title", () => {
    const titles = articles.map((article) => article.title);
    // `indexOf` finds the first copy, so only later ones stay: A, B, A leaves [A], and a failure
    // names the title.
    const repeated = titles.filter((title, index) => titles.indexOf(title) !== index);
    expect(repeated).toEqual([]);
  });

  it("keeps a list of sources for every article and for no other", () => {
    const lists: Record<string, string[]> = { ...psychologyReferences, ...philosophyReferences };
    // Both sides are sorted because only the set of ids matters; `map` makes a new array, so the
    // table keeps its order.
    expect(Object.keys(lists).sort()).toEqual(articles.map((article) => article.id).sort());
    for (const [id, list] of Object.entries(lists)) {
      expect(list.length, id).toBeGreaterThan(0);
      for (const entry of list) expect(entry.trim().length, id).toBeGreaterThan(0);
    }
  });
});

describe("listArticles", () => {
  const ids = (list: readonly Article[]) => list.map((article) => article.id);

  it.each(categories)("answers the $category articles in table order", async ({ category }) => {
    const answer = listArticles(category);
    // Checked before the `await`, which would accept a plain array just as well.
    expect(answer).toBeInstanceOf(Promise);
    expect(ids(await answer)).toEqual(
      ids(articles.filter((article) => article.category === category)),
    );
  });

  it("answers the whole table without a category, as a copy the caller may keep", async () => {
    const all = await listArticles();
    expect(ids(all)).toEqual(ids(articles));
    // `filter` builds a new array on each call, so this shortens only the caller's list.
    all.pop();
    expect(await listArticles()).toHaveLength(articles.length);
  });
});
