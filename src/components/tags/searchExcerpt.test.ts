/*
 * Checks which stretches of a text searchExcerpt picks, where it reports a cut and how many hits
 * it counts. The table compares passages as drawn strings, so text, marks and cut flags are tested
 * in one go. The two tests after it read the segments directly, for a text crowded with hits and
 * for characters made of two code units.
 */
import { describe, expect, it } from "vitest";
import { type Passage, searchExcerpt } from "./tagsModel";

// A passage written the way the card draws it: ellipses where text is left out, hits in [].
function drawn(passage: Passage): string {
  const words = passage.segments.map((s) => (s.marked ? `[${s.text}]` : s.text)).join("");
  return `${passage.cutBefore ? "…" : ""}${words}${passage.cutAfter ? "…" : ""}`;
}

/**
 * The default character appears in none of the queries, so the only hits are the ones a case puts
 * in, and n is also the string's length.
 */
const filler = (n: number, char = "云") => char.repeat(n);

describe("searchExcerpt: the words around each hit", () => {
  // In the line-break case the 30 characters before the hit are 28 fillers and two breaks, which
  // are drawn as one space; after it, one break and 29 fillers make up the other 30. The context
  // is therefore measured before the breaks collapse.
  it.each([
    {
      case: "a short text shows whole, every hit marked",
      text: "雨停了，又下雨",
      query: "雨",
      passages: ["[雨]停了，又下[雨]"],
      hits: 2,
    },
    {
      case: "a hit deep in a long text shows 30 characters each side",
      text: `${filler(200)}雨${filler(200)}`,
      query: "雨",
      passages: [`…${filler(30)}[雨]${filler(30)}…`],
      hits: 1,
    },
    {
      case: "a hit at the very start is not cut before",
      text: `雨${filler(300)}`,
      query: "雨",
      passages: [`[雨]${filler(30)}…`],
      hits: 1,
    },
    {
      case: "two hits close together share one passage",
      text: `${filler(100)}雨${filler(10)}雨${filler(100)}`,
      query: "雨",
      passages: [`…${filler(30)}[雨]${filler(10)}[雨]${filler(30)}…`],
      hits: 2,
    },
    {
      case: "more than three far-apart hits show three passages and count the rest",
      text: Array(5).fill(filler(100)).join("雨"),
      query: "雨",
      passages: Array(3).fill(`…${filler(30)}[雨]${filler(30)}…`),
      hits: 4,
    },
    {
      case: "a text found by its tag shows its opening words",
      text: filler(300),
      query: "深夜",
      passages: [`${filler(60)}…`],
      hits: 0,
    },
    {
      case: "line breaks inside a cut passage become spaces",
      text: `${filler(100)}\n\n雨\n${filler(100)}`,
      query: "雨",
      passages: [`…${filler(28)} [雨] ${filler(29)}…`],
      hits: 1,
    },
  ])("$case", ({ text, query, passages, hits }) => {
    const excerpt = searchExcerpt(text, query);
    expect(excerpt.passages.map(drawn)).toEqual(passages);
    // Counts hits in the whole text, not just in the passages: five blocks joined by the query
    // hold 4, though three passages show only 3.
    expect(excerpt.hits).toBe(hits);
  });

  it("keeps a word found all through a long text to three passages of at most 80 characters", () => {
    // A hit every 10 characters, 40 of them.
    const text = Array(40).fill("雨").join(filler(9));
    // The text is 40 + 39 × 9 = 391 characters long. With 30 characters of context on each side,
    // every hit's surroundings overlap the next one's, so merging without a limit would return the
    // whole text as one passage.
    const excerpt = searchExcerpt(text, "雨");
    expect(excerpt.hits).toBe(40);
    expect(excerpt.passages).toHaveLength(3);
    // Ellipses are left out here, so the limit of 80 applies to the text's own characters.
    const shown = excerpt.passages.map((p) => p.segments.map((s) => s.text).join(""));
    for (const words of shown) expect(words.length).toBeLessThanOrEqual(80);
    // Side by side, the passages are the text's opening run without a character twice.
    expect(text.startsWith(shown.join(""))).toBe(true);
    const marks = excerpt.passages.flatMap((p) => p.segments.filter((s) => s.marked));
    // Splitting on the query gives one piece more than there are hits, hence the 1 taken off.
    // Equality means every hit on show is marked.
    expect(marks.length).toBe(shown.join("").split("雨").length - 1);
    expect(marks.length).toBeLessThan(40);
  });

  it("never cuts a character of the astral planes in half", () => {
    // Each cloud takes two UTF-16 code units, so a cut counted in code units could land in the
    // middle of one.
    const text = `${"🌧".repeat(60)}雨${"🌧".repeat(60)}`;
    const [passage] = searchExcerpt(text, "雨").passages;
    const words = passage?.segments.map((s) => s.text).join("") ?? "";
    // Without the u flag the pattern sees single code units: it finds a high surrogate with no low
    // one after it, or a low one with no high one before it.
    expect(words).not.toMatch(
      /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/,
    );
    // Keeps the check above from passing on an empty string, which is what a missing passage would
    // give.
    expect(words).toContain("雨");
  });
});
