/*
 * Checks the count, days and volumes worked out from creation times against a fixed `now`, so the
 * results do not depend on when the tests run. Dates are built in local time, as volumes are
 * counted by local month.
 */
import { describe, expect, it } from "vitest";
import { profileFigures } from "./profileFigures";

/**
 * Takes months from 1 to 12 and shifts them to the Date constructor's 0 to 11.
 */
const at = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();
const now = at(2026, 5, 10, 9);

describe("profileFigures", () => {
  // From noon on 2 March 2025 to nine on 10 May 2026 is a little under 434 days, so 433 whole days
  // plus one gives 434. The stamp three days ahead would give -2 without the lower limit of 1.
  it.each([
    { what: "no thoughts", times: [], figures: { count: 0, days: 1, volumes: 0 } },
    {
      what: "one written a moment ago",
      times: [now - 60_000],
      figures: { count: 1, days: 1, volumes: 1 },
    },
    {
      what: "the first exactly one day ago",
      times: [now - 86_400_000, now],
      figures: { count: 2, days: 2, volumes: 1 },
    },
    {
      what: "the first one millisecond short of a day ago",
      times: [now - 86_399_999],
      figures: { count: 1, days: 1, volumes: 1 },
    },
    {
      what: "March and April of one year and March of the next",
      times: [at(2025, 3, 2), at(2025, 3, 30), at(2025, 4, 1), at(2026, 3, 15)],
      figures: { count: 4, days: 434, volumes: 3 },
    },
    {
      what: "a first thought stamped after now",
      times: [now + 3 * 86_400_000],
      figures: { count: 1, days: 1, volumes: 1 },
    },
  ])("$what", ({ times, figures }) => {
    expect(
      profileFigures(
        times.map((createdAt) => ({ createdAt })),
        now,
      ),
    ).toEqual(figures);
  });

  it("puts the last minutes of a month into that month in local time", () => {
    const endOfJanuary = new Date(2026, 0, 31, 23, 59).getTime();
    const startOfFebruary = new Date(2026, 1, 1, 0, 1).getTime();
    expect(profileFigures([{ createdAt: endOfJanuary }], now).volumes).toBe(1);
    expect(
      profileFigures([{ createdAt: endOfJanuary }, { createdAt: startOfFebruary }], now).volumes,
    ).toBe(2);
  });
});
