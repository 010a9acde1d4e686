// When what the user writes suggests distress, the record screen asks here whether to say
// something, and what. Three sources, in order: the level-3 flag the save itself left behind
// (the service flagged the words just written), the service's view of the account (decided
// from scores and tags, never from content), and, when the device is signed out or the
// service cannot answer, two small rules over the last one or two weeks on this device.
// Once a level is dismissed it stays quiet for its window, so care never turns into nagging.

import { isFields } from "../lib/fields";
import { kvGet, kvReadJson, kvRemove, kvWriteJson } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import type { Thought } from "../store/types";
import { ServiceClient } from "../transport/serviceClient";
import { readToken } from "../transport/sessionToken";
import { scoreForService } from "./tagger";
import { listThoughts } from "./thoughtQueries";

export interface Insight {
  /** 2 (the gentle sheet) or 3 (the full care page). */
  level: 2 | 3;
  title: string;
  body: string;
  questions: string[];
  tips: string[];
}

export const dayMs = 86_400_000;

/** Milliseconds a dismissed level stays quiet: 30 days for level 3, 7 days for the others. */
export function quietWindowMs(level: number): number {
  return level === 3 ? 30 * dayMs : 7 * dayMs;
}

export const freshRiskBody =
  "你刚刚写下的内容里，有些字眼让我们放心不下。谢谢你愿意把它们写下来——愿意写出来，本身就很了不起。有些时刻，一个人扛太久了，和值得信任的人说说话，会不一样。";

export const localLevel3Body =
  "看到你最近的记录，有些絮影很重。谢谢你愿意把它们写下来——愿意写出来，本身就很了不起。有些时刻，一个人扛太久了，和值得信任的人说说话，会不一样。";

export function localLevel2Body(emotion: string, count: number): string {
  return `最近两周，你的絮影里「${emotion}」出现了 ${count} 次，比前一阵子多了一些。不是你不够好，也许只是最近真的太累了。`;
}

/** The emotions the level-2 rule counts, in the order that breaks a tie between them. */
export const negativeEmotions = ["疲惫", "焦虑", "愤怒", "惆怅"] as const;

/**
 * Any level of 2 or more other than 3 is shown, remembered and reported as level 2: the
 * overlay knows only the two forms, and a dismissal must silence the form the user saw.
 */
export function careLevelOf(level: number): 2 | 3 | undefined {
  if (!Number.isFinite(level) || level < 2) return undefined;
  return level === 3 ? 3 : 2;
}

/** The prompt of a level with its body; `undefined` below level 2. */
export function insightForm(level: number, body: string): Insight | undefined {
  const shown = careLevelOf(level);
  if (shown === 3) return { level: 3, title: "你并不孤单", body, questions: [], tips: [] };
  if (shown === 2) {
    return {
      level: 2,
      title: "想轻轻跟你说一声",
      body,
      questions: ["最近有没有哪一刻，觉得稍微轻松一点？", "如果给自己放半天假，你最想做什么？"],
      tips: ["深呼吸 1 分钟", "出门走 10 分钟", "写下此刻身体的感觉"],
    };
  }
  return undefined;
}

/** Level as decimal text → milliseconds of its last dismissal. */
export type DismissalMap = Record<string, number>;

/** The stored dismissals; an unreadable map is empty and an unreadable entry is absent. */
export function readDismissals(): DismissalMap {
  const stored = kvReadJson(storageKeys.insightDismissed, isFields, {});
  const map: DismissalMap = {};
  for (const [level, at] of Object.entries(stored)) {
    if (typeof at === "number" && Number.isFinite(at)) map[level] = at;
  }
  return map;
}

/** Milliseconds of the level's last dismissal; 0 when it was never dismissed. */
export function dismissedAt(dismissals: DismissalMap, level: number): number {
  return dismissals[String(level)] ?? 0;
}

/** The level may be offered only once strictly more than its window has passed. */
export function mayOffer(level: number, dismissals: DismissalMap, now: number): boolean {
  return now - dismissedAt(dismissals, level) > quietWindowMs(level);
}

type CountedThought = Pick<Thought, "createdAt" | "emotionScore" | "tags" | "undecryptable">;

/**
 * The device's own rules over readable thoughts: a heavy week (at least five thoughts whose
 * five-step scores average 2.8 or less) asks for the care page; otherwise six or more
 * negative thoughts in two weeks ask for the gentle sheet.
 */
export function localInsight(
  thoughts: readonly CountedThought[],
  dismissals: DismissalMap,
  now: number,
): Insight | undefined {
  const readable = thoughts.filter((t) => t.undecryptable !== true);

  const lastWeek = readable.filter((t) => t.createdAt >= now - 7 * dayMs);
  if (lastWeek.length >= 5 && mayOffer(3, dismissals, now)) {
    const total = lastWeek.reduce((sum, t) => sum + scoreForService(t.emotionScore), 0);
    if (total / lastWeek.length <= 2.8) return insightForm(3, localLevel3Body);
  }

  const twoWeeks = readable.filter((t) => t.createdAt >= now - 14 * dayMs);
  const counts = new Map<string, number>(negativeEmotions.map((name) => [name, 0]));
  for (const t of twoWeeks) {
    const count = counts.get(t.tags.emotion);
    if (count !== undefined) counts.set(t.tags.emotion, count + 1);
  }
  const negative = [...counts.values()].reduce((sum, n) => sum + n, 0);
  if (negative < 6 || !mayOffer(2, dismissals, now)) return undefined;

  let emotion: string = (counts.get("疲惫") ?? 0) >= 3 ? "疲惫" : "焦虑";
  let count = counts.get(emotion) ?? 0;
  if (count === 0) {
    // "「焦虑」出现了 0 次" would be false comfort and plainly wrong: name what did recur.
    for (const name of negativeEmotions) {
      const n = counts.get(name) ?? 0;
      if (n > count) {
        emotion = name;
        count = n;
      }
    }
  }
  return insightForm(2, localLevel2Body(emotion, count));
}

/** How long the status request may take before the device's own rules decide. */
export const statusTimeoutMs = 8000;

type StatusAnswer = { level: number | undefined; body: string };

/** The fields of the status answer we use; `undefined` when the answer cannot be read. */
export function readStatusAnswer(answer: unknown): StatusAnswer | undefined {
  if (!isFields(answer)) return undefined;
  const { level, body } = answer;
  if (level !== undefined && level !== null && typeof level !== "number") return undefined;
  return {
    level: typeof level === "number" ? level : undefined,
    body: typeof body === "string" ? body : "",
  };
}

async function askServiceStatus(): Promise<StatusAnswer | undefined> {
  try {
    return readStatusAnswer(
      await ServiceClient("/insights/status", { timeoutMs: statusTimeoutMs }),
    );
  } catch {
    return undefined;
  }
}

/**
 * The prompt the account calls for now, or nothing. Signed in, the service's answer decides
 * whatever it says; only when it cannot be had or read do the device's rules decide.
 */
export async function insightStatus(now: number = Date.now()): Promise<Insight | undefined> {
  if (readToken()) {
    const answer = await askServiceStatus();
    if (answer) {
      const level = careLevelOf(answer.level ?? 0);
      if (level === undefined || !mayOffer(level, readDismissals(), now)) return undefined;
      return insightForm(level, answer.body);
    }
  }
  const thoughts = await listThoughts();
  return localInsight(thoughts, readDismissals(), now);
}

/**
 * Run by the record screen shortly after a save. The level-3 flag of that save wins over
 * every dismissal: the words were just written. Never throws; trouble means nothing is shown.
 */
export async function careCheck(now: number = Date.now()): Promise<Insight | undefined> {
  try {
    const flag = kvGet(storageKeys.lastRisk);
    kvRemove(storageKeys.lastRisk);
    if (flag === "3") return insightForm(3, freshRiskBody);
    return await insightStatus(now);
  } catch {
    return undefined;
  }
}

/**
 * Remembers that the user set the level aside (the level of a fresh status when none is
 * given) and tells the service without waiting. With a level given, the dismissal is stored
 * before this returns its promise, so a caller may move on at once.
 */
export async function dismissInsight(level?: number, now: number = Date.now()): Promise<void> {
  const given = level ?? (await insightStatus(now))?.level;
  if (given === undefined) return;
  const chosen = careLevelOf(given) ?? given;
  const map = readDismissals();
  map[String(chosen)] = now;
  kvWriteJson(storageKeys.insightDismissed, map);
  if (readToken()) {
    ServiceClient("/insights/feedback", {
      method: "POST",
      body: JSON.stringify({ level: chosen, feedback: "dismissed" }),
    }).catch(() => {});
  }
}
