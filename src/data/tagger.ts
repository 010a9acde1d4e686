// The fixed tag vocabulary, the emotion colours and scores, and the conversions between the
// device's ten-step score and the service's five-step one. The names are the ones the
// service's local engine uses (they live in the code both halves import), so there is one
// vocabulary; the tagger itself, with its word lists, is loaded apart (see tagSuggestion.ts)
// because no screen needs it to draw.

import { emotions, scenes, themes } from "../../shared/tagging/vocabulary";

export const emotionList = emotions;
export const themeList = themes;
/** Every scene a tag may name, the local rules' 职场 included. */
export const sceneList = scenes;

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
