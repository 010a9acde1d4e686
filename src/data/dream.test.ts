/*
 * Checks the pure parts of the dream module with plain values: no service call, decryption or
 * database is involved. The cases follow the data's path, from reading an answer or an opened
 * record, through merging kept and listed entries, to bringing one entry back onto the screen. NaN
 * as a time runs through several groups: historyTimeOf yields it for unusable input, and sorting
 * and merging must then cope with it. The entry builders below supply neutral defaults, so a case
 * names just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import {
  canReadAgain,
  DreamAnswerError,
  type DreamHistoryEntry,
  historyDateText,
  historyItemsOf,
  historyTimeOf,
  incompleteReadingText,
  inputFromEntry,
  mergeDreamHistory,
  readDreamReading,
  readingFromEntry,
  readingMissing,
  sortHistoryNewestFirst,
  textsOfOpenedRecord,
} from "./dream";

describe("readDreamReading", () => {
  // One blank reading is accepted as long as the other has text. Damaged symbols are dropped one
  // by one, and a blank mood is left off the result instead of being kept as white space.
  it.each([
    [
      "a full answer",
      { symbols: ["水", "桥"], mood: "平静", traditional: "水主流动", modern: "过渡" },
      { symbols: ["水", "桥"], mood: "平静", traditional: "水主流动", modern: "过渡" },
    ],
    [
      "no symbols and no mood",
      { traditional: "甲", modern: "乙" },
      { symbols: [], traditional: "甲", modern: "乙" },
    ],
    [
      "an empty mood and symbols that are not all text",
      { symbols: ["山", 3, null, " "], mood: "  ", traditional: "甲", modern: "乙" },
      { symbols: ["山"], traditional: "甲", modern: "乙" },
    ],
    [
      "symbols that are not a list",
      { symbols: "山", traditional: "甲", modern: "" },
      { symbols: [], traditional: "甲", modern: "" },
    ],
  ])("reads %s", (_, answer, reading) => {
    expect(readDreamReading(answer)).toEqual(reading);
  });

  // Both readings must be strings and at least one must hold more than white space; symbols alone
  // do not make an answer.
  it.each([
    ["nothing", null],
    ["a list", [{ traditional: "甲", modern: "乙" }]],
    ["a text", "<html>"],
    ["no readings at all", { symbols: ["水"] }],
    ["one reading missing", { traditional: "甲" }],
    ["readings of the wrong type", { traditional: 1, modern: "乙" }],
    ["two empty readings", { symbols: ["水"], traditional: " ", modern: "" }],
  ])("refuses %s", (_, answer) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => readDreamReading(answer)).toThrow(DreamAnswerError);
  });
});

describe("history answers", () => {
  // An object counts as a history even when its items are absent or damaged, and then gives an
  // empty list. Only an answer that is neither a list nor an object is refused.
  it.each([
    ["a bare list", [{ clientId: "a" }], 1],
    ["an object with items", { items: [{ clientId: "a" }, { clientId: "b" }] }, 2],
    ["an object without items", {}, 0],
    ["items that are not a list", { items: "x" }, 0],
  ])("takes the items of %s", (_, answer, count) => {
    expect(historyItemsOf(answer)).toHaveLength(count);
  });

  it.each([[null], ["text"], [42]])("refuses %j", (answer) => {
    expect(() => historyItemsOf(answer)).toThrow(DreamAnswerError);
  });

  it("gives a date text and its milliseconds one time", () => {
    const ms = Date.UTC(2024, 4, 1, 8, 0, 0);
    expect(historyTimeOf("2024-05-01T08:00:00Z")).toBe(ms);
    expect(historyTimeOf("2024-05-01T08:00:00.000Z")).toBe(ms);
    expect(historyTimeOf(ms)).toBe(ms);
  });

  // Infinity is turned into NaN as well, so later code has a single mark for a missing time.
  it.each([[undefined], [null], [""], ["不是日期"], [Number.POSITIVE_INFINITY], [{}]])(
    "reads %j as no time",
    (value) => {
      expect(historyTimeOf(value)).toBeNaN();
    },
  );
});

describe("opened records", () => {
  // Text is treated as structured only if it parses to an object with a string dream. Otherwise
  // the whole text is the dream, so a dream that merely begins with a brace loses nothing.
  it.each([
    ["plain prose", "梦见一条河", { dream: "梦见一条河", traditional: "", modern: "" }],
    [
      "an object with both readings",
      JSON.stringify({ dream: "梦见桥", traditional: "桥主连接", modern: "过渡期" }),
      { dream: "梦见桥", traditional: "桥主连接", modern: "过渡期" },
    ],
    [
      "an object with the dream alone",
      JSON.stringify({ dream: "梦见桥", modern: 3 }),
      { dream: "梦见桥", traditional: "", modern: "" },
    ],
    [
      "an object without a dream",
      JSON.stringify({ text: "别的" }),
      { dream: JSON.stringify({ text: "别的" }), traditional: "", modern: "" },
    ],
    ["a brace that is not JSON", "{梦里有花", { dream: "{梦里有花", traditional: "", modern: "" }],
  ])("reads %s", (_, text, texts) => {
    expect(textsOfOpenedRecord(text)).toEqual(texts);
  });
});

function entry(
  clientId: string,
  createdAt: number,
  fields: Partial<DreamHistoryEntry> = {},
): DreamHistoryEntry {
  // The overrides are spread last so they win over the defaults. Without a thoughtId override the
  // entry has none, and the merge can never pair it.
  return {
    clientId,
    createdAt,
    symbols: [],
    dream: "梦",
    traditional: "",
    modern: "",
    undecryptable: false,
    kept: false,
    ...fields,
  };
}

/** A reading kept on this device, of thought `thoughtId` when given. */
function own(id: string, createdAt: number, thoughtId?: string): DreamHistoryEntry {
  // Both readings are filled in so the merge test can tell the device's copy from a listed item.
  // The thoughtId key is left out entirely for a typed dream.
  return entry(id, createdAt, {
    kept: true,
    traditional: "传统",
    modern: "现代",
    ...(thoughtId ? { thoughtId } : {}),
  });
}

/** What the service lists for thought `thoughtId`: the dream at best. */
function listed(thoughtId: string, createdAt: number, fields: Partial<DreamHistoryEntry> = {}) {
  // The id doubles as the thought's id, as in entries built from the service, so a "t_" id in an
  // expected order means the listed item survived.
  return entry(thoughtId, createdAt, { thoughtId, ...fields });
}

const minute = 60_000;

describe("mergeDreamHistory", () => {
  // Columns are kept readings, listed items and expected ids. The window is inclusive: 10 against
  // 8 minutes is exactly 120,000 ms and still matches. With two listed items, the first claims d1
  // at gap 0, so the second, 1,000 ms later, stays and sorts ahead. An undated item gives a NaN
  // gap, which fails the comparison, so it stays unmatched and goes last. Equal times keep kept
  // entries first.
  it.each<[string, DreamHistoryEntry[], DreamHistoryEntry[], string[]]>([
    ["nothing anywhere", [], [], []],
    [
      "only readings kept here (typed ones too)",
      [own("d1", 1), own("d2", 2, "t_a")],
      [],
      ["d2", "d1"],
    ],
    ["only what the service lists", [], [listed("t_a", 5), listed("t_b", 9)], ["t_b", "t_a"]],
    [
      "the same reading on both sides, the device's copy standing for it",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", 10 * minute + 800)],
      ["d1"],
    ],
    [
      "a clock two minutes off still one reading",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", 8 * minute)],
      ["d1"],
    ],
    [
      "a later reading of the same thought elsewhere, kept as its own entry",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", 40 * minute)],
      ["t_a", "d1"],
    ],
    [
      "a typed reading never standing for a listed one at the same moment",
      [own("d1", 10 * minute)],
      [listed("t_a", 10 * minute)],
      ["d1", "t_a"],
    ],
    [
      "two readings of one thought here, the listed one the nearer",
      [own("d1", 10 * minute, "t_a"), own("d2", 11 * minute, "t_a")],
      [listed("t_a", 11 * minute + 500)],
      ["d2", "d1"],
    ],
    [
      "one kept reading standing for one listed item only",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", 10 * minute), listed("t_a", 10 * minute + 1000)],
      ["t_a", "d1"],
    ],
    [
      "an item this device cannot open, the device's copy winning",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", 10 * minute, { undecryptable: true, dream: "（这条记录无法在本机解密）" })],
      ["d1"],
    ],
    [
      "an undated item listed last",
      [own("d1", 10 * minute, "t_a")],
      [listed("t_a", Number.NaN)],
      ["d1", "t_a"],
    ],
  ])("with %s", (_, kept, items, order) => {
    const merged = mergeDreamHistory(kept, items);
    expect(merged.map((e) => e.clientId)).toEqual(order);
    // Ids alone would not show that a surviving kept entry still carries its readings.
    for (const e of merged.filter((e) => e.kept)) {
      expect(e).toMatchObject({ traditional: "传统", modern: "现代" });
    }
  });
});

describe("canReadAgain", () => {
  // Reading again needs a real dream and both readings blank. The unopenable entry has non-blank
  // placeholder text, so its flag is what rules it out.
  it.each<[string, Partial<DreamHistoryEntry>, boolean]>([
    ["the dream alone", { dream: "梦见桥" }, true],
    ["a blank dream", { dream: "  " }, false],
    [
      "an entry this device cannot open",
      { dream: "（这条记录无法在本机解密）", undecryptable: true },
      false,
    ],
    ["one reading there", { dream: "梦见桥", traditional: "桥主连接" }, false],
    ["both readings there", { dream: "梦见桥", traditional: "甲", modern: "乙" }, false],
  ])("is %s → %s", (_, fields, expected) => {
    expect(canReadAgain(entry("t_a", 1, fields))).toBe(expected);
  });
});

describe("history entries", () => {
  // Two undated entries are needed to show that ties keep their received order. Comparing NaN
  // directly would give the sort no consistent order, hence the separate rank for it.
  it("sorts newest first and puts undatable entries last in the order received", () => {
    const sorted = sortHistoryNewestFirst([
      entry("none-1", Number.NaN),
      entry("old", 1_000),
      entry("none-2", Number.NaN),
      entry("new", 3_000),
      entry("mid", 2_000),
    ]);
    expect(sorted.map((e) => e.clientId)).toEqual(["new", "mid", "old", "none-1", "none-2"]);
  });

  it("brings an entry back with missing readings marked and no mood", () => {
    const back = readingFromEntry(entry("a", 1, { symbols: ["河"], traditional: "河主流年" }));
    expect(back).toEqual({
      symbols: ["河"],
      traditional: "河主流年",
      modern: incompleteReadingText,
    });
    // Checked separately because toEqual treats an undefined mood the same as an absent one.
    expect(back.mood).toBeUndefined();
  });

  // The single mark stands for both texts, so one present reading is enough to make it false.
  it.each<[string, Partial<DreamHistoryEntry>, boolean]>([
    ["neither reading", {}, true],
    ["one reading", { traditional: "河主流年" }, false],
    ["both readings", { traditional: "甲", modern: "乙" }, false],
  ])("marks a brought-back entry with %s as missing once: %s", (_, fields, missing) => {
    expect(readingMissing(readingFromEntry(entry("a", 1, fields)))).toBe(missing);
  });

  it("leaves the text area empty for an entry this device cannot open", () => {
    // The placeholder sits in the dream field, so copying that field blindly would put it in the
    // text area as if the user had dreamt it.
    const closed = entry("a", 1, { dream: "（这条记录无法在本机解密）", undecryptable: true });
    expect(inputFromEntry(closed)).toBe("");
    expect(readingFromEntry(closed)).toMatchObject({
      traditional: incompleteReadingText,
      modern: incompleteReadingText,
    });
    expect(inputFromEntry(entry("b", 1, { dream: "梦见桥" }))).toBe("梦见桥");
  });

  it("writes the date without leading zeros", () => {
    // Built from local date parts because the function reads local ones, so the result holds in
    // any time zone. Months count from zero: index 2 prints as 3.
    expect(historyDateText(new Date(2024, 2, 5, 9).getTime())).toBe("2024年3月5日");
    expect(historyDateText(Number.NaN)).toBe("");
  });
});
