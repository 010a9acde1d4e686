/*
 * Pins down the pure rules behind a card: which kind a text and source give, how many themes a
 * folded card shows, and how its spoken name is shortened. The placeholder texts are imported
 * rather than retyped, so the cases follow any rewording.
 */
import { describe, expect, it } from "vitest";
import { undecryptableText, voiceLaterText, voicePendingText } from "../../store/placeholders";
import { cardKindOf, cardNameOf, visibleThemes } from "./cardRules";

describe("what a card shows", () => {
  // The trailing space in the fifth row shows that the match is exact: one extra character makes
  // the thought ordinary.
  it.each([
    [undecryptableText, "text", "undecryptable"],
    [voicePendingText, "voice", "transcribing"],
    [voiceLaterText, "voice", "untranscribed"],
    // A typed thought that happens to read like a placeholder is still a typed thought.
    [voicePendingText, "text", "ordinary"],
    [`${voiceLaterText} `, "voice", "ordinary"],
    ["今天很开心", "voice", "ordinary"],
  ] as const)("%j from %s is %s", (text, source, kind) => {
    expect(cardKindOf({ text, source })).toBe(kind);
  });

  it("shows three of five themes and counts the rest while folded, all five unfolded", () => {
    const themes = ["工作", "关系", "自我", "日常", "健康"];
    // Five themes against a limit of three leave 5 − 3 = 2 hidden, in their original order.
    expect(visibleThemes(themes, false)).toEqual({ shown: ["工作", "关系", "自我"], hidden: 2 });
    expect(visibleThemes(themes, true)).toEqual({ shown: themes, hidden: 0 });
    expect(visibleThemes(["工作"], false)).toEqual({ shown: ["工作"], hidden: 0 });
  });
});

describe("the card's spoken name", () => {
  // Each pictograph takes two UTF-16 units, so cutting by string index would keep 15 of them
  // instead of 30.
  it.each([
    { case: "a short thought", text: "雨停了", name: "21:40 雨停了" },
    { case: "exactly 30 characters", text: "字".repeat(30), name: `21:40 ${"字".repeat(30)}` },
    { case: "a long thought", text: "字".repeat(600), name: `21:40 ${"字".repeat(30)}…` },
    { case: "line breaks read as spaces", text: "第一行\n\n第二行", name: "21:40 第一行 第二行" },
    { case: "pictographs stay whole", text: "🌧".repeat(31), name: `21:40 ${"🌧".repeat(30)}…` },
  ])("$case", ({ text, name }) => {
    expect(cardNameOf({ text, timeStr: "21:40" })).toBe(name);
  });
});
