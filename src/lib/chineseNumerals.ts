// How years, months, quarters and weekdays are written in Chinese on covers, shelves and in
// the timeline, in one place so every screen names a period the same way.

const digitNames = ["〇", "一", "二", "三", "四", "五", "六", "七", "八", "九"];

/** The months as numerals: index 0 is January. */
export const monthNumerals = [
  "一",
  "二",
  "三",
  "四",
  "五",
  "六",
  "七",
  "八",
  "九",
  "十",
  "十一",
  "十二",
] as const;

export const quarterNumerals = ["一", "二", "三", "四"] as const;

/** Index 0 is Sunday, as `Date.getDay()` counts. */
export const weekdayNames = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

/** 2025 → 二〇二五: each digit on its own, as a year is read aloud. */
export function yearDigits(year: number | string): string {
  return [...String(year)].map((d) => digitNames[Number(d)] ?? d).join("");
}

/** 1 → 一, 10 → 十, 12 → 十二, 20 → 二十, 23 → 二十三: a count as a heading is numbered. */
export function countNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n);
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const head = tens === 0 ? "" : tens === 1 ? "十" : `${digitNames[tens]}十`;
  return `${head}${ones === 0 ? "" : digitNames[ones]}`;
}

/**
 * "一 · 心绪天气", "二 · 念之关键词", …: the titles of the sections actually drawn, numbered
 * in order, so leaving a section out never leaves a gap in the count.
 */
export function numberedSections(titles: readonly string[]): string[] {
  return titles.map((title, index) => `${countNumeral(index + 1)} · ${title}`);
}
