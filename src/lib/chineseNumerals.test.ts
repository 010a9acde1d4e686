/*
 * Numbers lists of titles by position, so leaving out the first section still starts the rest at
 * 一, and writes single counts up to 99.
 */
import { describe, expect, it } from "vitest";
import { countNumeral, numberedSections } from "./chineseNumerals";

describe("section numbering", () => {
  it.each([
    { titles: [], headings: [] },
    { titles: ["温和结语"], headings: ["一 · 温和结语"] },
    {
      titles: ["心绪天气", "念之关键词", "温和结语"],
      headings: ["一 · 心绪天气", "二 · 念之关键词", "三 · 温和结语"],
    },
    {
      titles: ["心绪天气", "念之关键词", "对照往昔", "温和结语"],
      headings: ["一 · 心绪天气", "二 · 念之关键词", "三 · 对照往昔", "四 · 温和结语"],
    },
    { titles: ["念之关键词", "温和结语"], headings: ["一 · 念之关键词", "二 · 温和结语"] },
  ])("$titles.length section(s) are numbered without a gap", ({ titles, headings }) => {
    expect(numberedSections(titles)).toEqual(headings);
  });

  // The tens digit is written only from 20 on (11 is 十一, 23 is 二十三), and a zero ones digit is left
  // out.
  it.each([
    [1, "一"],
    [4, "四"],
    [10, "十"],
    [11, "十一"],
    [20, "二十"],
    [23, "二十三"],
    [99, "九十九"],
  ])("%i is written %s", (n, numeral) => {
    expect(countNumeral(n)).toBe(numeral);
  });
});
