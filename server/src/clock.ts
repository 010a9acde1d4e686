/** Milliseconds since the epoch; tests pass their own to move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The canonical minute "YYYY-MM-DDTHH:mm" in universal time, the form devices write. */
export function minuteOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16);
}
