// The three figures of the profile screen's identity card, from the creation times alone, so
// placeholders this device cannot read count like any other thought.

import { volumeCount } from "./book";

const dayMs = 86_400_000;

export interface ProfileFigures {
  /** How many thoughts there are. */
  count: number;
  /** Days since the first thought, counting its day: at least 1, and 1 with no thoughts. */
  days: number;
  /** Different local (year, month) pairs among the creation times. */
  volumes: number;
}

export function profileFigures(
  thoughts: readonly { createdAt: number }[],
  now: number = Date.now(),
): ProfileFigures {
  let earliest = Number.POSITIVE_INFINITY;
  for (const { createdAt } of thoughts) {
    if (Number.isFinite(createdAt) && createdAt < earliest) earliest = createdAt;
  }
  // A first thought stamped ahead of this device's clock must not make the count go below 1.
  const days = Number.isFinite(earliest)
    ? Math.max(1, Math.floor((now - earliest) / dayMs) + 1)
    : 1;
  return { count: thoughts.length, days, volumes: volumeCount(thoughts) };
}
