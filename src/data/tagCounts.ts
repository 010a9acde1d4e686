// How often each tag name occurs, per dimension, behind the tag cloud and the selection bar.

import type { Thought } from "../store/types";
import { listThoughts } from "./thoughtQueries";

export interface TagCount {
  name: string;
  count: number;
}

export interface TagCounts {
  theme: TagCount[];
  emotion: TagCount[];
  scene: TagCount[];
}

/** Counts in a Map keep the order in which names were first met, which breaks ties. */
function ordered(counts: Map<string, number>): TagCount[] {
  const list = Array.from(counts, ([name, count]) => ({ name, count }));
  // Array sort is stable, so equal counts stay in order of first appearance.
  return list.sort((a, b) => b.count - a.count);
}

function bump(counts: Map<string, number>, name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

/**
 * Each theme of a thought counts once for that theme, its emotion once, its scene once when
 * it has one. Only names that occur appear, highest count first.
 */
export function countTags(thoughts: readonly Pick<Thought, "tags">[]): TagCounts {
  const theme = new Map<string, number>();
  const emotion = new Map<string, number>();
  const scene = new Map<string, number>();
  for (const { tags } of thoughts) {
    for (const name of tags.theme) bump(theme, name);
    bump(emotion, tags.emotion);
    if (tags.scene !== undefined) bump(scene, tags.scene);
  }
  return { theme: ordered(theme), emotion: ordered(emotion), scene: ordered(scene) };
}

/** The counts over every thought, read afresh. */
export async function tagCounts(): Promise<TagCounts> {
  return countTags(await listThoughts());
}
