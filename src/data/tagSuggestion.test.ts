/*
 * Feeds hand-written service answers to choiceFromAnswer and compares the result with literals or
 * with keywordChoice, without any request being sent. The cases share one text whose keyword tags
 * differ from the tags offered, so each result shows which source supplied a field.
 */
import { describe, expect, it } from "vitest";
import { choiceFromAnswer, keywordChoice } from "./tagSuggestion";

// Keyword tags of this text: themes 工作, emotion 疲惫 (score 3), scene 深夜.
const text = "加班到深夜，好累";
/**
 * 加班 gives the theme, 累 the emotion and 深夜 the scene. These are literals, so a change to those
 * keywords in the tables must be repeated here.
 */
const keywords = { theme: ["工作"], emotion: "疲惫", scene: "深夜" };

describe("reading a tag suggestion", () => {
  it("keeps a suggestion made of our own names, with the service's score", () => {
    const choice = choiceFromAnswer(
      { tags: { theme: ["关系", "自我"], emotion: "惆怅", scene: "职场" }, emotionScore: 2 },
      text,
    );
    // 职场 is kept although the keyword tagger has no such scene, and the score 2 becomes 4 on the
    // ten-step scale.
    expect(choice).toEqual({
      tags: { theme: ["关系", "自我"], emotion: "惆怅", scene: "职场" },
      emotionScore: 4,
      riskLevel3: false,
      from: "service",
    });
  });

  // Fields are judged separately, but a theme list stands or falls whole: 摸鱼 costs the valid 关系
  // its place too.
  it.each([
    [
      "an unknown theme among known ones",
      { theme: ["关系", "摸鱼"], emotion: "惆怅" },
      { theme: keywords.theme, emotion: "惆怅" },
    ],
    [
      "a theme that is not a list",
      { theme: "关系", emotion: "惆怅", scene: "户外" },
      { theme: keywords.theme, emotion: "惆怅", scene: "户外" },
    ],
    [
      "an unknown emotion",
      { theme: ["关系"], emotion: "狂喜", scene: "家中" },
      { theme: ["关系"], emotion: keywords.emotion, scene: "家中" },
    ],
    [
      "an unknown scene",
      { theme: ["关系"], emotion: "平静", scene: "月球" },
      { theme: ["关系"], emotion: "平静", scene: keywords.scene },
    ],
    [
      "a scene that is not text",
      { theme: ["学习"], emotion: "期待", scene: 3 },
      { theme: ["学习"], emotion: "期待", scene: keywords.scene },
    ],
    ["no tags at all", undefined, keywords],
  ])("replaces %s by the keyword tagger's value", (_case, tags, expected) => {
    expect(choiceFromAnswer({ tags, emotionScore: 4 }, text).tags).toEqual(expected);
  });

  // A scene left out is itself an answer, so 深夜 is not filled in from the text. Only a scene that
  // is present but unusable falls back.
  it.each([
    ["missing", undefined],
    ["null", null],
  ])("takes a %s scene as no scene", (_case, scene) => {
    expect(
      choiceFromAnswer({ tags: { theme: ["日常"], emotion: "平静", scene } }, text).tags,
    ).toEqual({ theme: ["日常"], emotion: "平静" });
  });

  // A score of 0 doubles to 0 and is raised to the minimum 1. In the last row 狂喜 gives way to 疲惫,
  // so the offered 5 is ignored and 疲惫 brings its own 3.
  it.each([
    ["the service's score, doubled", { emotion: "喜悦", emotionScore: 2.5 }, 5],
    ["1 for a score of 0", { emotion: "喜悦", emotionScore: 0 }, 1],
    ["the emotion's own score without a numeric one", { emotion: "喜悦", emotionScore: "4" }, 8],
    [
      "the kept emotion's score when the emotion was refused",
      { emotion: "狂喜", emotionScore: 5 },
      3,
    ],
  ])("scores with %s", (_case, { emotion, emotionScore }, expected) => {
    const answer = { tags: { theme: ["日常"], emotion }, emotionScore };
    expect(choiceFromAnswer(answer, text).emotionScore).toBe(expected);
  });

  it.each([
    [{ level: 3 }, true],
    [{ level: 2 }, false],
    [{ level: "3" }, false],
    [undefined, false],
  ])("flags risk %j as level 3: %s", (risk, flagged) => {
    const answer = { tags: { theme: ["日常"], emotion: "平静" }, emotionScore: 3, risk };
    expect(choiceFromAnswer(answer, text).riskLevel3).toBe(flagged);
  });

  // An array is also an object to typeof, so [1, 2] needs the separate array check to land here.
  it.each([null, "ok", [1, 2], 42])("falls back wholly on an answer like %j", (answer) => {
    expect(choiceFromAnswer(answer, text)).toEqual(keywordChoice(text));
  });

  it("gives the keyword tagger's choice with the emotion's score", () => {
    expect(keywordChoice(text)).toEqual({
      tags: keywords,
      emotionScore: 3,
      riskLevel3: false,
      from: "keywords",
    });
  });
});
