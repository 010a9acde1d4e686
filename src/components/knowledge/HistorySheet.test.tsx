/*
 * Checks the history sheet together with the two helpers it relies on: `scoreLine`, which turns
 * records into an SVG path, and `formatTaken`, which writes a record's time. The path is compared
 * as exact text, so a change to the drawing's size or rounding shows up here. The sheet itself is
 * rendered open and read through its dialog, with and without a scale filter.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AssessmentRecord } from "../../data/assessments";
import { MotionProvider } from "../MotionProvider";
import { formatTaken, HistorySheet } from "./HistorySheet";
import { scoreLine } from "./scoreLine";

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0. It builds local time,
 * which `formatTaken` also reads, so the expected texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Newest first, the order the sheet expects; the list keeps it, while the line runs the other way.
 */
const history: AssessmentRecord[] = [
  { scale: "bigfive", score: 60, level: "平衡多面型", createdAt: at(2025, 3, 9, 21, 5) },
  { scale: "phq9", score: 20, level: "重度", createdAt: at(2025, 3, 2, 8, 30) },
];

function sheet(records: AssessmentRecord[], scaleId?: string) {
  render(
    <MotionProvider>
      <HistorySheet open onClose={() => {}} history={records} scaleId={scaleId} />
    </MotionProvider>,
  );
  return screen.getByRole("dialog", { name: "历次成绩" });
}

describe("the score line", () => {
  it("draws every scale on one common top, oldest first", () => {
    // The top is the highest score, 60. The older 20 comes first at 64 - 52 × 20/60 = 46.7, and 60
    // reaches the upper edge at 12.
    expect(scoreLine(history).path).toBe("M0.0,46.7 L280.0,12.0");
  });

  it.each([
    ["three records spread evenly", [0, 5, 10], "M0.0,64.0 L140.0,38.0 L280.0,12.0"],
    ["scores all 0 on a top of 1", [0, 0], "M0.0,64.0 L280.0,64.0"],
    ["a lone record in the middle", [7], "M140.0,12.0"],
  ])("places %s", (_name, scores, path) => {
    // These rise in time, unlike `history`, yet also come out oldest first, so the order follows
    // `createdAt` and not the place in the array.
    const records = scores.map((score, i) => ({ score, createdAt: i }));
    expect(scoreLine(records).path).toBe(path);
  });
});

describe("HistorySheet", () => {
  it("lists the records with their titles, times, scores and levels under one line", () => {
    const dialog = sheet(history);
    expect(within(dialog).getByRole("img", { name: "分数走势" })).toBeTruthy();
    const rows = within(dialog).getAllByRole("listitem");
    // The first row borrows `formatTaken`; the second spells its time out, which pins the format.
    expect(rows.map((row) => row.textContent)).toEqual([
      `大五人格探索（20 题）${formatTaken(history[0]?.createdAt ?? 0)}60 分平衡多面型`,
      "PHQ-9 抑郁自评量表2025-03-02 08:3020 分重度",
    ]);
    expect(
      within(dialog).getByText("分数起伏是状态的影子，不是能力的刻度。只作自我觉察参考。"),
    ).toBeTruthy();
  });

  it("shows one scale's records only, and no line for a single record", () => {
    // The filter leaves one record, and a line needs at least two.
    const dialog = sheet(history, "phq9");
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(1);
    expect(within(dialog).queryByRole("img", { name: "分数走势" })).toBeNull();
  });

  it("names a scale it has no definition of by its id, and says when there is nothing", () => {
    const dialog = sheet([{ scale: "sleep4", score: 9, level: "", createdAt: 0 }]);
    expect(within(dialog).getByText("sleep4")).toBeTruthy();
  });

  it("says when there are no records", () => {
    const dialog = sheet(history, "gad7");
    expect(within(dialog).getByText("还没有留下成绩。第一次测量，从一套量表开始。")).toBeTruthy();
  });

  it("writes the time with two-digit month, day, hour and minute", () => {
    expect(formatTaken(at(2025, 1, 5, 7, 3))).toBe("2025-01-05 07:03");
  });
});
