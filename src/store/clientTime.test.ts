/*
 * Pins which spellings of a clientTime are accepted and how the two time texts are made from a
 * moment. The first group needs no clock; the second moves the process to another time zone,
 * because UTC and local output look the same on a machine that runs in UTC. Record fallbacks are
 * checked there too, down to createdAt.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientTimeFromRecord, clientTimeOf, normalizeClientTime, timeStrOf } from "./clientTime";

describe("normalizeClientTime", () => {
  it.each<[unknown, string | undefined]>([
    ["2025-03-04 09:07:55", "2025-03-04T09:07"],
    ["2025-03-04T09:07:55", "2025-03-04T09:07"],
    ["2025-03-04 09:07", "2025-03-04T09:07"],
    ["2025-03-04T09:07", "2025-03-04T09:07"],
    ["  2025-03-04 09:07 \n", "2025-03-04T09:07"],
    ["2025-3-4 9:07", undefined],
    ["2025-03-04T09:07Z", undefined],
    ["2025-03-04T09:07:55Z", undefined],
    ["2025-03-04T09:07+08:00", undefined],
    ["2025-03-04T09:07:55.123", undefined],
    ["2025-03-04  09:07", undefined],
    ["2025-03-04", undefined],
    ["x2025-03-04 09:07", undefined],
    ["2025-03-04 09:07:5", undefined],
    ["２０２５-03-04 09:07", undefined],
    ["", undefined],
    ["   ", undefined],
    [undefined, undefined],
    [null, undefined],
    [1741079220000, undefined],
  ])("%j → %j", (input, expected) => {
    expect(normalizeClientTime(input)).toBe(expected);
  });
});

// Shanghai is eight hours ahead of universal time, so a clock that slipped into local
// time shows up at once.
describe("time texts in a zone away from UTC", () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    // Node turns a value assigned to process.env into text, so an unset zone has to be deleted or
    // it would become "undefined".
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // In Shanghai this is 07:05 on 5 March, so both hour and day differ from UTC; the 59 seconds
  // show cutting, not rounding. Date.UTC ignores the zone, which matters because this runs before
  // beforeAll.
  const lateEvening = Date.UTC(2025, 2, 4, 23, 5, 59);

  it("writes clientTime in universal time at minute precision", () => {
    expect(clientTimeOf(lateEvening)).toBe("2025-03-04T23:05");
    expect(normalizeClientTime(clientTimeOf(lateEvening))).toBe(clientTimeOf(lateEvening));
  });

  it("writes timeStr as local hours and minutes, zero-padded", () => {
    expect(timeStrOf(lateEvening)).toBe("07:05");
    expect(timeStrOf(Date.UTC(2025, 2, 4, 16, 0))).toBe("00:00");
  });

  it.each([
    ["its own clientTime, normalised", { clientTime: "2025-01-02 03:04:05" }, "2025-01-02T03:04"],
    ["its updatedAt without one", { updatedAt: lateEvening }, "2025-03-04T23:05"],
    [
      "its updatedAt past a damaged one",
      { clientTime: "gestern", updatedAt: lateEvening },
      "2025-03-04T23:05",
    ],
    ["its createdAt when updatedAt is 0", { updatedAt: 0 }, "2025-03-01T00:00"],
  ])("derives a record's clientTime from %s", (_, fields, expected) => {
    // The row's fields come last and win: updatedAt 0 is falsy, so createdAt gives
    // 2025-03-01T00:00.
    const record = { createdAt: Date.UTC(2025, 2, 1), updatedAt: Date.UTC(2025, 2, 2), ...fields };
    expect(clientTimeFromRecord(record)).toBe(expected);
  });
});
