// The account's care status, decided from mood metadata alone: the emotions and five-step
// scores of recent records. The service never reads what was written to decide it.

import { type Emotion, negativeEmotions } from "../../../shared/tagging/vocabulary.ts";
import { minuteOf } from "../clock.ts";
import type { Mood } from "../repositories/insights.ts";

const dayMs = 86_400_000;

/** After a dismissal a level stays quiet for this long (the app keeps the same windows). */
export const quietWindowMs: Readonly<Record<2 | 3, number>> = { 3: 30 * dayMs, 2: 7 * dayMs };

/** How far back the rules look; `moodsSince` is asked for this much. */
export const lookBackMs = 28 * dayMs;

export interface CareStatus {
  /** 0: nothing to say; 2: a gentle word; 3: the page with the hotlines. */
  level: 0 | 2 | 3;
  body: string;
}

const heavyWeekBody =
  "这一周，你的絮影大多很沉。谢谢你愿意把它们写下来——愿意写出来，本身就很了不起。有些时刻，一个人扛太久了，和值得信任的人说说话，会不一样。";

function repeatedBody(emotion: Emotion, count: number, moreThanBefore: boolean): string {
  const comparison = moreThanBefore ? "，比前一阵子多了一些" : "";
  return `最近两周，你的絮影里「${emotion}」出现了 ${count} 次${comparison}。不是你不够好，也许只是最近真的太累了。`;
}

function isQuiet(level: 2 | 3, dismissals: ReadonlyMap<number, number>, now: number): boolean {
  return now - (dismissals.get(level) ?? 0) <= quietWindowMs[level];
}

function isNegative(emotion: string | null): emotion is Emotion {
  return emotion !== null && (negativeEmotions as readonly string[]).includes(emotion);
}

/**
 * Level 3: at least five records this week, their mean score at most 2, and at least three of
 * them at the bottom of the scale for a reason other than anger — an angry week is not a
 * crisis. Level 2: six or more records of a heavy emotion (疲惫, 焦虑, 愤怒, 惆怅) within two
 * weeks; the body names the most frequent of them with its own count. A dismissed level stays
 * quiet for its window, and then the next rule is tried.
 */
export function careStatus(
  moods: readonly Mood[],
  dismissals: ReadonlyMap<number, number>,
  now: number,
): CareStatus {
  const since = (days: number) => minuteOf(now - days * dayMs);
  const week = moods.filter((mood) => mood.minute >= since(7));
  const scored = week.flatMap((mood) => (mood.score === null ? [] : [mood.score]));
  const bottom = week.filter((mood) => mood.score === 1 && mood.emotion !== "愤怒").length;
  const mean = scored.reduce((sum, score) => sum + score, 0) / Math.max(1, scored.length);
  if (scored.length >= 5 && mean <= 2 && bottom >= 3 && !isQuiet(3, dismissals, now)) {
    return { level: 3, body: heavyWeekBody };
  }

  const recent = moods.filter((mood) => mood.minute >= since(14));
  const heavy = recent.flatMap((mood) => (isNegative(mood.emotion) ? [mood.emotion] : []));
  if (heavy.length >= 6 && !isQuiet(2, dismissals, now)) {
    const counts = new Map<Emotion, number>();
    for (const emotion of heavy) counts.set(emotion, (counts.get(emotion) ?? 0) + 1);
    // Ties go to the emotion listed first: 疲惫, 焦虑, 愤怒, 惆怅.
    const named = negativeEmotions.reduce((best, emotion) =>
      (counts.get(emotion) ?? 0) > (counts.get(best) ?? 0) ? emotion : best,
    );
    const before = moods.filter(
      (mood) => mood.minute >= since(28) && mood.minute < since(14) && isNegative(mood.emotion),
    ).length;
    return { level: 2, body: repeatedBody(named, counts.get(named) ?? 0, heavy.length > before) };
  }
  return { level: 0, body: "" };
}
