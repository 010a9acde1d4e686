// The ways screens read thoughts. Every full list runs the online check first, which (when
// signed in, at most once per five seconds) syncs, so opening a screen is what brings other
// devices' thoughts in. The filters themselves are plain scans over the list.

import { dayKeyOf, dayKeyReader } from "../lib/dayKeys";
import {
  countUndecryptableRecords,
  readAllThoughts,
  readNewestThoughts,
  readStep,
  readThoughtSpan,
  sortNewestFirst,
} from "../store/thoughts";
import type { Thought } from "../store/types";
import { checkOnline } from "../sync/onlineState";
import { onToday } from "./todaysOnDevice";

export type TagKind = "theme" | "emotion" | "scene";

/** Every thought, newest first, after the online check (and the sync it may run). */
export async function listThoughts(): Promise<Thought[]> {
  try {
    await checkOnline();
  } catch {
    // the device's own thoughts are listed whatever the network did
  }
  const stored = await readAllThoughts();
  return sortNewestFirst(stored.map(readStep));
}

/** A first look at the store: its newest thoughts, how many it holds and since when. */
export interface ThoughtPeek {
  /** At most the number asked for, newest first. */
  newest: Thought[];
  /** Every stored record, readable or not. */
  total: number;
  /** The earliest creation moment in the store; undefined when it is empty. */
  earliest: number | undefined;
}

/**
 * The newest `limit` thoughts and the store's size, as the device holds them now: no online
 * check and no sync, so a long diary can show its newest page at once while `listThoughts`
 * is still on its way. Only thoughts of the very same millisecond at the cut may differ from
 * the head of the full list.
 */
export async function peekNewestThoughts(limit: number): Promise<ThoughtPeek> {
  const [stored, span] = await Promise.all([readNewestThoughts(limit), readThoughtSpan()]);
  return {
    newest: sortNewestFirst(stored.map(readStep)),
    total: span.count,
    earliest: span.earliest,
  };
}

/** The thoughts written on the current local calendar day, newest first. */
export async function todaysThoughts(): Promise<Thought[]> {
  return onToday(await listThoughts());
}

/** The thoughts carrying the tag; for "scene", a thought without a scene never matches. */
export async function thoughtsWithTag(kind: TagKind, name: string): Promise<Thought[]> {
  const all = await listThoughts();
  if (kind === "theme") return all.filter((t) => t.tags.theme.includes(name));
  if (kind === "emotion") return all.filter((t) => t.tags.emotion === name);
  return all.filter((t) => t.tags.scene !== undefined && t.tags.scene === name);
}

function matches(thought: Thought, query: string): boolean {
  const { tags } = thought;
  return (
    thought.text.includes(query) ||
    tags.theme.some((name) => name.includes(query)) ||
    tags.emotion.includes(query) ||
    (tags.scene?.includes(query) ?? false)
  );
}

/**
 * Thoughts whose text or tag names contain the query as a plain, case-respecting substring
 * (so 工 finds everything tagged 工作). A query of only white space lists everything.
 */
export async function searchThoughts(text: string): Promise<Thought[]> {
  const query = text.trim();
  const all = await listThoughts();
  return query === "" ? all : all.filter((t) => matches(t, query));
}

/** How many stored records this device cannot decrypt; 0 when the store cannot be read. */
export async function countUndecryptable(): Promise<number> {
  try {
    return await countUndecryptableRecords();
  } catch {
    return 0;
  }
}

/** The local calendar day before `day` (noon, so a daylight-saving shift never skips a day). */
function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 12);
}

/**
 * Consecutive local days with at least one thought, counted back from today, or from
 * yesterday while today is still empty: a streak survives until a day without writing ends.
 * Every thought counts, readable or not. Synchronous, for code that already holds the list.
 */
export function streakOf(
  thoughts: readonly Pick<Thought, "createdAt">[],
  now: number = Date.now(),
): number {
  const keyOf = dayKeyReader();
  const days = new Set<string>();
  for (const t of thoughts) days.add(keyOf(t.createdAt));
  const today = new Date(now);
  let day = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  if (!days.has(dayKeyOf(day.getTime()))) day = dayBefore(day);
  let streak = 0;
  while (days.has(dayKeyOf(day.getTime()))) {
    streak += 1;
    day = dayBefore(day);
  }
  return streak;
}

/** The writing streak over the given thoughts, or over every thought (`listThoughts`). */
export async function computeStreak(
  thoughts?: readonly Pick<Thought, "createdAt">[],
): Promise<number> {
  return streakOf(thoughts ?? (await listThoughts()));
}
