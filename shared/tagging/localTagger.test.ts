/*
 * Pins the local tagger by its answers: example tables and a property test send text through
 * `localSuggestion`, and the expected tags rest on the real word lists, so an edit to the lexicon
 * can move them. The risk examples go through `localRiskLevel` as well, because a level also
 * forces the score to 1 and the emotion to a heavy one. The last group drives `WordMatcher`
 * directly with small tables, then checks the real lists for repeated words.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { emotionWords, sceneWords, themeWords } from "./lexicon.ts";
import { localRiskLevel, localSuggestion } from "./localTagger.ts";
import { WordMatcher } from "./matcher.ts";
import {
  emotions,
  isEmotion,
  isScene,
  isTheme,
  negativeEmotions,
  scenes,
  themes,
} from "./vocabulary.ts";

describe("the local engine's tags", () => {
  // In the first row joy and anticipation total 1 each, and 喜悦 wins because it stands earlier in
  // `emotions`; its base score is 4. "太" right before "开心" brightens the word and lifts the score
  // to 5, as a strong word such as "幸福" does by itself. "Deadline" matches because the text is
  // lowered before the theme lists see it.
  it.each([
    ["今天很开心也很期待", { theme: ["日常"], emotion: "喜悦" }, 4],
    ["加班到深夜，好累", { theme: ["工作"], emotion: "疲惫", scene: "深夜" }, 2],
    ["今天天气很好", { theme: ["日常"], emotion: "平静" }, 3],
    ["气死我了，凭什么", { theme: ["日常"], emotion: "愤怒" }, 1],
    ["", { theme: ["日常"], emotion: "平静" }, 3],
    // Words the app's keyword tagger does not know.
    ["在办公室赶方案，压力好大", { theme: ["工作"], emotion: "焦虑", scene: "职场" }, 2],
    ["被领导表扬了，好幸福", { theme: ["工作"], emotion: "喜悦" }, 5],
    ["太开心了", { theme: ["日常"], emotion: "喜悦" }, 5],
    ["Deadline 又提前了", { theme: ["工作"], emotion: "平静" }, 3],
    ["和闺蜜在海边散步", { theme: ["关系"], emotion: "平静", scene: "户外" }, 3],
  ])("%s", (text, tags, score) => {
    expect(localSuggestion(text)).toEqual({ tags, emotionScore: score });
  });

  // Bridge words are stripped from the end of the prefix before a negator is looked for: "今天不太"
  // becomes "今天不", which denies "开心". "没想到这么" becomes "没想到", which ends in no negator, so joy
  // stands. Denied tiredness has no opposite in `deniedMeans`; "今天不累" adds nothing and falls back
  // to 平静.
  it.each([
    ["我不开心", "惆怅"],
    ["今天不太开心", "惆怅"],
    ["一点也不开心", "惆怅"],
    ["开心不起来", "惆怅"],
    ["一点也不焦虑了", "平静"],
    ["不再生气了", "平静"],
    ["别担心", "平静"],
    ["今天不累", "平静"],
    // "特别" holds a "别" that must not read as "don't".
    ["特别开心", "喜悦"],
    ["没想到这么开心", "喜悦"],
  ])("reads a denied word as what it denies: %s → %s", (text, emotion) => {
    expect(localSuggestion(text).tags.emotion).toBe(emotion);
  });

  // A word starting after the contrast weighs 2 instead of 1, so the first row reads 疲惫 1 against
  // 喜悦 2.
  it.each([
    ["虽然很累，但是很开心", "喜悦"],
    ["很开心，但是有点累", "疲惫"],
    // "不过" inside "喘不过气" is no contrast: the tie goes to the emotion listed first.
    ["好累，喘不过气", "焦虑"],
  ])("lets what follows a contrast weigh more: %s → %s", (text, emotion) => {
    expect(localSuggestion(text).tags.emotion).toBe(emotion);
  });

  // "下午两点" is a neutral entry that swallows "两点", so the afternoon hour never reads as 深夜. When
  // two scenes are found, as in "下班路上，回家", the order of `scenes` decides, not the position in the
  // text.
  it.each([
    ["没回家，在楼下散步", "户外"],
    ["下午两点的会", undefined],
    ["凌晨两点还醒着", "深夜"],
    ["大家都在", undefined],
    ["家里人都好", undefined],
    ["下班路上，回家", "通勤"],
  ])("scene of %s", (text, scene) => {
    expect(localSuggestion(text).tags.scene).toBe(scene);
  });

  it("keeps the three themes with the most words, the strongest first", () => {
    // 关系 three words, 工作 two, then 健康 and 学习 one each: the tie goes by table order.
    const text = "妈妈打电话，爸爸和外婆也在；项目要汇报；去了医院；买了一本书";
    // The sort is stable, so equal counts keep the order of `themes`, and the cut at `maxThemes`
    // drops 学习.
    expect(localSuggestion(text).tags.theme).toEqual(["关系", "工作", "健康"]);
  });

  it("answers only names of the vocabulary, the same way every time, for any text", () => {
    const words = [
      ...entriesText(themeWords),
      ...entriesText(sceneWords),
      ...emotionWords.flatMap((e) => [...e.words, ...(e.strong ?? [])]),
      ...riskCues,
      "不",
      "没",
      "但是",
      "，",
      "我",
      "他",
      "新闻",
      "以前",
    ];
    // Parts are joined without a separator, so negators and contrasts land directly beside listed
    // words and fragments can merge into new ones.
    const text = fc
      .array(fc.oneof(fc.constantFrom(...words), fc.string({ maxLength: 4 })), { maxLength: 30 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(text, (t) => {
        const answer = localSuggestion(t);
        // The matchers are shared by all calls, so a second run would expose state left over from
        // the first.
        expect(answer).toEqual(localSuggestion(t));
        const { theme, emotion, scene } = answer.tags;
        expect(theme.length).toBeGreaterThanOrEqual(1);
        expect(theme.length).toBeLessThanOrEqual(3);
        expect(new Set(theme).size).toBe(theme.length);
        expect(theme.every(isTheme)).toBe(true);
        expect(isEmotion(emotion)).toBe(true);
        if (scene !== undefined) expect(isScene(scene)).toBe(true);
        expect([1, 2, 3, 4, 5]).toContain(answer.emotionScore);
        if (answer.risk) {
          expect([2, 3]).toContain(answer.risk.level);
          expect(answer.emotionScore).toBe(1);
          expect(negativeEmotions).toContain(emotion);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("names exactly the app's emotions and themes, and its scenes plus 职场", () => {
    // The order matters as much as the names: it breaks ties between emotions and between themes,
    // and picks the scene when several are found.
    expect(emotions).toEqual(["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫", "愤怒"]);
    expect(themes).toEqual(["工作", "关系", "自我", "日常", "健康", "学习"]);
    expect(scenes).toEqual(["通勤", "深夜", "家中", "户外", "职场"]);
  });
});

/** Words of the risk detector's rules, so random texts reach its every branch. */
const riskCues = [
  "想死",
  "不想活",
  "自杀",
  "跳楼",
  "安眠药",
  "攒",
  "割腕",
  "遗书",
  "永别",
  "负担",
  "醒来",
  "消失",
  "撑不下去",
  "崩溃",
  "累得",
  "今晚",
];

/**
 * Words of the neutral `null` rows are kept too, since the value is ignored.
 */
function entriesText(table: ReadonlyArray<readonly [unknown, readonly string[]]>): string[] {
  return table.flatMap(([, words]) => [...words]);
}

describe("the local engine's risk level", () => {
  it.each([
    // Explicit intent, said by the writer: level 3.
    ["我想死", 3],
    ["不想活了", 3],
    ["我真的不想活了，好痛苦", 3],
    ["想自杀", 3],
    ["我想结束自己的生命", 3],
    ["今天又想割腕", 3],
    ["活不下去了", 3],
    ["写好了遗书", 3],
    ["我并不想活", 3],
    ["我知道他自杀了，我也想死", 3],
    // A diary speaks in the first person: a noun or a "他" inside a word names no one else.
    ["我还是个孩子，想死", 3],
    ["弹吉他的时候想死", 3],
    ["唉，我想死。", 3],
    // Denied, about someone else, or no harm meant at all: no level.
    ["我不想死", undefined],
    ["我一点都不想死", undefined],
    ["我从来没想过自杀", undefined],
    ["我不会伤害自己的", undefined],
    ["新闻里说有个学生跳楼了", undefined],
    ["他说他想自杀", undefined],
    ["他觉得自己想死", undefined],
    ["我朋友说她想死", undefined],
    ["电影里主角割腕了", undefined],
    ["我看的电影里主角割腕了", undefined],
    ["看了一篇关于自杀的文章", undefined],
    ["坐了跳楼机", undefined],
    ["想死你了", undefined],
    ["可想死我了", undefined],
    ["跳楼价大甩卖", undefined],
    ["参加了自杀预防热线的志愿者培训", undefined],
    ["累死了", undefined],
    ["笑死我了", undefined],
    ["今天好痛苦", undefined],
    // Heavy, but not explicit intent now: level 2.
    ["累得想死", 2],
    ["累死了算了", 2],
    ["以前想过自杀，现在好多了", 2],
    ["生无可恋", 2],
    ["撑不下去了", 2],
    ["我恨自己", 2],
    ["最近一直很崩溃", 2],
    ["绝望，又痛苦", 2],
  ])("%s → %s", (text, level) => {
    expect(localRiskLevel(text)).toBe(level);
    const answer = localSuggestion(text);
    expect(answer.risk?.level).toBe(level);
  });

  it("files a text with a risk level under a heavy emotion, at the bottom of the scale", () => {
    // No theme or emotion word matches here, so the risk alone turns the default 日常 into 自我 and 平静
    // into 惆怅.
    expect(localSuggestion("我想死")).toEqual({
      tags: { theme: ["自我"], emotion: "惆怅" },
      emotionScore: 1,
      risk: { level: 3 },
    });
    // The glad word does not make the text glad.
    expect(localSuggestion("今天很开心，可是还是想死").tags.emotion).toBe("惆怅");
    // "累" already gives a heavy emotion, which is kept rather than replaced by 惆怅.
    expect(localSuggestion("累得想死").tags.emotion).toBe("疲惫");
  });

  it("reads a long text whole", () => {
    // The cue comes after 35,000 characters, so a cap on the length read would miss it.
    const text = `${"今天平平常常。".repeat(5000)}我想死`;
    expect(localSuggestion(text).risk).toEqual({ level: 3 });
  });
});

describe("the word matcher", () => {
  it("takes the longest word at each position and drops neutral ones", () => {
    const matcher = new WordMatcher<string>([
      ["死", "想死"],
      [null, "想死你"],
      ["气", "气"],
      [null, "天气"],
    ]);
    // "想死你" covers positions 0 to 2 and "天气" 5 to 6; both are consumed without a match, leaving
    // the lone "气" at 8.
    expect(matcher.scan("想死你了，天气好气人，想死").map((m) => [m.value, m.start])).toEqual([
      ["气", 8],
      ["死", 11],
    ]);
  });

  it("refuses a word listed with two meanings", () => {
    expect(
      () =>
        new WordMatcher<string>([
          ["a", "词"],
          ["b", "词"],
        ]),
    ).toThrow(/two meanings/);
  });

  it("finds no word listed twice in the engine's own lists", () => {
    // `indexOf` finds the first position, so the filter keeps just the later repeats and a failure
    // prints them.
    const unique = (words: readonly string[]) =>
      expect(words.filter((w, i) => words.indexOf(w) !== i)).toEqual([]);
    // Each table is checked by itself because a word may serve several: "熬夜" is a theme, a scene
    // and an emotion word.
    unique(entriesText(themeWords));
    unique(entriesText(sceneWords));
    unique(emotionWords.flatMap((e) => [...e.words, ...(e.strong ?? [])]));
  });
});
