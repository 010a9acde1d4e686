import type { Insight } from "../../data/care";

// One showing per prompt object: a newer prompt that replaces the one on screen starts
// afresh (buttons enabled, the way out disarmed), while re-renders of the same prompt keep
// their state.
const showingIds = new WeakMap<Insight, number>();
let showings = 0;

export function showingOf(insight: Insight): number {
  let id = showingIds.get(insight);
  if (id === undefined) {
    showings += 1;
    id = showings;
    showingIds.set(insight, id);
  }
  return id;
}
