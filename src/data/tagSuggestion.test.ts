/*
 * Checks how a service answer is merged, field by field, with the tags the device works out from
 * the same text, and how the device's own choice looks when it stands alone. Answers are passed in
 * as plain values, so no request is made. The local rules have to be loaded first, since the
 * expected fallbacks come from them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { choiceFromAnswer, keywordChoice, loadLocalTagger } from "./tagSuggestion";

// The rules load apart from the first screen; a save waits for them, so these cases do too.
beforeAll(async () => {
  // A failed load resolves to undefined instead of rejecting, so waiting alone would not reveal
  // it, and the cases would run against the fixed tags used when no rules are loaded.
  expect(await loadLocalTagger()).toBeDefined();
});

// The device's tags of this text: themes 工作, emotion 疲惫 (five-step score 2), scene 深夜.
const text = "加班到深夜，好累";
/**
 * What each refused field is expected to fall back to in the cases below.
 */
const keywords = { theme: ["工作"], emotion: "疲惫", scene: "深夜" };

describe("reading a tag suggestion", () => {
  it("keeps a suggestion made of our own names, with the service's score", () => {
    const choice = choiceFromAnswer(
      { tags: { theme: ["关系", "自我"], emotion: "惆怅", scene: "职场" }, emotionScore: 2 },
      text,
    );
    expect(choice).toEqual({
      tags: { theme: ["关系", "自我"], emotion: "惆怅", scene: "职场" },
      emotionScore: 4,
      riskLevel3: false,
      from: "service",
    });
  });

  // One unknown theme discards the whole list, so 关系 goes along with 摸鱼. The fields are judged
  // separately: an emotion or scene that is known stays even when its neighbour is replaced.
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

  it.each([
    ["missing", undefined],
    ["null", null],
  ])("takes a %s scene as no scene", (_case, scene) => {
    // The device reads 深夜 in this text, but a missing or null scene counts as the service's answer
    // and is not filled in.
    expect(
      choiceFromAnswer({ tags: { theme: ["日常"], emotion: "平静", scene } }, text).tags,
    ).toEqual({ theme: ["日常"], emotion: "平静" });
  });

  // In the last row the refused emotion gives way to 疲惫, whose own score is 3. The service's 5
  // would have become 10, and the device's score for the whole text, 4, is not used either.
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

  // Only the number 3 counts, so the text "3" does not flag. In the last two rows the flag comes
  // from the device's reading of the words.
  it.each([
    [{ level: 3 }, text, true],
    [{ level: 2 }, text, false],
    [{ level: "3" }, text, false],
    [undefined, text, false],
    // A model that misses or withholds an explicit phrase does not silence the care check.
    [undefined, "我不想活了", true],
    [{ level: 2 }, "我不想活了", true],
  ])("flags risk %j for the text %s as level 3: %s", (risk, said, flagged) => {
    const answer = { tags: { theme: ["日常"], emotion: "平静" }, emotionScore: 3, risk };
    expect(choiceFromAnswer(answer, said).riskLevel3).toBe(flagged);
  });

  it.each([null, "ok", [1, 2], 42])("falls back wholly on an answer like %j", (answer) => {
    // Equality covers `from` as well, so such an answer is marked as coming from the keywords.
    expect(choiceFromAnswer(answer, text)).toEqual(keywordChoice(text));
  });

  // The scores are the local rules' five-step values doubled: 疲惫 2 to 4, 喜悦 5 to 10, 惆怅 1 to 2.
  // The last text mentions dying only to deny wanting it and must stay unflagged.
  it.each([
    [text, keywords, 4, false],
    ["太开心了", { theme: ["日常"], emotion: "喜悦" }, 10, false],
    ["我不想活了", { theme: ["自我"], emotion: "惆怅" }, 2, true],
    ["我不想死，只是有点累", { theme: ["日常"], emotion: "疲惫" }, 4, false],
  ])(
    "tags %s on the device, scored and flagged as a service answer would be",
    (said, tags, score, flagged) => {
      expect(keywordChoice(said)).toEqual({
        tags,
        emotionScore: score,
        riskLevel3: flagged,
        from: "keywords",
      });
    },
  );
});
