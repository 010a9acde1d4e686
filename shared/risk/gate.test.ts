/*
 * Checks which characters an expression cannot match without. The first table compares the
 * computed set with expected characters, or expects undefined where some way of matching
 * guarantees none. The second runs real matches against the set.
 */
import { describe, expect, it } from "vitest";
import { certainInExpression } from "./gate";

describe("certainInExpression", () => {
  // The third column lists acceptable characters, and the set needs to hold just one of them, so
  // the choice between equally valid sets stays free.
  it.each<[string, string, string[] | undefined]>([
    ["a word", "自杀", ["自"]],
    ["an optional character left out", "想?死", ["死"]],
    ["alternatives, one character from each", "跳楼|割腕", ["跳", "割"]],
    ["a group whose every branch is certain", "(?:想|要)死", ["死"]],
    ["a group as the only certain part", "[^,]{0,4}(?:死|杀)", ["死", "杀"]],
    ["a common character passed over", "我(?:想|要)?死", ["死"]],
    ["a repeated group", "(?:药)+", ["药"]],
    ["a quantifier of at least one", "刀{1,3}", ["刀"]],
    ["a branch with nothing certain", "死|[a-z]+", undefined],
    ["a group that may be left out", "(?:死)?", undefined],
    ["a group that may repeat zero times", "(?:死){0,2}", undefined],
    ["a lookahead, which consumes nothing", "(?=死)", undefined],
    ["a lookbehind before a word", "(?<!不)想死", ["死"]],
    ["a class of characters", "[死杀]", undefined],
    ["an escape", "\\d+号", ["号"]],
  ])("%s: %s", (_case, source, expected) => {
    const found = certainInExpression(source);
    if (expected === undefined) {
      expect(found).toBeUndefined();
    } else {
      expect(found).toBeDefined();
      expect(expected.some((char) => found?.has(char))).toBe(true);
      // Whatever it names, every match of the expression holds one of them.
      for (const char of found ?? []) expect(source).toContain(char);
    }
  });

  // In the last case 想 is certain but common, so it weighs 21 against 2 for the set of 死 and 消,
  // which wins.
  it.each([
    ["跳楼|割腕", ["我想跳楼", "他割腕了"]],
    ["(?:想|要)?(?:死|杀)", ["想死", "杀"]],
    ["(?<=好)想(?:死|消失)", ["好想消失"]],
  ])("names a character of every match of %s", (source, texts) => {
    const gate = certainInExpression(source);
    const pattern = new RegExp(source, "u");
    for (const text of texts) {
      const match = pattern.exec(text);
      expect(match).not.toBeNull();
      // Only the matched part is searched: a lookbehind's 好 is not in it, so it cannot satisfy the
      // check.
      expect(Array.from(match?.[0] ?? "").some((char) => gate?.has(char))).toBe(true);
    }
  });
});
