/*
 * Checks the dream dictionary as data and then the search that reads it. The first block walks the
 * entries for unique words, note length and forbidden vocabulary. The second runs
 * `findDreamSymbols` on short sentences and compares the names it returns, in order. The blocks
 * share no changing state, but the search leans on the first block's uniqueness rule: a word found
 * in a text can then point to one symbol only.
 */
import { describe, expect, it } from "vitest";
import { dreamSymbols, findDreamSymbols } from "../src/ai/dreamSymbols.ts";

/** Words of fortune-telling: a reading explains an image, it never foretells. */
const fortuneWords = [
  "预示",
  "预兆",
  "征兆",
  "兆头",
  "吉",
  "凶",
  "发财",
  "破财",
  "将会",
  "运势",
  "好运",
  "厄运",
  "转运",
  "应验",
  "灾祸",
  "算命",
  "注定",
];
/** Words of diagnosis: the modern note is a gentle reflection, never a clinical verdict. */
const diagnosisWords = ["诊断", "患有", "症", "障碍", "病态", "疾病"];

/**
 * Spreading counts code points, while `length` would count a Han character outside the basic plane
 * as two.
 */
const chars = (text: string) => [...text].length;

describe("the dream dictionary", () => {
  it("holds enough symbols, every name and variant unique across the dictionary", () => {
    expect(dreamSymbols.length).toBeGreaterThanOrEqual(150);
    const words = dreamSymbols.flatMap((s) => [s.name, ...s.variants]);
    // `indexOf` gives a word's first position, so each later occurrence is kept and a failure
    // names the repeated words.
    const repeated = words.filter((word, i) => words.indexOf(word) !== i);
    expect(repeated).toEqual([]);
    for (const symbol of dreamSymbols) {
      expect(symbol.variants.length, symbol.name).toBeGreaterThan(0);
      for (const word of [symbol.name, ...symbol.variants]) {
        expect(word, symbol.name).toMatch(/^\p{Script=Han}+$/u);
      }
    }
  });

  it("gives every symbol two notes of 30 to 80 characters, in Chinese, closed with a stop", () => {
    for (const { name, traditional, modern } of dreamSymbols) {
      for (const note of [traditional, modern]) {
        expect(chars(note), `${name}: ${note}`).toBeGreaterThanOrEqual(30);
        expect(chars(note), `${name}: ${note}`).toBeLessThanOrEqual(80);
        expect(note, name).toMatch(/。$/);
        expect(note, name).not.toMatch(/[A-Za-z]/);
      }
      expect(traditional, name).not.toBe(modern);
    }
  });

  it("tells no fortunes and makes no diagnoses", () => {
    // Fortune words are barred from both notes, diagnosis words from the modern one only. Matching
    // is by substring, so a single character such as 症 also bars every compound containing it.
    const found = dreamSymbols.flatMap(({ name, traditional, modern }) => [
      ...fortuneWords
        .filter((w) => traditional.includes(w) || modern.includes(w))
        .map((w) => `${name}: ${w}`),
      ...diagnosisWords.filter((w) => modern.includes(w)).map((w) => `${name}: ${w}`),
    ]);
    expect(found).toEqual([]);
  });
});

describe("findDreamSymbols", () => {
  // A longer word uses up its characters: 飞机 yields no 飞 and 水果 no 水. A separate 牙齿 later in the
  // text still counts.
  it.each([
    ["a single image", "梦见牙齿掉了", ["牙齿掉了"]],
    [
      "the longer word wins over the one inside it",
      "梦里牙齿掉了，对着镜子看牙齿",
      ["牙齿掉了", "镜子", "牙齿"],
    ],
    ["in the order of first appearance", "我在天上飞，然后突然掉下去了", ["飞", "坠落"]],
    [
      "variants name their symbol once",
      "考试迟到了，考卷上一个字都没写，考场里很安静",
      ["考试", "迟到"],
    ],
    [
      "a departed grandmother is not a living one",
      "回到小时候的家，老房子里坐着去世的奶奶",
      ["老房子", "去世的亲人"],
    ],
    [
      "a fruit is no water, a plane no flight",
      "坐飞机去海边，吃了一盘水果",
      ["飞机", "大海", "水果"],
    ],
    ["everyday words are no images", "我马上就要迟到了，累死了，仿佛听见有人在叫", ["迟到"]],
    [
      "a snake, a chase, legs that will not run",
      "梦到一条大蛇，被人追，跑不动",
      ["蛇", "追赶", "跑不动"],
    ],
    ["nothing in it", "今天天气不错", []],
    ["spaces only", "   ", []],
    ["empty", "", []],
  ])("%s", (_case, text, expected) => {
    expect(findDreamSymbols(text).map((s) => s.name)).toEqual(expected);
  });

  it("keeps to the limit, taking the earliest images", () => {
    const text = "水边有蛇，蛇旁有猫，猫追着狗，狗跑上山，山上有树，树下有花，花里有蝴蝶";
    // The sentence names eight images. The default limit of six drops the last two, 花 and 蝴蝶.
    expect(findDreamSymbols(text).map((s) => s.name)).toEqual(["水", "蛇", "猫", "狗", "山", "树"]);
    expect(findDreamSymbols(text, 2).map((s) => s.name)).toEqual(["水", "蛇"]);
    expect(findDreamSymbols(text, 0)).toEqual([]);
  });

  it("answers with entries of the dictionary itself", () => {
    for (const symbol of findDreamSymbols("梦见大海和月亮，还有去世的外婆")) {
      // `toContain` compares by identity, so an equal copy of an entry would fail.
      expect(dreamSymbols).toContain(symbol);
    }
  });
});
