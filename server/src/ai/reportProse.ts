// Report prose: what the app sends to have a period written up, and the local engine's way
// of writing it — template sentences filled from the statistics and from the words that
// recur in the sample texts. The same request always reads the same. The tone stays gentle
// and never names a condition; when a text carries words of distress, nothing in the prose
// cheers, and the closing words point to people who can help.

import { riskOf } from "../../../shared/risk/riskOf.ts";
import { themeWords } from "../../../shared/tagging/lexicon.ts";
import { entriesOf, WordMatcher } from "../../../shared/tagging/matcher.ts";

export type ReportPeriod = "week" | "month" | "quarter" | "year";

export interface DailyScore {
  date: string;
  /** Five-step scale; a day's mean may carry one decimal. */
  score: number;
}

export interface ReportStats {
  counts: number;
  emotionSeries: DailyScore[];
  keywords: Array<{ text: string; weight: number }>;
  streak: number;
  prevAvgScore?: number | undefined;
  prev?: { counts: number; emotionSeries: DailyScore[] } | undefined;
}

export interface ReportRequest {
  period: ReportPeriod;
  stats: ReportStats;
  /** A few of the period's texts, plain, for this one answer. */
  texts: string[];
}

export interface ReportProse {
  /** One line. */
  summaryText: string;
  /** One line. */
  keywordText: string;
  compareText: string;
  closingText: string;
}

/** Longest a member of the prose may be, in characters (the app lays them out on a page). */
export const proseLimits = {
  summaryText: 200,
  keywordText: 120,
  compareText: 300,
  closingText: 300,
} as const satisfies Record<keyof ReportProse, number>;

const periodNames: Record<ReportPeriod, string> = {
  week: "这一周",
  month: "这一月",
  quarter: "这一季",
  year: "这一年",
};

const wordMatcher = new WordMatcher<string>(
  entriesOf(themeWords).map(([value, word]) => [value === null ? null : word, word] as const),
);

/** Words of the lexicon that recur across the texts: in the most texts first, then first met. */
export function recurringWords(texts: readonly string[], leaveOut: readonly string[]): string[] {
  const seenIn = new Map<string, number>();
  for (const text of texts) {
    const lowered = text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
    for (const word of new Set(wordMatcher.scan(lowered).map((match) => match.value))) {
      seenIn.set(word, (seenIn.get(word) ?? 0) + 1);
    }
  }
  return [...seenIn]
    .filter(([word]) => !leaveOut.includes(word))
    .sort((a, b) => b[1] - a[1])
    .map(([word]) => word);
}

/** Shortest decimal form to one place: 3, 3.5. */
function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function meanOf(series: readonly DailyScore[]): number {
  if (series.length === 0) return 0;
  return series.reduce((sum, point) => sum + point.score, 0) / series.length;
}

type Trend = "rising" | "falling" | "steady" | "unknown";

/** The later half of the days against the earlier half; too few days tell nothing. */
function trendOf(series: readonly DailyScore[]): Trend {
  if (series.length < 3) return "unknown";
  const ordered = [...series].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const half = Math.floor(ordered.length / 2);
  const difference = meanOf(ordered.slice(ordered.length - half)) - meanOf(ordered.slice(0, half));
  if (difference >= 0.5) return "rising";
  if (difference <= -0.5) return "falling";
  return "steady";
}

/** One line, at most `limit` characters (whole code points). */
function bounded(text: string, limit: number, oneLine: boolean): string {
  const flat = oneLine ? text.replace(/\s*[\r\n]+\s*/g, " ") : text;
  const points = Array.from(flat);
  return points.length <= limit ? flat : `${points.slice(0, limit - 1).join("")}…`;
}

function quoted(words: readonly string[]): string {
  return words.map((word) => `「${word}」`).join("");
}

function summaryOf(name: string, stats: ReportStats, heavy: boolean): string {
  if (stats.counts === 0) return `${name}还没有写下絮影。空白也是一种状态，不必着急。`;
  const days = stats.emotionSeries.length;
  const average = oneDecimal(meanOf(stats.emotionSeries));
  const trend = trendOf(stats.emotionSeries);
  let course: string;
  if (trend === "unknown") course = "记下的日子还不多，起伏留待日后再看";
  else if (heavy) course = "心绪有起有落，有几处格外沉重";
  else if (trend === "rising") course = "后半段比前半段明朗了一些";
  else if (trend === "falling") course = "后半段比前半段沉了一些";
  else course = "起伏不大，大致平稳";
  const streak = stats.streak >= 2 ? `你已经连续 ${stats.streak} 天提笔。` : "";
  return `${name}，你在 ${days} 天里写下了 ${stats.counts} 个絮影，心绪的刻度平均在 ${average} 左右（满分 5），${course}。${streak}`;
}

function keywordTextOf(stats: ReportStats, texts: readonly string[]): string {
  const themes = stats.keywords.slice(0, 3).map((keyword) => keyword.text);
  const words = recurringWords(texts, themes).slice(0, 3);
  if (themes.length === 0 && words.length === 0) {
    return "这段日子的字句还零散，尚未聚成明显的主题。";
  }
  const parts: string[] = [];
  if (themes.length > 0) parts.push(`最常停靠的主题是${quoted(themes)}`);
  if (words.length > 0) parts.push(`字里行间反复出现${quoted(words)}`);
  return `${parts.join("，")}。`;
}

function compareOf(stats: ReportStats, heavy: boolean): string {
  const prev = stats.prev;
  if (!prev || prev.counts === 0) return "更早些的日子没有留下对照，就让这一卷成为起点。";
  if (stats.counts === 0) {
    return "这段日子还没有留下可以对照的记录；等你写下几笔，再与过去的自己对坐。";
  }
  const more = stats.counts - prev.counts;
  const amount =
    more > 0
      ? `比上一段日子多写了 ${more} 个絮影`
      : more < 0
        ? `比上一段日子少写了 ${-more} 个絮影，慢一些也无妨`
        : "与上一段日子写得一样多";
  const before = stats.prevAvgScore ?? meanOf(prev.emotionSeries);
  const now = meanOf(stats.emotionSeries);
  const [from, to] = [oneDecimal(before), oneDecimal(now)];
  let mood: string;
  if (heavy) mood = `心绪的刻度从 ${from} 到 ${to}。数字只是一种记法，你此刻的感受更要紧。`;
  else if (now - before >= 0.5) {
    mood = `心绪的刻度从 ${from} 升到 ${to}，轻轻上扬了一些，愿这份轻盈被你看见。`;
  } else if (now - before <= -0.5) {
    mood = `心绪的刻度从 ${from} 落到 ${to}，沉下去了一些。不是你不够好，也许只是最近真的太累了。`;
  } else mood = `心绪的刻度大致平稳，从 ${from} 到 ${to}。平稳本身，就值得被珍惜。`;
  return `与上一段日子相比，你${amount}；${mood}`;
}

function closingOf(stats: ReportStats, heavy: boolean): string {
  if (heavy) {
    return "这些日子里有很重的时刻。你不必一个人扛着：请告诉一位信任的人，或拨打心理援助热线，让别人陪你走一段。你写下的每一个字，都被好好收着。";
  }
  if (stats.counts === 0) return "等你想写的时候，这里一直都在。";
  if (stats.streak >= 7) {
    return `连续 ${stats.streak} 天的落笔，是你为自己点的一盏灯。所有倏忽而起的絮影，皆有归处。`;
  }
  return "所有倏忽而起的絮影，皆有归处。谢谢你，愿意一直写下来。";
}

/**
 * Whether any of the texts carries words of distress (any risk level of the detector). Asked
 * of the shared detector itself, not of the local engine: the engine writes its reports with
 * this module, so reading the level through it would tie the two in a circle.
 */
export function textsAreHeavy(texts: readonly string[]): boolean {
  return texts.some((text) => riskOf(text).level !== 0);
}

/** The local engine's report prose: four non-empty texts, bounded, the same for the same input. */
export function localReportProse(request: ReportRequest): ReportProse {
  const name = periodNames[request.period];
  const heavy = textsAreHeavy(request.texts);
  const { stats } = request;
  return {
    summaryText: bounded(summaryOf(name, stats, heavy), proseLimits.summaryText, true),
    keywordText: bounded(keywordTextOf(stats, request.texts), proseLimits.keywordText, true),
    compareText: bounded(compareOf(stats, heavy), proseLimits.compareText, false),
    closingText: bounded(closingOf(stats, heavy), proseLimits.closingText, false),
  };
}
