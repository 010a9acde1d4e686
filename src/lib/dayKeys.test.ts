import { afterAll, beforeAll, expect, it } from "vitest";
import { dayKeyOf, monthKeyOf } from "./dayKeys";

// Keys follow the device's calendar, not universal time: in Shanghai, 23:30 UTC on
// 31 December is already the new year.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

it.each([
  [Date.UTC(2025, 2, 3, 16, 0), "2025-03-04", "2025-03"],
  [Date.UTC(2025, 2, 3, 15, 59), "2025-03-03", "2025-03"],
  [Date.UTC(2024, 11, 31, 23, 30), "2025-01-01", "2025-01"],
  [Date.UTC(2025, 10, 20, 4, 0), "2025-11-20", "2025-11"],
])("%i falls on %s in %s", (ms, day, month) => {
  expect(dayKeyOf(ms)).toBe(day);
  expect(monthKeyOf(ms)).toBe(month);
});
