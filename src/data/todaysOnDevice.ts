// Today's thoughts as this device holds them, read without the online check: the record
// screen shows them at once and replaces them with `todaysThoughts` once the check (and the
// sync it may run) is through. Kept apart from the other queries so that first read needs
// neither the sync engine nor the service client.
import { dayKeyOf, dayKeyReader } from "../lib/dayKeys";
import { readAllThoughts, readStep, sortNewestFirst } from "../store/thoughts";
import type { Thought } from "../store/types";

/** The thoughts of the list created on the current local calendar day, in the list's order. */
export function onToday(thoughts: Thought[], now = Date.now()): Thought[] {
  const today = dayKeyOf(now);
  const keyOf = dayKeyReader();
  return thoughts.filter((t) => keyOf(t.createdAt) === today);
}

/** Today's thoughts on this device, newest first, as they stand before any sync. */
export async function todaysThoughtsOnDevice(): Promise<Thought[]> {
  const stored = await readAllThoughts();
  return onToday(sortNewestFirst(stored.map(readStep)));
}
