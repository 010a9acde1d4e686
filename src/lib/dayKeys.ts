// Calendar keys in the device's local time, zero-padded so that text order is time order.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2025-03-04" for a moment (milliseconds) on 4 March 2025, local time. */
export function dayKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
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
