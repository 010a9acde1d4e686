import { afterAll, describe, expect, it } from "vitest";
import { dayKeyOf, dayKeyReader, monthKeyOf, monthKeyReader } from "./dayKeys";

// The readers keep a day's bounds between calls; they must give exactly what the one-off
// conversions give, also across summer-time switches (at 02:00, at midnight, by half an
// hour) and when the moments come in no order at all.
const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const minute = 60_000;

/** Every `step` minutes over the four days around `around` (universal time). */
function moments(around: number, step: number): number[] {
  const list: number[] = [];
  for (let t = around - 2 * 86_400_000; t < around + 2 * 86_400_000; t += step * minute)
    list.push(t);
  return list;
}

function shuffled(list: readonly number[]): number[] {
  // A fixed interleaving (not random), so a failure repeats.
  const out: number[] = [];
  for (let i = 0; i < list.length; i += 2) out.push(list[i] as number);
  for (let i = list.length - 1; i > 0; i -= 2) out.push(list[i] as number);
  return out;
}

describe.each([
  ["Europe/Berlin", Date.UTC(2025, 2, 30, 1, 0)],
  ["Europe/Berlin", Date.UTC(2025, 9, 26, 1, 0)],
  // Santiago switches at midnight: a day that begins at 01:00, a 23:00 met twice.
  ["America/Santiago", Date.UTC(2025, 3, 6, 3, 0)],
  ["America/Santiago", Date.UTC(2025, 8, 7, 4, 0)],
  // Lord Howe moves by half an hour.
  ["Australia/Lord_Howe", Date.UTC(2025, 3, 5, 15, 0)],
  ["Asia/Shanghai", Date.UTC(2024, 11, 31, 16, 0)],
  ["America/St_Johns", Date.UTC(2025, 2, 9, 5, 30)],
])("in %s around %i", (zone, around) => {
  it.each([
    ["oldest first", (list: number[]) => list],
    ["newest first", (list: number[]) => [...list].reverse()],
    ["in no order", shuffled],
  ])("gives the same day and month keys as the one-off conversions, %s", (_order, arrange) => {
    process.env.TZ = zone;
    const day = dayKeyReader();
    const month = monthKeyReader();
    for (const ms of arrange(moments(around, 13))) {
      expect(day(ms)).toBe(dayKeyOf(ms));
      expect(month(ms)).toBe(monthKeyOf(ms));
    }
  });
});

it("keeps nothing from one time zone for a reader made in another", () => {
  const moment = Date.UTC(2025, 2, 3, 20, 0);
  process.env.TZ = "Europe/Berlin";
  expect(dayKeyReader()(moment)).toBe("2025-03-03");
  process.env.TZ = "Asia/Shanghai";
  const reader = dayKeyReader();
  expect(reader(moment)).toBe("2025-03-04");
  expect(reader(moment + 5 * 3_600_000)).toBe("2025-03-04");
});

it.each([
  ["not a number", Number.NaN],
  ["the edge of time", 8.64e15],
])("reads %s as the one-off conversion does", (_case, ms) => {
  process.env.TZ = "Europe/Berlin";
  const reader = dayKeyReader();
  expect(reader(ms)).toBe(dayKeyOf(ms));
  expect(reader(ms)).toBe(dayKeyOf(ms));
});
