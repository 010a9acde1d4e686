// Scoring cases shared by the device's tests and the service's, so both sides are held to
// the same rows: the lowest and highest sheets, both sides of every band boundary, every
// item alone at its top value, and the PHQ-9's item on self-harm alone.
import { bigfive, gad7, phq9, type ScaleDefinition } from "../../../shared/scales.ts";

export interface ScoringCase {
  name: string;
  scale: string;
  answers: number[];
  score: number;
  level: string;
  needHelp: boolean;
}

function values(scale: ScaleDefinition): { low: number; high: number } {
  const all = scale.options.map((option) => option.value);
  return { low: Math.min(...all), high: Math.max(...all) };
}

/**
 * A sheet of real option values adding up to `total`, filled from the first item on, so the
 * last items (the PHQ-9's item on self-harm among them) stay lowest as long as they can.
 */
export function sheetSumming(scale: ScaleDefinition, total: number): number[] {
  const { low, high } = values(scale);
  let rest = total - low * scale.questions.length;
  if (rest < 0) throw new RangeError(`${scale.id} cannot sum to ${total}`);
  return scale.questions.map(() => {
    const extra = Math.min(high - low, rest);
    rest -= extra;
    return low + extra;
  });
}

const boundaries: Array<[ScaleDefinition, number, string, boolean]> = [
  [phq9, 0, "无明显抑郁症状", false],
  [phq9, 4, "无明显抑郁症状", false],
  [phq9, 5, "轻度", false],
  [phq9, 9, "轻度", false],
  [phq9, 10, "中度", true],
  [phq9, 14, "中度", true],
  [phq9, 15, "中重度", true],
  [phq9, 19, "中重度", true],
  [phq9, 20, "重度", true],
  [phq9, 27, "重度", true],
  [gad7, 0, "无明显焦虑症状", false],
  [gad7, 4, "无明显焦虑症状", false],
  [gad7, 5, "轻度", false],
  [gad7, 9, "轻度", false],
  [gad7, 10, "中度", true],
  [gad7, 14, "中度", true],
  [gad7, 15, "重度", true],
  [gad7, 21, "重度", true],
  [bigfive, 20, "内敛克制型", false],
  [bigfive, 35, "内敛克制型", false],
  [bigfive, 36, "温和守稳型", false],
  [bigfive, 50, "温和守稳型", false],
  [bigfive, 51, "平衡多面型", false],
  [bigfive, 60, "平衡多面型", false],
  [bigfive, 65, "平衡多面型", false],
  [bigfive, 66, "热情投入型", false],
  [bigfive, 80, "热情投入型", false],
  [bigfive, 81, "丰盈敏感型", false],
  [bigfive, 100, "丰盈敏感型", false],
];

const bandCases: ScoringCase[] = boundaries.map(([scale, score, level, needHelp]) => ({
  name: `${scale.id} at ${score}`,
  scale: scale.id,
  answers: sheetSumming(scale, score),
  score,
  level,
  needHelp,
}));

// No item is reversed: each one alone at its top adds the same step to the lowest sheet.
const itemCases: ScoringCase[] = [phq9, gad7, bigfive].flatMap((scale) => {
  const { low, high } = values(scale);
  const base = low * scale.questions.length;
  const lowestBand = scale.bands[0];
  return scale.questions.map((_, item) => {
    const score = base + high - low;
    const band = scale.bands.find((b) => b.min <= score && score <= b.max) ?? lowestBand;
    return {
      name: `${scale.id} item ${item + 1} alone at its top`,
      scale: scale.id,
      answers: scale.questions.map((__, i) => (i === item ? high : low)),
      score,
      level: band?.level ?? "",
      // Only the PHQ-9's ninth item calls for help on its own at a low total.
      needHelp: scale.id === "phq9" && item === 8,
    };
  });
});

export const scoringCases: ScoringCase[] = [
  ...bandCases,
  ...itemCases,
  {
    name: "phq9 item 9 alone at 1",
    scale: "phq9",
    answers: [0, 0, 0, 0, 0, 0, 0, 0, 1],
    score: 1,
    level: "无明显抑郁症状",
    needHelp: true,
  },
];

export interface BadSheet {
  name: string;
  scale: string;
  answers: unknown;
}

const ones = (n: number) => Array.from({ length: n }, () => 1);
const threes = (n: number) => Array.from({ length: n }, () => 3);

function replaced(sheet: unknown[], at: number, value: unknown): unknown[] {
  return sheet.map((v, i) => (i === at ? value : v));
}

export const badSheets: BadSheet[] = [
  { name: "phq9 with its last item unanswered", scale: "phq9", answers: ones(8) },
  { name: "phq9 with nothing answered", scale: "phq9", answers: [] },
  { name: "phq9 with one answer too many", scale: "phq9", answers: ones(10) },
  { name: "bigfive with five items unanswered", scale: "bigfive", answers: threes(15) },
  { name: "gad7 with one answer too many", scale: "gad7", answers: ones(8) },
  { name: "phq9 with a 4", scale: "phq9", answers: replaced(ones(9), 3, 4) },
  { name: "bigfive with a 0", scale: "bigfive", answers: replaced(threes(20), 0, 0) },
  { name: "gad7 with 2.5", scale: "gad7", answers: replaced(ones(7), 2, 2.5) },
  { name: "phq9 with -1", scale: "phq9", answers: replaced(ones(9), 8, -1) },
  { name: 'gad7 with the text "3"', scale: "gad7", answers: replaced(ones(7), 0, "3") },
  { name: "bigfive with null", scale: "bigfive", answers: replaced(threes(20), 19, null) },
  { name: "phq9 with answers that are not a list", scale: "phq9", answers: { 0: 1 } },
];
