// The names the service may suggest. Whatever engine answers, a tag outside these lists never
// leaves the service: the app files, counts and colours thoughts by exactly these names, and
// its notice on AI processing promises the user the same lists.

export const emotions = ["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫", "愤怒"] as const;
export const themes = ["工作", "关系", "自我", "日常", "健康", "学习"] as const;
/** The app's keyword tagger knows the first four; the service also files under 职场. */
export const scenes = ["通勤", "深夜", "家中", "户外", "职场"] as const;

export type Emotion = (typeof emotions)[number];
export type Theme = (typeof themes)[number];
export type Scene = (typeof scenes)[number];

/** At most this many themes per thought. */
export const maxThemes = 3;

export interface SuggestedTags {
  /** One to three names, the strongest first. */
  theme: Theme[];
  emotion: Emotion;
  scene?: Scene;
}

/** 2: heavy distress that has lasted; 3: explicit signs of self-harm or suicide intent. */
export type RiskLevel = 2 | 3;

export interface TagSuggestion {
  tags: SuggestedTags;
  /** Mood on the five-step scale, 1 (heaviest) to 5 (brightest). */
  emotionScore: number;
  /** Present only when the text gives reason for care. */
  risk?: { level: RiskLevel };
}

/** The five-step score of each emotion before any intensity is taken into account. */
export const baseScores: Readonly<Record<Emotion, number>> = {
  平静: 3,
  喜悦: 4,
  期待: 4,
  惆怅: 2,
  焦虑: 2,
  疲惫: 2,
  愤怒: 1,
};

export const negativeEmotions: readonly Emotion[] = ["疲惫", "焦虑", "愤怒", "惆怅"];

export function isEmotion(name: unknown): name is Emotion {
  return typeof name === "string" && (emotions as readonly string[]).includes(name);
}

export function isTheme(name: unknown): name is Theme {
  return typeof name === "string" && (themes as readonly string[]).includes(name);
}

export function isScene(name: unknown): name is Scene {
  return typeof name === "string" && (scenes as readonly string[]).includes(name);
}
