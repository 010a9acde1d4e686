/*
 * Checks how thoughts become numbered volumes and how those volumes are named, dated and grouped.
 * Timestamps are built from local calendar parts and compared through day or month keys, so the
 * expectations hold in whatever zone the tests run. The present moment is passed in as an
 * argument, which is why no clock is faked.
 */
import { describe, expect, it } from "vitest";
import {
  dayRange,
  monthVolumes,
  parseDayKey,
  periodName,
  periodVolumes,
  shortDay,
  volumeCount,
  volumeTitle,
  weekdayOf,
  yearGroups,
} from "./book";

/**
 * Takes months counted from one. Noon keeps the default stamp well away from either midnight.
 */
const at = (y: number, m: number, d = 5, h = 12) => new Date(y, m - 1, d, h).getTime();

describe("month volumes", () => {
  // Each spine is written as label:count:current. In the April case the keys are January, March
  // and the empty present month, so April is third and bookNo is 3, while February, with no
  // thoughts, takes no number.
  it.each([
    {
      name: "January and March, on 14 March",
      months: [
        [2025, 1, 3],
        [2025, 3, 2],
      ],
      now: [2025, 3],
      spines: ["三月:2:true", "一月:3:false"],
      no: 2,
    },
    {
      name: "nothing yet in April",
      months: [
        [2025, 1, 1],
        [2025, 3, 1],
      ],
      now: [2025, 4],
      spines: ["四月:0:true", "三月:1:false", "一月:1:false"],
      no: 3,
    },
    { name: "a first volume", months: [], now: [2025, 11], spines: ["十一月:0:true"], no: 1 },
  ])("$name", ({ months, now, spines, no }) => {
    // A triple of year, month and n becomes n thoughts on days 1 to n of that month.
    const thoughts = months.flatMap(([y, m, n]) =>
      Array.from({ length: n as number }, (_, i) => ({
        createdAt: at(y as number, m as number, i + 1),
      })),
    );
    const result = monthVolumes(thoughts, at(now[0] as number, now[1] as number, 14));
    expect(result.spines.map((s) => `${s.label}:${s.count}:${s.current}`)).toEqual(spines);
    expect(result.bookNo).toBe(no);
  });

  it.each([
    { present: true, no: 15 },
    { present: false, no: 16 },
  ])(
    "fifteen months show the newest twelve (present month written: $present)",
    ({ present, no }) => {
      // Fifteen months from 2024-01 to 2025-03; "now" is March, or April when not written.
      const thoughts = Array.from({ length: 15 }, (_, i) => ({ createdAt: at(2024, i + 1, 10) }));
      // Months past 12 roll into the next year, so the fifteenth thought falls on 10 March 2025.
      // With now in April, an empty sixteenth month joins the keys.
      const now = present ? at(2025, 3, 20) : at(2025, 4, 20);
      const { spines, bookNo } = monthVolumes(thoughts, now);
      // The number counts all the months, not just the twelve on the shelf, so it can exceed 12.
      expect(bookNo).toBe(no);
      expect(spines).toHaveLength(12);
      expect(spines[0]?.current).toBe(true);
      expect(spines[0]?.key).toBe(present ? "2025-03" : "2025-04");
      // Fifteen months lose their first three and start at 2024-04; sixteen lose four and start at
      // 2024-05.
      expect(spines.at(-1)?.key).toBe(present ? "2024-04" : "2024-05");
    },
  );

  it("counts a month by local midnight, not by UTC", () => {
    // 23:30 on 31 January local time belongs to January wherever the zone is.
    const late = new Date(2025, 0, 31, 23, 30).getTime();
    // Forty minutes after the other stamp, but in the next local month. In a zone eight hours
    // ahead of UTC both fall on 31 January by UTC, so counting by UTC would merge them.
    const early = new Date(2025, 1, 1, 0, 10).getTime();
    const { spines } = monthVolumes([{ createdAt: late }, { createdAt: early }], early);
    expect(spines.map((s) => `${s.key}:${s.count}`)).toEqual(["2025-02:1", "2025-01:1"]);
  });
});

describe("labels", () => {
  // The week rows fit weeks that begin on Monday: 1 June 2025 is a Sunday and makes up the first
  // week alone, so Monday the 30th opens the sixth. An unlisted kind such as custom is titled like
  // a month. 2025-02-30 would roll into March, so parseDayKey rejects it and the title is empty.
  it.each([
    ["week", "2025-03-10", "二〇二五 · 三月 · 第三周"],
    ["week", "2025-06-01", "二〇二五 · 六月 · 第一周"],
    ["week", "2025-06-30", "二〇二五 · 六月 · 第六周"],
    ["quarter", "2024-10-01", "二〇二四 · 四季"],
    ["year", "2025-01-01", "二〇二五 年"],
    ["month", "2025-12-01", "二〇二五 · 十二月"],
    ["custom", "2020-02-29", "二〇二〇 · 二月"],
    ["month", "2025-02-30", ""],
    ["month", "2025-3", ""],
    ["month", "", ""],
  ])("titles a %s volume from %s as %s", (kind, key, title) => {
    expect(volumeTitle(kind, parseDayKey(key))).toBe(title);
  });

  // An empty end counts as absent and repeats the start, whereas an empty start empties the whole
  // range.
  it.each([
    ["2025-03-10", "2025-03-16", "03.10 — 03.16"],
    ["2025-03-10", "", "03.10 — 03.10"],
    ["", "2025-03-16", ""],
  ])("day range %s to %s", (start, end, range) => {
    expect(dayRange(start, end)).toBe(range);
  });

  // Month 13 would roll into the next year, and a key with four parts has the wrong shape; neither
  // yields a date.
  it.each([
    ["2025-03-14", "周五"],
    ["2025-03-16", "周日"],
    ["2025-13-01", ""],
    ["2025-03-14-01", ""],
  ])("weekday of %s", (key, name) => {
    expect(weekdayOf(key)).toBe(name);
  });

  it("names short days and periods", () => {
    expect(shortDay("2025-03-14")).toBe("03.14");
    expect(["week", "month", "quarter", "year", "day"].map(periodName)).toEqual([
      "这一周",
      "这一月",
      "这一季",
      "这一年",
      "",
    ]);
  });
});

describe("year groups", () => {
  // Record d joins a's group although b came between them: groups stand in the order their year
  // first appeared, not in calendar order.
  it("files records by first sight of their year, an unreadable date under 未记日期", () => {
    const records = [
      { id: "a", startDate: "2025-03-01" },
      { id: "b", startDate: "garbled" },
      { id: "c", startDate: "2024-10-01" },
      { id: "d", startDate: "2025-01-01" },
    ];
    expect(
      yearGroups(records).map((g) => [g.year, g.label, g.items.map((r) => r.id).join("")]),
    ).toEqual([
      ["2025", "二〇二五 年", "ad"],
      ["—", "未记日期", "b"],
      ["2024", "二〇二四 年", "c"],
    ]);
  });
});

describe("volumes the archive room opens and counts", () => {
  // Unlike the outer helper of the same name, this one returns a thought object, not bare
  // milliseconds.
  const at = (y: number, m: number, d = 10) => ({ createdAt: new Date(y, m - 1, d, 9).getTime() });
  const now = new Date(2025, 3, 14, 12).getTime();

  // March 2024 and March 2025 are separate volumes because the key includes the year. Unlike
  // monthVolumes, volumeCount does not add the present month, so an empty diary counts 0.
  it.each([
    { case: "nothing written", thoughts: [], count: 0 },
    {
      case: "March, April and next March",
      thoughts: [at(2024, 3), at(2024, 4), at(2025, 3)],
      count: 3,
    },
    {
      case: "many thoughts in one month",
      thoughts: [at(2025, 3, 1), at(2025, 3, 31), at(2025, 3, 15)],
      count: 1,
    },
    {
      case: "a stamp that is no time",
      thoughts: [{ createdAt: Number.NaN }, at(2025, 1)],
      count: 1,
    },
  ])("$case: $count volume(s)", ({ thoughts, count }) => {
    expect(volumeCount(thoughts)).toBe(count);
  });

  // Three thoughts give three months, three quarters and two years. Periods still running end on
  // 14 April, the earlier of today and their last day. Where two start on the same day the longer
  // comes first, so the year 2025 precedes its first quarter.
  it("lists every month, quarter and year that holds thoughts, newest first, the running ones ending today", () => {
    const volumes = periodVolumes([at(2025, 4, 2), at(2025, 2), at(2024, 12, 24)], now);
    expect(volumes.map((v) => `${v.period} ${v.startDate}–${v.endDate}`)).toEqual([
      "quarter 2025-04-01–2025-04-14",
      "month 2025-04-01–2025-04-14",
      "month 2025-02-01–2025-02-28",
      "year 2025-01-01–2025-04-14",
      "quarter 2025-01-01–2025-03-31",
      "month 2024-12-01–2024-12-31",
      "quarter 2024-10-01–2024-12-31",
      "year 2024-01-01–2024-12-31",
    ]);
  });
});
