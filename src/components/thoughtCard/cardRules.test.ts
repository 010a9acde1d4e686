import { describe, expect, it } from "vitest";
import { undecryptableText, voiceLaterText, voicePendingText } from "../../data/placeholders";
import { cardKindOf, correctedTags, toggleTheme, visibleThemes } from "./cardRules";

describe("what a card shows", () => {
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
    expect(visibleThemes(themes, false)).toEqual({ shown: ["工作", "关系", "自我"], hidden: 2 });
    expect(visibleThemes(themes, true)).toEqual({ shown: themes, hidden: 0 });
    expect(visibleThemes(["工作"], false)).toEqual({ shown: ["工作"], hidden: 0 });
  });
});

describe("the retag sheet's choices", () => {
  it("keeps the last three themes chosen", () => {
    let chosen: string[] = [];
    for (const name of ["工作", "关系", "自我", "日常"]) chosen = toggleTheme(chosen, name);
    expect(chosen).toEqual(["关系", "自我", "日常"]);
  });

  it("removes a chosen theme when it is tapped again", () => {
    expect(toggleTheme(["工作", "关系"], "工作")).toEqual(["关系"]);
  });

  it("keeps the current themes and scene when no theme is chosen", () => {
    const current = { theme: ["工作", "健康"], emotion: "焦虑", scene: "通勤" };
    expect(correctedTags(current, "平静", [])).toEqual({
      theme: ["工作", "健康"],
      emotion: "平静",
      scene: "通勤",
    });
    expect(correctedTags({ theme: ["日常"], emotion: "喜悦" }, "惆怅", ["学习"])).toEqual({
      theme: ["学习"],
      emotion: "惆怅",
    });
  });
});
