// Calendar keys in the device's local time, zero-padded so that text order is time order.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2025-03-04" for a moment (milliseconds) on 4 March 2025, local time. */
export function dayKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const dayMs = 86_400_000;

/**
 * A `dayKeyOf` for one pass over many moments. A list in time order meets the same local day
 * many times in a row; once a moment's day has been converted to local time, the day's bounds
 * are kept and every later moment inside them gets the same key without a conversion. A day
 * whose offset from universal time changes within it (the switch to or from summer time) is
 * never kept: its moments are converted one by one. Make a fresh reader for every pass: bounds
 * found under one time zone must not outlive a change of zone.
 */
export function dayKeyReader(): (ms: number) => string {
  let from = 0;
  let until = 0;
  let key = "";
  return (ms) => {
    if (ms >= from && ms < until) return key;
    const d = new Date(ms);
    key = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    // The time of day read from the same date object costs no second conversion.
    const sinceMidnight =
      ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();
    const start = ms - sinceMidnight;
    const offset = d.getTimezoneOffset();
    if (
      Number.isFinite(start) &&
      new Date(start).getTimezoneOffset() === offset &&
      new Date(start + dayMs - 1).getTimezoneOffset() === offset
    ) {
      from = start;
      until = start + dayMs;
    } else {
      from = 0;
      until = 0;
    }
    return key;
  };
}

/** A `monthKeyOf` for one pass over many moments, with the day bounds of `dayKeyReader`. */
export function monthKeyReader(): (ms: number) => string {
  const dayKey = dayKeyReader();
  let day = "";
  let month = "";
  return (ms) => {
    const next = dayKey(ms);
    if (next !== day) {
      day = next;
      month = next.slice(0, 7);
    }
    return month;
  };
}

/** "2025-03" for a moment (milliseconds) in March 2025, local time. */
export function monthKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** Week of the month, counted from the week that holds the 1st, weeks starting on Monday. */
export function weekOfMonth(date: Date): number {
  const first = new Date(date.getFullYear(), date.getMonth(), 1).getDay();
  const offset = (first + 6) % 7;
  return Math.floor((date.getDate() + offset - 1) / 7) + 1;
}
