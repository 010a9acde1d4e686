/*
 * Pins the rules that turn taps on the tag correction sheet into stored tags. The first two tables
 * feed taps through the theme toggle, covering the limit of three and removal by a second tap. The
 * last table merges a finished choice with a thought's current tags, where an empty choice means
 * keeping what is there.
 */
import { describe, expect, it } from "vitest";
import { correctedTags, toggleTheme } from "./tagCorrection";

describe("tag correction choices", () => {
  it.each([
    [
      ["工作", "关系", "自我", "日常"],
      ["关系", "自我", "日常"],
    ],
    [
      ["工作", "关系", "自我", "健康"],
      ["关系", "自我", "健康"],
    ],
  ])("tapping %j leaves %j chosen", (taps, chosen) => {
    // Folding from an empty list replays the taps in order. The fourth tap pushes out 工作, the
    // earliest, and the other three keep the order in which they were tapped.
    expect(taps.reduce<string[]>(toggleTheme, [])).toEqual(chosen);
  });

  // Removal closes the gap without reordering what is left.
  it.each([
    [["工作", "关系"], "工作", ["关系"]],
    [["关系", "自我", "健康"], "自我", ["关系", "健康"]],
  ])("a second tap on a chosen theme removes it: %j less %s is %j", (chosen, name, left) => {
    expect(toggleTheme(chosen, name)).toEqual(left);
  });

  // Emotion and themes fall back separately: choosing only an emotion leaves the themes alone, and
  // the reverse. The scene has no input of its own, so it is carried over from the current tags or
  // stays absent.
  it.each([
    {
      case: "the choice replaces emotion and themes, the scene stays",
      current: { theme: ["工作"], emotion: "焦虑", scene: "深夜" },
      emotion: "平静",
      themes: ["日常", "健康"],
      saved: { theme: ["日常", "健康"], emotion: "平静", scene: "深夜" },
    },
    {
      case: "no theme chosen keeps the current themes and scene",
      current: { theme: ["工作", "健康"], emotion: "焦虑", scene: "通勤" },
      emotion: "平静",
      themes: [],
      saved: { theme: ["工作", "健康"], emotion: "平静", scene: "通勤" },
    },
    {
      case: "no theme chosen keeps the current themes",
      current: { theme: ["学习"], emotion: "疲惫" },
      emotion: "喜悦",
      themes: [],
      saved: { theme: ["学习"], emotion: "喜悦" },
    },
    {
      case: "a thought without a scene gets none",
      current: { theme: ["日常"], emotion: "喜悦" },
      emotion: "惆怅",
      themes: ["学习"],
      saved: { theme: ["学习"], emotion: "惆怅" },
    },
    {
      case: "no emotion chosen keeps the current one",
      current: { theme: [], emotion: "惆怅" },
      emotion: undefined,
      themes: ["自我"],
      saved: { theme: ["自我"], emotion: "惆怅" },
    },
  ])("$case", ({ current, emotion, themes, saved }) => {
    expect(correctedTags(current, emotion, themes)).toEqual(saved);
  });
});
