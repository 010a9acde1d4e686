// Which version of a record stands once a device's change reaches the service. This is the
// only place versions are weighed: devices do not compare minutes among themselves, they
// adopt whatever the service keeps. So every upload, deletion and sync batch comes through
// here, and a tie is broken once, the same way for every device of the account.
//
// Minutes are the canonical "YYYY-MM-DDTHH:mm" form in universal time; being fixed-width,
// their text order is their time order. A device stamps a change to a record later than the
// version it changed (its own clock, or that version's minute plus one, whichever is later),
// so a change made after seeing a version always carries a later minute than it.

import { minuteOf } from "../clock.ts";

/**
 * How far past the service's clock a change may be stamped, in milliseconds. Device clocks
 * run a little fast or slow; one that runs years ahead (a dead battery, a time set by hand)
 * must not stamp a version that outlives every later edit for as long as the skew lasts.
 */
export const futureBoundMs = 5 * 60_000;

export interface StandingVersion {
  deleted: boolean;
  minute: string;
  /** What identifies the change that wrote it, as sent. */
  fingerprint: string;
}

export interface IncomingChange {
  kind: "put" | "delete";
  minute: string;
  /** Equal for the same change sent again, different for any other. */
  fingerprint: string;
}

export type Judgement =
  /** The change becomes the standing version, stamped with `minute`. */
  | { verdict: "apply"; minute: string }
  /** The change is already in what stands (sent again, or a deletion of a deleted record). */
  | { verdict: "replay" }
  /** A version the change did not know of stands and stays. */
  | { verdict: "stale" };

/** The latest minute the service takes from a device at `now`. */
export function latestAcceptedMinute(now: number): string {
  return minuteOf(now + futureBoundMs);
}

/**
 * A minute beyond the bound counts as the bound itself. The bound rather than the service's
 * own minute: a version stamped a few minutes ahead stands at its stamp, and a change made
 * after seeing it from a clock further ahead must still come out later or in the same minute,
 * never earlier. A stored version stamped far ahead before the bound existed is weighed the
 * same way, so it too loses to the next change made after seeing it.
 */
function bounded(minute: string, ceiling: string): string {
  return minute > ceiling ? ceiling : minute;
}

/**
 * What `change`, arriving at `now` (service milliseconds), does to `standing`:
 *
 * - nothing stands: the change applies;
 * - the very change that stands, sent again: replay;
 * - a later minute than what stands: it applies;
 * - the same minute: the later arrival wins, except that a deletion wins its minute, so a
 *   put of that minute does not bring a deleted record back;
 * - an earlier minute: stale, except that deleting a deleted record is only a replay.
 *
 * An applied change is stored with its minute held to the bound.
 */
export function judgeChange(
  standing: StandingVersion | undefined,
  change: IncomingChange,
  now: number,
): Judgement {
  const ceiling = latestAcceptedMinute(now);
  const minute = bounded(change.minute, ceiling);
  if (!standing) return { verdict: "apply", minute };
  if (standing.fingerprint === change.fingerprint) return { verdict: "replay" };
  const held = bounded(standing.minute, ceiling);
  const later = minute > held;
  const sameMinute = minute === held;
  if (change.kind === "put") {
    if (standing.deleted) return later ? { verdict: "apply", minute } : { verdict: "stale" };
    return later || sameMinute ? { verdict: "apply", minute } : { verdict: "stale" };
  }
  // A later deletion of a deleted record only moves the tombstone's minute forward.
  if (standing.deleted) return later ? { verdict: "apply", minute } : { verdict: "replay" };
  return later || sameMinute ? { verdict: "apply", minute } : { verdict: "stale" };
}
