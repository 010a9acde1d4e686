// A thought's id: "t_" + its creation moment (milliseconds since the epoch) in base 36 + "_" +
// six random base-36 characters. The device writes ids in this form; the service reads the
// creation time back out of them (deep insight counts by it without any clear time stored), and
// relies on ids whose times have as many digits sorting as their times do. Change the form here
// and both halves follow; change it in one half only and the service's windows miss thoughts.

const base36 = "0123456789abcdefghijklmnopqrstuvwxyz";
// The largest multiple of 36 that fits in a byte: bytes at or above it are drawn again,
// so every character is equally likely.
const unbiasedByteLimit = 252;

/** How many random characters follow the time. */
export const thoughtIdRandomLength = 6;

/** "t_" and the time in base 36: the start of every id created at `ms`. */
export function thoughtIdPrefix(ms: number): string {
  return `t_${Math.max(0, Math.floor(ms)).toString(36)}`;
}

/**
 * A new id for a thought created at `now`. The random part keeps two thoughts written in the
 * same millisecond (or on two devices) apart; `randomBytes` is the platform's secure source
 * (`crypto.getRandomValues` on both halves), passed in so this module needs neither.
 */
export function composeThoughtId(now: number, randomBytes: (count: number) => Uint8Array): string {
  let suffix = "";
  while (suffix.length < thoughtIdRandomLength) {
    for (const byte of randomBytes(8)) {
      if (byte < unbiasedByteLimit && suffix.length < thoughtIdRandomLength) {
        suffix += base36[byte % 36];
      }
    }
  }
  return `${thoughtIdPrefix(now)}_${suffix}`;
}

const createdAtPattern = /^t_([0-9a-z]{1,11})_/;

/** The creation time an id carries, or undefined for an id of another form. */
export function createdAtOf(id: string): number | undefined {
  const match = createdAtPattern.exec(id);
  if (!match?.[1]) return undefined;
  const ms = Number.parseInt(match[1], 36);
  return Number.isSafeInteger(ms) ? ms : undefined;
}
