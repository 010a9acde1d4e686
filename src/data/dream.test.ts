import { describe, expect, it } from "vitest";
import {
  DreamAnswerError,
  type DreamHistoryEntry,
  historyDateText,
  historyItemsOf,
  historyTimeOf,
  incompleteReadingText,
  inputFromEntry,
  readDreamReading,
  readingFromEntry,
  sortHistoryNewestFirst,
  textsOfOpenedRecord,
} from "./dream";

describe("readDreamReading", () => {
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

  it.each([
    ["nothing", null],
    ["a list", [{ traditional: "甲", modern: "乙" }]],
    ["a text", "<html>"],
    ["no readings at all", { symbols: ["水"] }],
    ["one reading missing", { traditional: "甲" }],
    ["readings of the wrong type", { traditional: 1, modern: "乙" }],
    ["two empty readings", { symbols: ["水"], traditional: " ", modern: "" }],
  ])("refuses %s", (_, answer) => {
    expect(() => readDreamReading(answer)).toThrow(DreamAnswerError);
  });
});

describe("history answers", () => {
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

  it.each([[undefined], [null], [""], ["不是日期"], [Number.POSITIVE_INFINITY], [{}]])(
    "reads %j as no time",
    (value) => {
      expect(historyTimeOf(value)).toBeNaN();
    },
  );
});

describe("opened records", () => {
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

function entry(clientId: string, createdAt: number, fields: Partial<DreamHistoryEntry> = {}) {
  return {
    clientId,
    createdAt,
    symbols: [],
    dream: "梦",
    traditional: "",
    modern: "",
    undecryptable: false,
    ...fields,
  };
}

describe("history entries", () => {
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
    expect(back.mood).toBeUndefined();
  });

  it("leaves the text area empty for an entry this device cannot open", () => {
    const closed = entry("a", 1, { dream: "（这条记录无法在本机解密）", undecryptable: true });
    expect(inputFromEntry(closed)).toBe("");
    expect(readingFromEntry(closed)).toMatchObject({
      traditional: incompleteReadingText,
      modern: incompleteReadingText,
    });
    expect(inputFromEntry(entry("b", 1, { dream: "梦见桥" }))).toBe("梦见桥");
  });

  it("writes the date without leading zeros", () => {
    expect(historyDateText(new Date(2024, 2, 5, 9).getTime())).toBe("2024年3月5日");
    expect(historyDateText(Number.NaN)).toBe("");
  });
});
