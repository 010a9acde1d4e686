/*
 * Checks two things the device does without the network: tagging a text by keywords, and turning
 * tags into scores and colours. Fixed texts go through the local rules and the whole tag set is
 * compared, then random texts built from the real word lists check what must hold for every
 * answer. The score tables pin the rounding and the limits of both conversions, and the last cases
 * ask for names outside the emotion table. No case depends on another, as each passes its own
 * input and nothing is stored.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { emotionWords, sceneWords, themeWords } from "../../shared/tagging/lexicon";
import { localSuggestion } from "../../shared/tagging/localTagger";
import {
  emotionColorOf,
  emotionList,
  sceneList,
  scoreForService,
  scoreFromService,
  scoreOfEmotion,
  themeList,
} from "./tagger";

/** The tags the device gives a text with no network: the local rules the service runs too. */
const tagByKeywords = (text: string) => localSuggestion(text).tags;

describe("the device's tagger", () => {
  it("tags an empty text as everyday calm with no scene, score 6", () => {
    const tags = tagByKeywords("");
    // Strict equality also fails on a `scene` key that is present but undefined, so "no scene"
    // here means the key is absent.
    expect(tags).toStrictEqual({ theme: ["日常"], emotion: "平静" });
    expect(scoreOfEmotion(tags.emotion)).toBe(6);
  });

  // The first column is only the title, which is why the body ignores it. The expected value is
  // the whole tag set, so a row without `scene` also states that none may be found. In the row
  // with 累 three times, counting every occurrence would let tiredness outweigh the two joyful
  // words; counted once, joy wins.
  it.each([
    [
      "an equal count goes to the earlier emotion",
      "今天很开心也很期待",
      { theme: ["日常"], emotion: "喜悦" },
    ],
    [
      "four themes keep the first three in table order",
      "读书后喝咖啡，给妈妈打电话，又去加班",
      { theme: ["工作", "关系", "日常"], emotion: "平静" },
    ],
    // Latin words are read in any letter case, as the service's local rules read them.
    [
      "a capitalised Deadline is work too",
      "Deadline 又提前了",
      { theme: ["工作"], emotion: "平静" },
    ],
    ["deadline in lower case is work", "deadline 又提前了", { theme: ["工作"], emotion: "平静" }],
    [
      "a wardrobe is everyday life at home",
      "整理衣柜",
      { theme: ["日常"], emotion: "平静", scene: "家中" },
    ],
    [
      "the first scene in table order wins",
      "深夜坐地铁回家",
      { theme: ["日常"], emotion: "平静", scene: "通勤" },
    ],
    [
      "a repeated keyword counts once",
      "开心又高兴，可是累，累，累",
      { theme: ["日常"], emotion: "喜悦" },
    ],
    ["the weather is not anger", "今天天气很好", { theme: ["日常"], emotion: "平静" }],
    [
      "fresh air and good luck are not anger",
      "空气清新，运气不错",
      { theme: ["日常"], emotion: "平静" },
    ],
    ["气 on its own is anger", "气死我了", { theme: ["日常"], emotion: "愤怒" }],
    [
      "anger survives a neutral compound beside it",
      "天气再好也生气",
      { theme: ["日常"], emotion: "愤怒" },
    ],
    ["one keyword may serve two tables", "疲惫", { theme: ["健康"], emotion: "疲惫" }],
    // What plain keyword matching got wrong, and the shared rules read right.
    ["a denied joy is no joy", "今天一点也不开心", { theme: ["日常"], emotion: "惆怅" }],
    [
      "an office is a workplace scene",
      "在办公室赶方案，压力好大",
      { theme: ["工作"], emotion: "焦虑", scene: "职场" },
    ],
  ])("%s", (_, text, expected) => {
    expect(tagByKeywords(text)).toStrictEqual(expected);
  });

  // Theme and scene tables are pairs of name and words, while emotions are objects whose `strong`
  // list may be missing, hence the empty default. Reading the live tables means a newly added
  // keyword is tried without editing this test.
  const everyKeyword = [
    ...[...themeWords, ...sceneWords].flatMap(([, words]) => words),
    ...emotionWords.flatMap(({ words, strong = [] }) => [...words, ...strong]),
  ];
  // Up to twelve parts, each a real keyword or a short run of arbitrary characters, are joined
  // with no separator. Keywords can therefore touch and form new words across the joins, and zero
  // parts give the empty text.
  const diaryText = fc
    .array(
      fc.oneof(fc.constantFrom(...everyKeyword), fc.string({ unit: "binary", maxLength: 6 })),
      {
        maxLength: 12,
      },
    )
    .map((parts) => parts.join(""));

  it("always answers from the vocabulary, one to three different themes", () => {
    fc.assert(
      fc.property(diaryText, (text) => {
        const tags = tagByKeywords(text);
        expect(tags.theme.length).toBeGreaterThanOrEqual(1);
        expect(tags.theme.length).toBeLessThanOrEqual(3);
        // A set drops repeats, so a theme named twice makes it smaller than the list.
        expect(new Set(tags.theme).size).toBe(tags.theme.length);
        for (const theme of tags.theme) expect(themeList).toContain(theme);
        expect(emotionList).toContain(tags.emotion);
        // Tests for the key, not the value: a `scene` present but undefined would fail, since the
        // list does not hold undefined.
        if ("scene" in tags) expect(sceneList).toContain(tags.scene);
        expect(Object.keys(tags).every((k) => ["theme", "emotion", "scene"].includes(k))).toBe(
          true,
        );
      }),
    );
  });
});

describe("scores", () => {
  // Odd steps land on a half and go up: 3 / 2 = 1.5, plus 0.5 and floored, gives 2. Two local
  // steps share one service step, so a round trip can move a score: 7 becomes 4, which comes back
  // as 8.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
    [6, 3],
    [7, 4],
    [8, 4],
    [9, 5],
    [10, 5],
  ])("scoreForService(%d) = %d", (local, service) => {
    expect(scoreForService(local)).toBe(service);
  });

  // Doubling comes before rounding, so 2.25 becomes 4.5 and then 5. The clamp comes last: 0 is
  // raised to 1, 7 doubles to 14 and is cut to 10, and -3 ends at 1.
  it.each([
    [1, 2],
    [2, 4],
    [3, 6],
    [4, 8],
    [5, 10],
    [2.5, 5],
    [0, 1],
    [0.25, 1],
    [2.25, 5],
    [7, 10],
    [1000, 10],
    [-3, 1],
  ])("scoreFromService(%d) = %d", (service, local) => {
    expect(scoreFromService(service)).toBe(local);
  });

  // A scene name scores like any unknown word. `toString` is there because every plain object
  // inherits it: a lookup that did not ask for own keys would find a function instead of falling
  // back to 5.
  it.each([
    ["平静", 6],
    ["喜悦", 8],
    ["期待", 7],
    ["惆怅", 4],
    ["焦虑", 3],
    ["疲惫", 3],
    ["愤怒", 2],
    ["职场", 5],
    ["toString", 5],
    ["", 5],
  ])("scoreOfEmotion(%j) = %d", (name, score) => {
    expect(scoreOfEmotion(name)).toBe(score);
  });

  it("gives an unknown emotion the shared fallback colour", () => {
    expect(emotionColorOf("喜悦")).toBe("#C9A86A");
    // Another inherited name, which must reach the fallback colour and not the object's
    // constructor function.
    expect(emotionColorOf("constructor")).toBe("#8A9A92");
    expect(emotionColorOf(undefined)).toBe("#8A9A92");
  });
});
