// Finds words of a list in a text, leftmost-longest and without overlaps: at each position
// the longest word starting there is taken and the scan goes on after it. A neutral entry
// (value null) is taken like any word and then dropped, so the words inside it never count.

export interface Match<T> {
  value: T;
  word: string;
  /** UTF-16 offsets in the scanned text; `end` is one past the last unit. */
  start: number;
  end: number;
}

interface Entry<T> {
  word: string;
  value: T | null;
}

export class WordMatcher<T> {
  /** Entries by their first unit, longest first. */
  private readonly byFirst = new Map<string, Entry<T>[]>();

  constructor(entries: Iterable<readonly [value: T | null, word: string]>) {
    const seen = new Map<string, T | null>();
    for (const [value, word] of entries) {
      if (word === "") continue;
      // One word, one meaning: a word listed twice with different values would make the
      // outcome depend on list order, which no one reading the lists would expect.
      if (seen.has(word) && seen.get(word) !== value) {
        throw new Error(`"${word}" is listed with two meanings`);
      }
      if (seen.has(word)) continue;
      seen.set(word, value);
      const first = word[0] as string;
      const bucket = this.byFirst.get(first) ?? [];
      bucket.push({ word, value });
      this.byFirst.set(first, bucket);
    }
    for (const bucket of this.byFirst.values())
      bucket.sort((a, b) => b.word.length - a.word.length);
  }

  scan(text: string): Match<T>[] {
    const found: Match<T>[] = [];
    let index = 0;
    while (index < text.length) {
      const entry = this.byFirst
        .get(text[index] as string)
        ?.find((e) => text.startsWith(e.word, index));
      if (!entry) {
        index += 1;
        continue;
      }
      if (entry.value !== null) {
        found.push({
          value: entry.value,
          word: entry.word,
          start: index,
          end: index + entry.word.length,
        });
      }
      index += entry.word.length;
    }
    return found;
  }
}

/** Matcher entries of a table of [value, words] rows. */
export function entriesOf<T>(
  rows: ReadonlyArray<readonly [T | null, readonly string[]]>,
): Array<readonly [T | null, string]> {
  return rows.flatMap(([value, words]) => words.map((word) => [value, word] as const));
}
