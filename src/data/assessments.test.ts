/*
 * Runs the assessment module against real scale definitions and the device's storage: scoring a
 * sheet, keeping the outcome list, reading times, normalising the service's list and loading
 * history. The clock is frozen at one instant, so any createdAt the module stamps can be compared
 * exactly. Each case expects the device's list to be empty when it starts, and a fetch spy shows
 * where scoring must not touch the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bigfive, gad7, phq9, scaleDisclaimer, scoreScale } from "../../shared/scales";
import { storageKeys } from "../store/storageKeys";
import { badSheets, scoringCases } from "./__tests__/scaleCases";
import {
  type AssessmentRecord,
  addLocalAssessment,
  loadScalesWithHistory,
  normalizeAssessments,
  readLocalAssessments,
  submitAssessment,
  toMillis,
} from "./assessments";

/**
 * Months count from zero in Date.UTC, so 9 is October.
 */
const now = Date.UTC(2025, 9, 1, 8, 30);

/**
 * Scale and time have defaults, so most cases name only the score; createdAt must vary wherever
 * order is under test.
 */
function record(score: number, scale = "phq9", createdAt = now): AssessmentRecord {
  return { scale, score, level: "轻度", createdAt };
}

beforeEach(() => {
  // Only Date is faked: timers and promises keep running, so awaited submissions still settle.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe("scoring on the device (signed out)", () => {
  it.each(scoringCases)("scores $name", async ({ scale, answers, score, level, needHelp }) => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const result = await submitAssessment(scale, answers);
    // The expected interpretation is looked up by level in the scale's own bands, so a case lists
    // only the level and cannot drift from the wording.
    const band = [phq9, gad7, bigfive]
      .find((s) => s.id === scale)
      ?.bands.find((b) => b.level === level);
    expect(result).toEqual({
      score,
      level,
      interpretation: band?.interpretation,
      needHelp,
      disclaimer: scaleDisclaimer,
    });
    // Exactly one entry, stamped with the frozen time: an outcome stored twice would fail here.
    expect(readLocalAssessments()).toEqual([{ scale, score, level, createdAt: now }]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each(badSheets)("refuses $name and stores nothing", async ({ scale, answers }) => {
    // A token is present, yet the sheet is checked before the sign-in branch, so a bad sheet must
    // fail without a request.
    localStorage.setItem(storageKeys.token, "a-token");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(submitAssessment(scale, answers as unknown[])).rejects.toThrow("invalid-answers");
    expect(fetchSpy).not.toHaveBeenCalled();
    // The raw key is read because readLocalAssessments gives an empty list both for a key never
    // written and for a stored empty list.
    expect(localStorage.getItem(storageKeys.assessments)).toBeNull();
  });

  it("fails with unknown-scale for an id it has no definition of", async () => {
    // Without a definition the sheet check is skipped, and signed out the call falls through to
    // the final unknown-scale error.
    await expect(submitAssessment("sleep", [1, 2])).rejects.toThrow("unknown-scale");
    expect(readLocalAssessments()).toEqual([]);
  });

  it("keeps the plain total of the published bands for whatever the device is handed", () => {
    // The checks above keep such sheets out; the sum itself still follows its rules.
    expect(scoreScale(bigfive, [3, 3, Number.NaN]).band.level).toBe("丰盈敏感型");
    // Nine answers of 3 add up to 27. scoreScale is called directly here, so isAnswerSheet plays
    // no part.
    expect(scoreScale(phq9, Array(9).fill(3))).toMatchObject({ score: 27, needHelp: true });
  });
});

describe("the device's list", () => {
  // Broken JSON and valid JSON of the wrong shape end alike: the array guard falls back to an
  // empty list, and since addLocalAssessment reads through the same path, the new record stands
  // alone afterwards.
  it.each([
    ["a missing key", null],
    ["broken JSON", "[{"],
    ["a JSON object", JSON.stringify({ scale: "phq9", score: 3 })],
    ["a JSON number", "7"],
  ])("reads %s as empty, and the next write replaces it", (_name, stored) => {
    // Null stands for leaving the key unset; passing it to setItem would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem(storageKeys.assessments, stored);
    expect(readLocalAssessments()).toEqual([]);
    addLocalAssessment(record(4));
    expect(readLocalAssessments()).toEqual([record(4)]);
  });

  // The score "9" is text and is dropped along with the null entry. Reading filters but does not
  // sort.
  it("keeps only entries with a numeric score, in stored order", () => {
    localStorage.setItem(
      storageKeys.assessments,
      JSON.stringify([record(2), { scale: "gad7", score: "9" }, null, record(5, "gad7")]),
    );
    expect(readLocalAssessments()).toEqual([record(2), record(5, "gad7")]);
  });

  it("puts the newest first and pushes out the oldest with the 101st", () => {
    // Each record is a millisecond later than the one before, which makes its position traceable;
    // the modulo keeps scores between 0 and 27.
    for (let i = 0; i < 101; i++) addLocalAssessment(record(i % 28, "phq9", now + i));
    const list = readLocalAssessments();
    expect(list).toHaveLength(100);
    expect(list[0]?.createdAt).toBe(now + 100);
    // Of offsets 0 to 100, the first one written falls off, leaving 100 down to 1.
    expect(list[99]?.createdAt).toBe(now + 1);
  });
});

// The first three rows are the same instant written three ways; 1,700,000,000 is below 10^12 and
// is therefore multiplied by 1000. Unreadable values give the frozen present.
describe("toMillis", () => {
  it.each([
    ["seconds", 1_700_000_000, 1_700_000_000_000],
    ["milliseconds", 1_700_000_000_000, 1_700_000_000_000],
    ["a date text", "2023-11-14T22:13:20Z", 1_700_000_000_000],
    ["text that is no date", "soon", now],
    ["nothing", undefined, now],
    ["null", null, now],
    ["an object", {}, now],
  ])("reads %s", (_name, value, expected) => {
    expect(toMillis(value)).toBe(expected);
  });
});

describe("normalizeAssessments", () => {
  // The entry with score "x" has the latest time, so it would lead the list if it were not
  // skipped. Times are converted before sorting, which lets seconds, milliseconds and date text be
  // ordered together; created_at is used only where createdAt is undefined.
  it("reads the items newest first, skipping entries without a numeric score", () => {
    const answer = {
      items: [
        { scale: "gad7", score: 7, level: "轻度", createdAt: 1_700_000_000 },
        { scale: "phq9", score: "x", level: "轻度", createdAt: 1_800_000_000 },
        null,
        { score: 60, created_at: "2024-02-03T04:05:06Z" },
        { scale: "phq9", score: 18, level: "中重度", createdAt: 1_750_000_000_000 },
      ],
    };
    expect(normalizeAssessments(answer)).toEqual([
      { scale: "phq9", score: 18, level: "中重度", createdAt: 1_750_000_000_000 },
      { scale: "", score: 60, level: "", createdAt: Date.parse("2024-02-03T04:05:06Z") },
      { scale: "gad7", score: 7, level: "轻度", createdAt: 1_700_000_000_000 },
    ]);
  });

  it.each([
    ["a bare list", [{ scale: "phq9", score: 3, createdAt: now }], 1],
    ["an object without items", { list: [] }, 0],
    ["text", "items", 0],
    ["nothing", undefined, 0],
  ])("accepts %s", (_name, answer, count) => {
    expect(normalizeAssessments(answer)).toHaveLength(count);
  });
});

describe("loadScalesWithHistory signed out", () => {
  // The records go in out of time order, so the stored list reads 7, 60, 20 and only the sort by
  // createdAt gives 60, 7, 20.
  it("gives every scale in order, or the one asked for, with the device's list newest first", async () => {
    addLocalAssessment(record(20, "phq9", now - 2000));
    addLocalAssessment(record(60, "bigfive", now));
    addLocalAssessment(record(7, "gad7", now - 1000));
    const all = await loadScalesWithHistory();
    expect(all.scales.map((s) => s.id)).toEqual(["phq9", "gad7", "bigfive"]);
    expect(all.history.map((r) => r.score)).toEqual([60, 7, 20]);
    const one = await loadScalesWithHistory("gad7");
    expect(one.scales.map((s) => s.id)).toEqual(["gad7"]);
    expect(one.history.map((r) => r.score)).toEqual([7]);
    // An id that matches nothing empties both lists instead of failing.
    expect(await loadScalesWithHistory("nope")).toEqual({ scales: [], history: [] });
  });
});
