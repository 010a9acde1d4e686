// Deep insight over one account's clear metadata: tags, scores and the creation time every id
// carries. The service counts; an engine only words what the counts show. The statistics and
// the verdict that there is too little to go on are the service's own, whichever engine
// writes the findings.

import { isEmotion, negativeEmotions } from "../../../../shared/tagging/vocabulary.ts";
import type { MetadataCount } from "../../repositories/empower.ts";
import {
  type Counted,
  type InsightAggregate,
  type InsightFindings,
  type InsightPeriod,
  type InsightStat,
  insightDays,
  insightMinimum,
  maxFindings,
  type NegativeSpot,
} from "./types.ts";

export const dayMs = 86_400_000;

/**
 * Emotion and scene are any strings found in the stored JSON, not checked against the shared
 * vocabulary; callers that need a known emotion test for it themselves.
 */
interface ReadTags {
  themes: string[];
  emotion: string | undefined;
  scene: string | undefined;
}

/**
 * One shared object stands for every row without readable tags, so callers may only read it;
 * pushing to its themes would leak into later rows.
 */
const noTags: ReadTags = { themes: [], emotion: undefined, scene: undefined };

/**
 * Never throws on bad JSON. A field of the wrong type is dropped on its own and the others are
 * kept.
 */
function readTags(json: string | null): ReadTags {
  if (!json) return noTags;
  try {
    const value = JSON.parse(json) as { theme?: unknown; emotion?: unknown; scene?: unknown };
    const themes = Array.isArray(value.theme)
      ? value.theme.filter((name): name is string => typeof name === "string")
      : [];
    // The set makes a theme repeated within one row count once, so no theme's count can exceed the
    // window's total, which insightStats uses as the bar's maximum.
    return {
      themes: [...new Set(themes)],
      emotion: typeof value.emotion === "string" ? value.emotion : undefined,
      scene: typeof value.scene === "string" ? value.scene : undefined,
    };
  } catch {
    // Besides malformed text, the JSON literal null ends here, because reading a property of it
    // throws.
    return noTags;
  }
}

function bump(map: Map<string, number>, key: string, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/**
 * Highest count first. Equal counts are ordered by name, so the result does not depend on the
 * order of the rows.
 */
function ranked(map: ReadonlyMap<string, number>): Counted[] {
  return [...map]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Undoes the joined keys built in aggregateInsight: the part before the NUL is the theme or scene,
 * the part after it the emotion. Both places must use the same separator.
 */
function spots(map: ReadonlyMap<string, number>): NegativeSpot[] {
  return ranked(map).map(({ name, count }) => {
    const [where = "", emotion = ""] = name.split("\u0000");
    return { where, emotion, count };
  });
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The counts of one window, as deep insight reads them. */
export function aggregateInsight(
  counts: readonly MetadataCount[],
  period: InsightPeriod,
): InsightAggregate {
  const themes = new Map<string, number>();
  const emotions = new Map<string, number>();
  const scenes = new Map<string, number>();
  const byTheme = new Map<string, number>();
  const byScene = new Map<string, number>();
  const scores = { earlier: { sum: 0, n: 0 }, later: { sum: 0, n: 0 } };
  let count = 0;
  let negativeCount = 0;
  for (const row of counts) {
    // A row stands for n thoughts with the same tags, score and half, so everything below is
    // weighted by n. The negated test also skips NaN.
    const n = Number(row.n);
    if (!(n > 0)) continue;
    count += n;
    const tags = readTags(row.tags);
    for (const theme of tags.themes) bump(themes, theme, n);
    if (tags.scene) bump(scenes, tags.scene, n);
    if (tags.emotion) {
      bump(emotions, tags.emotion, n);
      if ((negativeEmotions as readonly string[]).includes(tags.emotion)) {
        negativeCount += n;
        // A row with two themes adds its full n to both pairs: three anxious thoughts tagged 工作
        // and 健康 raise negativeCount by 3 and each pair by 3. The pairs can therefore add up to
        // more than negativeCount.
        for (const theme of tags.themes) bump(byTheme, `${theme}\u0000${tags.emotion}`, n);
        if (tags.scene) bump(byScene, `${tags.scene}\u0000${tags.emotion}`, n);
      }
    }
    // A missing score becomes NaN, which fails both bounds below, so the row still counts for its
    // tags but not for the means.
    const score = row.emotion_score === null ? Number.NaN : Number(row.emotion_score);
    if (score >= 1 && score <= 5) {
      const half = Number(row.later) === 1 ? scores.later : scores.earlier;
      // Weighted sum: score 2 for three thoughts and score 4 for one give 10 / 4 = 2.5.
      half.sum += score * n;
      half.n += n;
    }
  }
  // The trend is left out unless both halves hold a score, which also keeps the means from
  // dividing by zero. Readers must test for it.
  const { earlier, later } = scores;
  return {
    period,
    days: insightDays[period],
    count,
    themes: ranked(themes),
    emotions: ranked(emotions),
    scenes: ranked(scenes),
    negativeByTheme: spots(byTheme).slice(0, 8),
    negativeByScene: spots(byScene).slice(0, 8),
    negativeCount,
    ...(earlier.n > 0 && later.n > 0
      ? {
          scoreTrend: {
            earlier: round1(earlier.sum / earlier.n),
            later: round1(later.sum / later.n),
          },
        }
      : {}),
  };
}

/**
 * Counts every thought in the window, tagged or not.
 */
export function isInsufficient(aggregate: InsightAggregate): boolean {
  return aggregate.count < insightMinimum;
}

/** Counts of thoughts, all on one scale (the window's total), so the bars compare. */
export function insightStats(aggregate: InsightAggregate): InsightStat[] {
  const total = aggregate.count;
  const stats: InsightStat[] = [{ label: "絮影条数", value: total }];
  for (const theme of aggregate.themes.slice(0, 3)) {
    stats.push({ label: `主题「${theme.name}」`, value: theme.count, max: total });
  }
  stats.push({ label: "低落的心绪", value: aggregate.negativeCount, max: total });
  // Undefined when no row carried an emotion; the bar is then left out.
  const top = aggregate.emotions[0];
  if (top) stats.push({ label: `最常见的心绪「${top.name}」`, value: top.count, max: total });
  return stats;
}

const needOfTheme: Readonly<Record<string, string>> = {
  工作: "想让付出被看见，也想在忙碌里守住一点自己的余裕",
  关系: "渴望被理解、被回应，想在亲近的人那里安放自己",
  自我: "想更清楚地认识自己，也想对自己宽厚一些",
  日常: "在平常的日子里寻找秩序与安稳",
  健康: "身体在要求休息与照料，想被好好对待",
  学习: "想要进步，也想确认努力有它的方向",
};

const emotionNote: Readonly<Record<string, string>> = {
  焦虑: "像是有什么悬而未决，心一直提着",
  疲惫: "像是力气被一点点耗掉，还没来得及补回",
  愤怒: "像是有边界被碰到了，或有话没能说出口",
  惆怅: "像是有什么失落了，一时找不到安放之处",
};

const needFrames = [
  (theme: string, count: number, need: string) => `「${theme}」在 ${count} 条絮影里出现：${need}。`,
  (theme: string, count: number, need: string) =>
    `你反复写到「${theme}」（${count} 条），背后或许是：${need}。`,
] as const;

function needsOf(aggregate: InsightAggregate): string[] {
  // Themes arrive ranked, so this keeps the three most frequent of those seen at least twice.
  const recurring = aggregate.themes.filter((theme) => theme.count >= 2).slice(0, 3);
  return recurring.map((theme, index) => {
    const need = needOfTheme[theme.name] ?? "想在这件事上多一些确定与安心";
    // Frames alternate by position: three themes get the first, the second, then the first again.
    const frame = needFrames[index % needFrames.length] ?? needFrames[0];
    return frame(theme.name, theme.count, need);
  });
}

function stuckPointsOf(aggregate: InsightAggregate): string[] {
  const points: string[] = [];
  // One line per theme: the heaviest emotion of the two most troubled themes.
  const themesSeen = new Set<string>();
  // Works because spots come heaviest first: from 工作/焦虑 5, 工作/疲惫 4 and 健康/疲惫 3, the second is
  // skipped and the other two remain.
  const byTheme = aggregate.negativeByTheme.filter((spot) => {
    if (spot.count < 2 || themesSeen.has(spot.where)) return false;
    themesSeen.add(spot.where);
    return true;
  });
  for (const spot of byTheme.slice(0, 2)) {
    const note = emotionNote[spot.emotion] ?? "心里有些淤着的东西";
    points.push(`写到「${spot.where}」时，${spot.emotion}出现了 ${spot.count} 次，${note}。`);
  }
  // The first match is also the heaviest, since the list is ranked.
  const scene = aggregate.negativeByScene.find((s) => s.count >= 2);
  if (scene) {
    points.push(
      `在「${scene.where}」这样的时刻，${scene.emotion}来得最多（${scene.count} 次）：也许那时最容易想起压着的事。`,
    );
  }
  const trend = aggregate.scoreTrend;
  if (trend && trend.earlier - trend.later >= 0.4) {
    // Rounded again because subtracting two one-decimal numbers can leave a binary remainder.
    points.push(
      `后半段的心绪比前半段低了 ${round1(trend.earlier - trend.later)}（五级里从 ${trend.earlier} 到 ${trend.later}）：最近像是更吃力一些。`,
    );
  }
  // Cuts from the end, so the order of the pushes above is the order of priority.
  return points.slice(0, maxFindings);
}

function questionsOf(aggregate: InsightAggregate): string[] {
  const questions: string[] = [];
  const topTheme = aggregate.themes[0];
  if (topTheme) {
    questions.push(`「${topTheme.name}」占了你这段日子的许多笔墨。它给了你什么，又拿走了什么？`);
  }
  const spot = aggregate.negativeByTheme[0];
  // A single occurrence is enough here, whereas stuckPointsOf wants two.
  if (spot) {
    questions.push(`当${spot.emotion}在「${spot.where}」里出现时，你最希望身边有怎样的回应？`);
  }
  const trend = aggregate.scoreTrend;
  if (trend && trend.earlier - trend.later >= 0.4) {
    questions.push("最近是什么在悄悄消耗你？有没有一件小事，能让你今天松一口气？");
  } else if (trend && trend.later - trend.earlier >= 0.4) {
    questions.push("心绪比前些日子明亮了一些。是什么起了作用，能不能把它留得久一点？");
  }
  // Added whatever the counts show, so an account without tags or a trend still gets a question.
  questions.push("如果用一句话对这段日子的自己说，你会说什么？");
  return questions.slice(0, maxFindings);
}

export function localInsightFindings(aggregate: InsightAggregate): InsightFindings {
  if (isInsufficient(aggregate)) return { needs: [], stuckPoints: [], questions: [] };
  return {
    needs: needsOf(aggregate),
    stuckPoints: stuckPointsOf(aggregate),
    questions: questionsOf(aggregate),
  };
}

/** The account's recent mood, from the emotions of a window: "疲惫居多" or "焦虑与疲惫交织". */
export function recentMood(counts: readonly MetadataCount[]): string | undefined {
  const emotions = new Map<string, number>();
  for (const row of counts) {
    const emotion = readTags(row.tags).emotion;
    // Only emotions of the shared vocabulary count here, unlike in aggregateInsight.
    if (isEmotion(emotion)) bump(emotions, emotion, Number(row.n));
  }
  const [first, second] = ranked(emotions);
  if (!first) return undefined;
  // The runner-up is named when it reaches half of the leader: 6 and 3 are interwoven, 6 and 2
  // leave the first alone.
  if (second && second.count * 2 >= first.count) return `${first.name}与${second.name}交织`;
  return `${first.name}居多`;
}
