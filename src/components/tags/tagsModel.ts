// The arithmetic of the tags screen, kept apart from its drawing: the cloud's order, rings
// and sizes, the marks of a search hit, the seasons of the cross-year compare and the rules
// of the search history. Nothing here touches React.

import type { TagCount } from "../../data/tagCounts";
import { kvReadJson, kvWriteJson } from "../../lib/kv";
import { storageKeys } from "../../store/storageKeys";
import type { Thought } from "../../store/types";
import type { TagKind } from "../TagChip";

export interface TagRef {
  type: TagKind;
  name: string;
}

export const dimensions: readonly {
  type: TagKind;
  label: string;
  symbol: string;
  about: string;
}[] = [
  { type: "theme", label: "主题 #", symbol: "#", about: "你在想些什么——工作、关系、梦、创作……" },
  { type: "emotion", label: "情绪 ·", symbol: "·", about: "那些日子里的心绪底色。" },
  { type: "scene", label: "场景 ⌾", symbol: "⌾", about: "絮影发生的时刻与地方。" },
];

export function symbolOf(type: TagKind): string {
  return type === "theme" ? "#" : type === "emotion" ? "·" : "⌾";
}

/** The route state's tag, when it is one with a name; anything else reads as none. */
export function tagFromState(state: unknown): TagRef | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const tag = (state as { tag?: unknown }).tag;
  if (typeof tag !== "object" || tag === null) return undefined;
  const { type, name } = tag as { type?: unknown; name?: unknown };
  if (type !== "theme" && type !== "emotion" && type !== "scene") return undefined;
  if (typeof name !== "string" || name === "") return undefined;
  return { type, name };
}

export function sameTag(a: TagRef, b: TagRef): boolean {
  return a.type === b.type && a.name === b.name;
}

/** Picking toggles a picked tag off; a third tag pushes the first one out. */
export function pickTag(selected: readonly TagRef[], tag: TagRef): TagRef[] {
  if (selected.some((t) => sameTag(t, tag))) return selected.filter((t) => !sameTag(t, tag));
  if (selected.length >= 2) return [...selected.slice(1), tag];
  return [...selected, tag];
}

/** The thoughts of the first list that every other list holds too, newest first. */
export function intersect(lists: readonly (readonly Thought[])[]): Thought[] {
  const [first = [], ...rest] = lists;
  const others = rest.map((list) => new Set(list.map((t) => t.id)));
  return first
    .filter((t) => others.every((ids) => ids.has(t.id)))
    .sort((a, b) => b.createdAt - a.createdAt);
}

// ---- the cloud ----

export interface CloudItem extends TagCount {
  ring: number;
  size: number;
}

/**
 * Largest in the middle, falling off to both sides: by count (ties keep their order), the
 * 2nd, 4th … item goes in front of the row and the 3rd, 5th … at its end.
 */
export function cloudOrder<T extends TagCount>(items: readonly T[]): T[] {
  const sorted = [...items].sort((a, b) => b.count - a.count);
  const front: T[] = [];
  const back: T[] = [];
  sorted.forEach((item, index) => {
    if (index === 0 || index % 2 === 0) back.push(item);
    else front.push(item);
  });
  return [...front.reverse(), ...back];
}

/** How far position k of n lies from the middle, rounded half up; sets its entrance delay. */
export function cloudRing(k: number, n: number): number {
  return Math.floor(Math.abs(k - (n - 1) / 2) + 0.5);
}

export function cloudFontSize(count: number, largest: number): number {
  const r = largest === 0 ? 0 : count / largest;
  if (r >= 0.75) return 24;
  if (r >= 0.5) return 20;
  if (r >= 0.35) return 16;
  if (r >= 0.2) return 14;
  return 12;
}

/** Items in cloud order with their ring and size. */
export function layoutCloud(items: readonly TagCount[]): CloudItem[] {
  const largest = items.reduce((top, item) => Math.max(top, item.count), 0);
  const order = cloudOrder(items);
  return order.map((item, k) => ({
    name: item.name,
    count: item.count,
    ring: cloudRing(k, order.length),
    size: cloudFontSize(item.count, largest),
  }));
}

/** Seconds each ring waits before it enters. */
export const ringDelayS = 0.06;

// ---- highlighting ----

export interface TextSegment {
  text: string;
  marked: boolean;
}

export const maxMarks = 200;

/**
 * The text cut into plain and marked pieces around every occurrence of the trimmed query,
 * for drawing as text nodes and marks (never as markup). After the 200th mark the rest
 * stays plain.
 */
export function highlightSegments(text: string, query: string): TextSegment[] {
  const q = query.trim();
  if (q === "") return text === "" ? [] : [{ text, marked: false }];
  const segments: TextSegment[] = [];
  let from = 0;
  let marks = 0;
  while (marks < maxMarks) {
    const at = text.indexOf(q, from);
    if (at < 0) break;
    if (at > from) segments.push({ text: text.slice(from, at), marked: false });
    segments.push({ text: q, marked: true });
    marks += 1;
    from = at + q.length;
  }
  if (from < text.length) segments.push({ text: text.slice(from), marked: false });
  return segments;
}

// ---- passages ----

/** Characters of context kept on each side of a hit. */
export const passageRadius = 30;
/** At most this many passages stand for one result; further hits are only counted. */
export const maxPassages = 3;
/** Hits close together share a passage, but no passage grows past this many characters. */
export const maxPassageChars = 80;
/** A text no longer than this is shown whole, however many hits it holds. */
export const wholeTextLimit = 120;

export interface Passage {
  segments: TextSegment[];
  /** The text goes on before (or after) this passage: drawn as an ellipsis. */
  cutBefore: boolean;
  cutAfter: boolean;
}

export interface SearchExcerpt {
  passages: Passage[];
  /** Every occurrence of the query in the text, shown or not. */
  hits: number;
}

// A cut between the two halves of a surrogate pair would draw a broken character.
function safeCut(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff ? at + 1 : at;
}

function occurrences(text: string, q: string): number[] {
  const found: number[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(q, from);
    if (at < 0) return found;
    found.push(at);
    from = at + q.length;
  }
}

/**
 * What a search result shows of a long text: the words around each hit (merged where they
 * meet), the hits marked, and no more than three such passages. A text that matched only by
 * a tag shows its opening words; a short text shows whole. Line breaks inside a cut passage
 * become spaces, so three passages never stand taller than a few lines.
 */
export function searchExcerpt(
  text: string,
  query: string,
  radius = passageRadius,
  limit = maxPassages,
): SearchExcerpt {
  const q = query.trim();
  const at = q === "" ? [] : occurrences(text, q);
  if (text.length <= wholeTextLimit) {
    const segments = highlightSegments(text, q);
    return { passages: [{ segments, cutBefore: false, cutAfter: false }], hits: at.length };
  }
  const flat = (piece: string) => piece.replace(/\s*\n\s*/g, " ");
  if (at.length === 0) {
    const end = safeCut(text, radius * 2);
    return {
      passages: [
        {
          segments: [{ text: flat(text.slice(0, end)), marked: false }],
          cutBefore: false,
          cutAfter: true,
        },
      ],
      hits: 0,
    };
  }
  const windows: [number, number][] = [];
  for (const hit of at) {
    const last = windows.at(-1);
    const end = Math.min(text.length, hit + q.length + radius);
    let start = Math.max(0, hit - radius);
    if (last && start <= last[1]) {
      if (end - last[0] <= maxPassageChars) {
        last[1] = Math.max(last[1], end);
        continue;
      }
      // Already inside the passage before: it is marked there.
      if (hit + q.length <= last[1]) continue;
      // Too long to join: the next passage takes up where this one stops.
      start = last[1];
    }
    if (windows.length >= limit) break;
    windows.push([start, end]);
  }
  const passages = windows.map(([start, end]) => {
    const from = safeCut(text, start);
    const to = safeCut(text, end);
    return {
      segments: highlightSegments(flat(text.slice(from, to)), q),
      cutBefore: from > 0,
      cutAfter: to < text.length,
    };
  });
  return { passages, hits: at.length };
}

// ---- seasons ----

export type Season = "春" | "夏" | "秋" | "冬";

/** Month 1–12. January and February are the winter of their own year. */
export function seasonOfMonth(month: number): Season {
  if (month >= 3 && month <= 5) return "春";
  if (month >= 6 && month <= 8) return "夏";
  if (month >= 9 && month <= 11) return "秋";
  return "冬";
}

export interface SeasonGroup {
  key: string;
  label: string;
  thoughts: Thought[];
  dominantEmotion: string;
}

/**
 * Walking newest first, an emotion whose running count reaches the top count takes the
 * lead, so among equals the one that got there last (the older thought) wins.
 */
export function dominantEmotionOf(thoughts: readonly Pick<Thought, "tags">[]): string {
  const counts = new Map<string, number>();
  let dominant = "平静";
  let highest = 0;
  for (const { tags } of thoughts) {
    const count = (counts.get(tags.emotion) ?? 0) + 1;
    counts.set(tags.emotion, count);
    if (count >= highest) {
      dominant = tags.emotion;
      highest = count;
    }
  }
  return dominant;
}

/** The thoughts by year and season, newest group first, each group newest first. */
export function seasonGroups(thoughts: readonly Thought[]): SeasonGroup[] {
  const newest = [...thoughts].sort((a, b) => b.createdAt - a.createdAt);
  const groups = new Map<string, { label: string; thoughts: Thought[] }>();
  for (const thought of newest) {
    const d = new Date(thought.createdAt);
    const year = d.getFullYear();
    const season = seasonOfMonth(d.getMonth() + 1);
    const key = `${year}-${season}`;
    let group = groups.get(key);
    if (!group) {
      group = { label: `${year} · ${season}`, thoughts: [] };
      groups.set(key, group);
    }
    group.thoughts.push(thought);
  }
  // Groups were opened in order of their newest thought, which is the order wanted.
  return Array.from(groups, ([key, group]) => ({
    key,
    label: group.label,
    thoughts: group.thoughts,
    dominantEmotion: dominantEmotionOf(group.thoughts),
  }));
}

const seasonCaptions: Readonly<Record<string, string>> = {
  平静: "那时的你，日子过得安稳。",
  喜悦: "那时的你，眼里有光。",
  期待: "那时的你，在等一个好消息。",
  惆怅: "那时的你，在为一些事轻轻挂念。",
  焦虑: "那时的你，在为选择而犹豫。",
  疲惫: "那时的你，走得很用力。",
  愤怒: "那时的你，有些委屈没被听见。",
};

const heavyEmotions = new Set(["惆怅", "焦虑", "疲惫", "愤怒"]);

export function seasonCaption(emotion: string, teenMode: boolean): string {
  if (teenMode && heavyEmotions.has(emotion)) return "那时的你，正在慢慢认识自己。";
  return Object.hasOwn(seasonCaptions, emotion)
    ? (seasonCaptions[emotion] as string)
    : "那时的你，把日子认真写了下来。";
}

/** "{year} 年 {month} 月 {day} 日" in local time. */
export function dateLabelOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日`;
}

// ---- search history ----

export const historyLimit = 5;

/** Only string members, at most five; anything unreadable is an empty history. */
export function parseHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === "string").slice(0, historyLimit);
}

/** The text first, any equal older entry gone, at most five. */
export function historyWith(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, historyLimit);
}

export function historyWithout(history: readonly string[], text: string): string[] {
  return history.filter((entry) => entry !== text);
}

const anything = (value: unknown): value is unknown => true;

export function readHistory(): string[] {
  return parseHistory(kvReadJson(storageKeys.searchHistory, anything, []));
}

/** A write that fails is let go: the list on screen changes anyway. */
export function writeHistory(history: readonly string[]): void {
  kvWriteJson(storageKeys.searchHistory, history);
}
