// The fixed tag vocabulary, the emotion colours and scores, and the keyword tagger that
// tags a thought with no network at all. The service's suggestions keep to the same names.

import type { TagSet } from "../store/types";

export const emotionList = ["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫", "愤怒"] as const;
export const themeList = ["工作", "关系", "自我", "日常", "健康", "学习"] as const;
export const sceneList = ["通勤", "深夜", "家中", "户外"] as const;

export type EmotionName = (typeof emotionList)[number];

/** Every screen falls back to this colour for an emotion outside the table. */
export const fallbackEmotionColor = "#8A9A92";

export const emotionColors: Readonly<Record<EmotionName, string>> = {
  平静: "#7A9B8E",
  喜悦: "#C9A86A",
  期待: "#A39A6B",
  惆怅: "#8A8F7D",
  焦虑: "#B08B5E",
  疲惫: "#9A958A",
  愤怒: "#A97B62",
};

/** Mood on the local ten-step scale. */
export const emotionScores: Readonly<Record<EmotionName, number>> = {
  平静: 6,
  喜悦: 8,
  期待: 7,
  惆怅: 4,
  焦虑: 3,
  疲惫: 3,
  愤怒: 2,
};

const unknownEmotionScore = 5;

function isKnownEmotion(name: string): name is EmotionName {
  return Object.hasOwn(emotionColors, name);
}

export function emotionColorOf(name: string | undefined): string {
  return name !== undefined && isKnownEmotion(name) ? emotionColors[name] : fallbackEmotionColor;
}

type KeywordTable = ReadonlyArray<readonly [name: string, keywords: readonly string[]]>;

export const themeKeywords: KeywordTable = [
  [
    "工作",
    ["工作", "晨会", "项目", "加班", "同事", "客户", "汇报", "会议", "deadline", "需求", "评审"],
  ],
  [
    "关系",
    ["朋友", "家人", "妈妈", "母亲", "父亲", "伴侣", "外婆", "孩子", "误解", "拌嘴", "小聚"],
  ],
  ["自我", ["自己", "成长", "意义", "孤独", "敏感", "自由", "烦恼", "能力", "告别"]],
  ["日常", ["桂花", "日落", "咖啡", "天气", "热汤", "菜", "衣柜", "照片", "栀子", "琴", "雨"]],
  ["健康", ["睡眠", "失眠", "睡不好", "疲惫", "运动", "跑", "身体", "体检", "心脏", "通宵"]],
  ["学习", ["书", "读", "课程", "学习", "书法", "英语", "新菜"]],
];

// Table order is also the tie-break order: an earlier emotion wins an equal count.
export const emotionKeywords: KeywordTable = [
  ["喜悦", ["开心", "欢喜", "高兴", "喜欢", "笑了", "松快", "接住", "夸", "采纳", "桂花"]],
  ["期待", ["期待", "盼望", "希望", "计划", "想看", "报名", "兴奋"]],
  ["平静", ["平静", "安静", "安宁", "踏实", "慢", "云", "灯火", "听雨", "正常"]],
  ["惆怅", ["惆怅", "怀念", "很久", "曾经", "可惜", "遗憾", "委屈", "恍如隔世", "告别", "梦见"]],
  ["焦虑", ["焦虑", "紧张", "心跳", "担心", "慌", "怀疑", "理不清", "改需求", "突突"]],
  ["疲惫", ["累", "疲惫", "倦", "昏沉", "撑不住", "白费", "醒着"]],
  ["愤怒", ["恼火", "愤怒", "气", "凭什么"]],
];

export const sceneKeywords: KeywordTable = [
  ["通勤", ["通勤", "地铁", "路上", "下班"]],
  ["深夜", ["深夜", "睡前", "凌晨", "夜里", "两点"]],
  ["家中", ["家", "房间", "窗", "煮", "衣柜"]],
  ["户外", ["公园", "散步", "山顶", "海", "江", "长椅"]],
];

// "气" alone means anger, but it sits inside many everyday words; without this,
// "今天天气很好" would be tagged 愤怒, score 2 and could feed the care rules.
const neutralQiCompounds = [
  "天气",
  "空气",
  "运气",
  "勇气",
  "力气",
  "客气",
  "香气",
  "福气",
  "名气",
  "气温",
  "气候",
];

function containsKeyword(text: string, keyword: string): boolean {
  if (keyword !== "气") return text.includes(keyword);
  let rest = text;
  for (const compound of neutralQiCompounds) rest = rest.split(compound).join("\u0000");
  return rest.includes("气");
}

export function tagByKeywords(text: string): TagSet {
  const theme: string[] = [];
  for (const [name, keywords] of themeKeywords) {
    if (theme.length === 3) break;
    if (keywords.some((k) => containsKeyword(text, k))) theme.push(name);
  }
  if (theme.length === 0) theme.push("日常");

  let emotion = "平静";
  let best = 0;
  for (const [name, keywords] of emotionKeywords) {
    const count = keywords.filter((k) => containsKeyword(text, k)).length;
    if (count > best) {
      best = count;
      emotion = name;
    }
  }

  const scene = sceneKeywords.find(([, keywords]) =>
    keywords.some((k) => containsKeyword(text, k)),
  );
  return scene ? { theme, emotion, scene: scene[0] } : { theme, emotion };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Halves round up, as the scale conversions require (2.5 → 3, not banker's rounding). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function scoreOfEmotion(name: string): number {
  return clamp(isKnownEmotion(name) ? emotionScores[name] : unknownEmotionScore, 1, 10);
}

/** Five-step service score → local ten-step score. A missing or non-numeric value counts as 0. */
export function scoreFromService(score: number): number {
  const s = Number.isFinite(score) ? score : 0;
  return clamp(roundHalfUp(s * 2), 1, 10);
}

/** Local ten-step score (or an average of them) → five-step service score. */
export function scoreForService(score: number): number {
  const s = Number.isFinite(score) ? score : unknownEmotionScore;
  return clamp(roundHalfUp(s / 2), 1, 5);
}
