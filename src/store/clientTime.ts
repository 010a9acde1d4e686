// The two time texts a thought carries: `clientTime`, the minute of its last local change
// that conflict resolution compares across devices, and `timeStr`, the time of day shown
// on its card.

import type { StoredThought } from "./types";

const clientTimePattern = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?$/;

/**
 * The canonical minute form "YYYY-MM-DDTHH:mm" of a clientTime, or undefined when the text
 * is missing or not one of the accepted spellings. Seconds are dropped here, so every
 * comparison happens at minute precision. A zone suffix is refused rather than guessed at.
 */
export function normalizeClientTime(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (!clientTimePattern.test(trimmed)) return undefined;
  return trimmed.replace(" ", "T").slice(0, 16);
}

/**
 * The clientTime this device writes for a change at `ms`, in universal time. Local time
 * would make the same moment read differently on a phone in Shanghai and a laptop in
 * London, so a newer edit could lose a conflict to an older one; every device of an
 * account must write the same clock.
 */
export function clientTimeOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16);
}

/** A record's own clientTime, or — for records that came without one — its last change. */
export function clientTimeFromRecord(
  record: Pick<StoredThought, "clientTime" | "updatedAt" | "createdAt">,
): string {
  return (
    normalizeClientTime(record.clientTime) ?? clientTimeOf(record.updatedAt || record.createdAt)
  );
}

const minuteMs = 60_000;

/**
 * The clientTime of a change made at `now` to `standing`, the version it changes (none for a
 * new thought): the device's own minute, or the minute after the standing version's when
 * that is later (a hybrid logical clock in minutes). A change made after seeing a version is
 * thus always stamped later than it, even when that version came from a clock that ran
 * ahead, or this device's clock runs behind: otherwise the service, which keeps the later
 * minute, would throw the newer change away.
 */
export function stampAfter(
  standing: Pick<StoredThought, "clientTime" | "updatedAt" | "createdAt"> | undefined,
  now: number,
): string {
  const own = clientTimeOf(now);
  if (!standing) return own;
  const seen = Date.parse(`${clientTimeFromRecord(standing)}:00Z`);
  if (!Number.isFinite(seen)) return own;
  const next = clientTimeOf(seen + minuteMs);
  if (next > own) return next;
  return own;
}

/** Local time of day "HH:mm", as shown after the date on a card. */
export function timeStrOf(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
