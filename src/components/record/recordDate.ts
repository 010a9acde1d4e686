// The record screen's header reads today's date the old way: the month as a numeral, the
// day as 初五, 十二, 廿三, with the ordinary calendar date underneath. Pure, so the tables
// can be checked for every day of the month.

const numerals = ["一", "二", "三", "四", "五", "六", "七", "八", "九"] as const;

function numeral(n: number): string {
  return numerals[n - 1] ?? "";
}

/** 1 → "一", 10 → "十", 11 → "十一", 12 → "十二": the months as they are written. */
export function chineseMonth(month: number): string {
  if (month <= 9) return numeral(month);
  return `十${numeral(month - 10)}`;
}

/**
 * The day of the month in the traditional style: 初一…初十, 十一…十九, 二十, 廿一…廿九,
 * 三十, 卅一.
 */
export function traditionalDay(day: number): string {
  if (day <= 10) return `初${day === 10 ? "十" : numeral(day)}`;
  if (day < 20) return `十${numeral(day - 10)}`;
  if (day === 20) return "二十";
  if (day < 30) return `廿${numeral(day - 20)}`;
  if (day === 30) return "三十";
  return `卅${numeral(day - 30)}`;
}

/** "三月初五" for 5 March, in local time. */
export function headerTitle(date: Date): string {
  return `${chineseMonth(date.getMonth() + 1)}月${traditionalDay(date.getDate())}`;
}

const weekdays = ["日", "一", "二", "三", "四", "五", "六"] as const;

/** "2025 年 3 月 5 日 · 星期三", in local time. */
export function headerDateLine(date: Date): string {
  return `${date.getFullYear()} 年 ${date.getMonth() + 1} 月 ${date.getDate()} 日 · 星期${weekdays[date.getDay()]}`;
}
