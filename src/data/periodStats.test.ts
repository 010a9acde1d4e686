// Calendar bounds, series, weights and template prose, in a zone with summer time: Berlin
// moves its clocks on 30 March and 26 October 2025, so a 24-hour step would land an hour off.
import { afterAll, describe, expect, it } from "vitest";
import type { Thought } from "../store/types";
import { storedThought } from "../test/thoughts";
import {
  averageScore,
  dailySeries,
  dailyServiceSeries,
  emptyCurrentCompareText,
  formatDelta,
  keywordsOf,
  type PeriodKind,
  periodBounds,
  sampleEvenly,
  scoreDelta,
  type TemplateInput,
  templateTexts,
} from "./periodStats";

/**
 * Kept so that the hook below can put the zone back once the cases have run; it is undefined when
 * the environment set none.
 */
const originalZone = process.env.TZ;
// Imports are evaluated before this assignment, so the zone is set after the tested module has
// loaded. That is early enough for periodBounds, which builds its Date objects only when called.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined" as the zone,
  // so a variable that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * The strings passed here carry their own offset, so each names one fixed instant whatever the
 * zone. Only the code under test depends on local time.
 */
const at = (iso: string) => Date.parse(iso);

describe("periodBounds", () => {
  // On Tuesday 1 April the code steps back one day to day 0, which the Date constructor reads as
  // 31 March, and then to day -7, which is 24 March. For the quarter around 10 February the month
  // index 1 drops to 0, and three months before that is index -3, October 2024. The last week of
  // October's change makes the earlier week 169 hours long.
  it.each([
    // Sunday late, in the night summer time began: back to Monday, in winter time.
    ["week", "2025-03-30T23:59:00+02:00", "2025-03-24T00:00:00+01:00", "2025-03-17T00:00:00+01:00"],
    // The Monday after: this week starts in summer time, the last one 167 hours earlier.
    ["week", "2025-04-01T10:00:00+02:00", "2025-03-31T00:00:00+02:00", "2025-03-24T00:00:00+01:00"],
    ["week", "2025-10-29T08:00:00+01:00", "2025-10-27T00:00:00+01:00", "2025-10-20T00:00:00+02:00"],
    // Monday at midnight is already the new week.
    ["week", "2025-03-17T00:00:00+01:00", "2025-03-17T00:00:00+01:00", "2025-03-10T00:00:00+01:00"],
    [
      "month",
      "2025-01-15T12:00:00+01:00",
      "2025-01-01T00:00:00+01:00",
      "2024-12-01T00:00:00+01:00",
    ],
    [
      "month",
      "2025-04-10T12:00:00+02:00",
      "2025-04-01T00:00:00+02:00",
      "2025-03-01T00:00:00+01:00",
    ],
    [
      "quarter",
      "2025-02-10T12:00:00+01:00",
      "2025-01-01T00:00:00+01:00",
      "2024-10-01T00:00:00+02:00",
    ],
    [
      "quarter",
      "2025-11-05T12:00:00+01:00",
      "2025-10-01T00:00:00+02:00",
      "2025-07-01T00:00:00+02:00",
    ],
    ["year", "2025-06-01T12:00:00+02:00", "2025-01-01T00:00:00+01:00", "2024-01-01T00:00:00+01:00"],
    // A kind it does not know counts as a month.
    [
      "decade",
      "2025-04-10T12:00:00+02:00",
      "2025-04-01T00:00:00+02:00",
      "2025-03-01T00:00:00+01:00",
    ],
  ])("%s at %s starts %s, the one before %s", (kind, now, start, prevStart) => {
    expect(periodBounds(kind, at(now))).toEqual({ start: at(start), prevStart: at(prevStart) });
  });
});

describe("sampleEvenly", () => {
  // Each member equals its own position, so the values picked are the indexes picked.
  const indexes = (length: number) => Array.from({ length }, (_, i) => i);
  // For 20 members and 8 picks the step is 19 / 7, about 2.71: 2.71 rounds to 3, 5.43 to 5, 8.14
  // to 8, and the eighth pick lands on 19. A list no longer than n comes back whole, and n = 0
  // gives nothing.
  it.each([
    [20, 8, [0, 3, 5, 8, 11, 14, 16, 19]],
    [5, 8, [0, 1, 2, 3, 4]],
    [8, 8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [7, 3, [0, 3, 6]],
    [6, 4, [0, 2, 3, 5]],
    [10, 2, [0, 9]],
    [10, 1, [0]],
    [0, 8, []],
    [3, 0, []],
  ])("picks from %i members %i: %j", (length, n, expected) => {
    expect(sampleEvenly(indexes(length), n)).toEqual(expected);
  });
});

/**
 * Shared by every call of the builder below, so no two thoughts get the same default id.
 */
let serial = 0;
/**
 * Builds a thought created at the given instant. `fields` is spread last and can override the
 * defaults, the score included. The fixed timeStr does not follow createdAt, which does no harm
 * here because the series take their day from createdAt alone.
 */
function thought(createdAt: string, emotionScore: number, fields: Partial<Thought> = {}): Thought {
  serial += 1;
  return storedThought(
    "一段话",
    { id: `t_${serial}_aaaaaa`, timeStr: "09:00", emotionScore, ...fields },
    at(createdAt),
  );
}

describe("daily series and averages", () => {
  // Also used by the average case below. On the five-step scale the order of work shows:
  // converting the finished mean of 7 would give 4, while the table expects 3.7.
  const oneDay = [
    thought("2025-03-18T21:00:00+01:00", 8),
    thought("2025-03-18T12:00:00+01:00", 7),
    thought("2025-03-18T08:00:00+01:00", 6),
  ];

  // The midnight row is given newest first and expected oldest first, so it checks the sort as
  // well as the split into days. In the half row the sum is 31 over 4 thoughts: 310 / 4 is 77.5
  // tenths, which rounds to 78 and reads 7.8.
  it.each([
    [
      "three thoughts on one day",
      oneDay,
      [{ date: "2025-03-18", score: 7 }],
      [{ date: "2025-03-18", score: 3.7 }],
    ],
    [
      // 23:59 and 00:01 local are two days, although both fall on one day in universal time.
      "either side of local midnight, newest first",
      [thought("2025-03-19T00:01:00+01:00", 8), thought("2025-03-18T23:59:00+01:00", 3)],
      [
        { date: "2025-03-18", score: 3 },
        { date: "2025-03-19", score: 8 },
      ],
      [
        { date: "2025-03-18", score: 2 },
        { date: "2025-03-19", score: 4 },
      ],
    ],
    [
      "a mean ending in a half, rounded up",
      [7, 8, 8, 8].map((s) => thought("2025-03-20T10:00:00+01:00", s)),
      [{ date: "2025-03-20", score: 7.8 }],
      [{ date: "2025-03-20", score: 4 }],
    ],
    ["no thoughts", [], [], []],
  ])("%s", (_, thoughts, tenStep, fiveStep) => {
    expect(dailySeries(thoughts)).toEqual(tenStep);
    expect(dailyServiceSeries(thoughts)).toEqual(fiveStep);
  });

  it("averages to one decimal, and to 0 over nothing", () => {
    expect(averageScore(oneDay)).toBe(7);
    // The sum 22 over 3 is 7.33, cut to 7.3.
    expect(averageScore([8, 7, 7].map((s) => thought("2025-03-18T08:00:00+01:00", s)))).toBe(7.3);
    // Without the early return for an empty list this would be 0 / 0, which is NaN.
    expect(averageScore([])).toBe(0);
  });
});

/**
 * The emotion is the same throughout because keywordsOf reads only the themes.
 */
const tagged = (...theme: string[]) => ({ tags: { theme, emotion: "平静" } });

describe("keywordsOf", () => {
  // A weight is the theme's count divided by the highest count, so 2 of 3 gives 0.67. In the
  // second row 健康 stands twice in one thought yet counts once there, which leaves it level with 自我
  // at 2. Counting the repeat would make it 3 and push 自我 down to 0.67.
  it.each([
    [
      "counts 4, 2 and 1",
      [tagged("工作", "关系"), tagged("工作"), tagged("工作", "关系", "学习"), tagged("工作")],
      [
        { text: "工作", weight: 1 },
        { text: "关系", weight: 0.5 },
        { text: "学习", weight: 0.25 },
      ],
    ],
    [
      "equal weights in order of first appearance, a theme counted once per thought",
      [tagged("健康", "健康"), tagged("自我", "健康"), tagged("自我"), tagged("学习")],
      [
        { text: "健康", weight: 1 },
        { text: "自我", weight: 1 },
        { text: "学习", weight: 0.5 },
      ],
    ],
    [
      "two decimals",
      [tagged("工作", "日常"), tagged("工作", "日常"), tagged("工作")],
      [
        { text: "工作", weight: 1 },
        { text: "日常", weight: 0.67 },
      ],
    ],
    ["no themes at all", [tagged(), tagged()], []],
  ])("%s", (_, thoughts, expected) => {
    expect(keywordsOf(thoughts)).toEqual(expected);
  });

  it("keeps the ten heaviest", () => {
    const names = Array.from({ length: 12 }, (_, i) => `主题${i}`);
    // Thought i carries the names from i to 11, so name j occurs in j + 1 thoughts: 主题0 once, 主题11
    // twelve times. The two lightest, 0 and 1, fall off, and the rest come out in reverse because
    // the later names weigh more.
    const thoughts = names.map((_, i) => tagged(...names.slice(i)));
    expect(keywordsOf(thoughts).map((k) => k.text)).toEqual(names.slice(2).reverse());
  });
});

describe("the difference of the averages", () => {
  it.each([
    [6.3, 5.8, 0.5, "0.5"],
    [7, 5.5, 1.5, "1.5"],
    [8, 6, 2, "2"],
    [5.1, 5.8, -0.7, "-0.7"],
    [5, 5, 0, "0"],
  ])("%d − %d = %d, written %s", (current, previous, delta, text) => {
    // toBe tells 0 from -0, so the row of equal averages also requires a plain zero.
    expect(scoreDelta(current, previous)).toBe(delta);
    // No plus sign is written for a rise; templateTexts puts it in front itself.
    expect(formatDelta(scoreDelta(current, previous))).toBe(text);
  });
});

describe("templateTexts", () => {
  // The defaults describe an empty week with nothing before it, so each case names only the fields
  // it depends on.
  const base = (fields: Partial<TemplateInput>): TemplateInput => ({
    kind: "week",
    current: [],
    keywords: [],
    previousCount: 0,
    currentAverage: 0,
    previousAverage: 0,
    ...fields,
  });
  // One thought for each emotion makes a tie, which goes to 疲惫 as the first met. The themes are
  // empty because the summary takes its theme from `keywords`, not from the thoughts.
  const two = [{ tags: { theme: [], emotion: "疲惫" } }, { tags: { theme: [], emotion: "喜悦" } }];

  it.each<[string, TemplateInput, string]>([
    ["an empty week", base({}), "这一周还没有留下记录。空白也是一种状态，不必着急。"],
    [
      "no keywords, an equal count going to the emotion met first",
      base({ kind: "quarter", current: two }),
      "这一季，你安放了 2 个絮影。「日常」是它们最常停靠的岸，「疲惫」是这段日子最常经过的心情。",
    ],
    [
      "the heaviest theme",
      base({ kind: "year", current: two, keywords: [{ text: "学习", weight: 1 }] }),
      "这一年，你安放了 2 个絮影。「学习」是它们最常停靠的岸，「疲惫」是这段日子最常经过的心情。",
    ],
  ])("summary of %s", (_, input, expected) => {
    expect(templateTexts(input).summaryText).toBe(expected);
  });

  // Both limits are strict: 6.3 against 5.8 is exactly 0.5 and still reads as steady, while 0.6
  // either way does not. In the first row the averages alone would be a rise of 6, but a previous
  // count of 0 is checked before they are compared.
  it.each<[string, number, number, number, string]>([
    ["no previous thoughts", 0, 6, 0, "更早些的日子没有留下对照，就让这一卷成为起点。"],
    [
      "a rise past a half",
      3,
      6.6,
      6,
      "与上一段日子相比，心绪的天平轻轻上扬了一些（+0.6）。愿这份上扬被你看见。",
    ],
    [
      "a fall past a half",
      3,
      5.4,
      6,
      "与上一段日子相比，心绪沉下去了一些（-0.6）。不是你不够好，也许只是最近真的太累了。",
    ],
    ["exactly a half", 3, 6.3, 5.8, "与上一段日子相比，心绪大致平稳。平稳本身，就值得被珍惜。"],
  ])("comparison with %s", (_, previousCount, currentAverage, previousAverage, expected) => {
    const input = base({ current: two, previousCount, currentAverage, previousAverage });
    expect(templateTexts(input).compareText).toBe(expected);
  });

  it("does not call an empty period beside a written one a fall", () => {
    // The current average stays at its default of 0, so comparing it with 6 would give -6 and the
    // text for a fall.
    const texts = templateTexts(base({ previousCount: 4, previousAverage: 6 }));
    expect(texts.compareText).toBe(emptyCurrentCompareText);
    expect(texts.closingText).toBe("所有倏忽而起的絮影，皆有归处。谢谢你，愿意一直写下来。");
  });

  it.each<[PeriodKind, string]>([
    ["week", "这一周"],
    ["month", "这一月"],
    ["quarter", "这一季"],
    ["year", "这一年"],
  ])("names the %s %s", (kind, name) => {
    // The period is empty here, and startsWith leaves the rest of the sentence to the summary
    // cases above.
    expect(templateTexts(base({ kind })).summaryText.startsWith(name)).toBe(true);
  });
});
