// The local tagger: tags and mood from word lists, with no network and the same answer for
// the same text every time. The service's local engine answers with it, and the app runs the
// very same code on the device, so a thought gets the same tags whether or not its text ever
// reached the service. Richer than a plain keyword table in two ways: more words per name,
// and a denied word does not count as itself ("不开心" is not joy, "不焦虑" not anxiety). The
// risk level comes from the shared detector (`shared/risk`), which reads who a clause is
// about, whether it is denied, and whether it is a figure of speech.

import { riskOf } from "../risk/riskOf.ts";
import {
  bridgeWords,
  clauseBreak,
  contrastMarkers,
  emotionWords,
  intensifiersAfter,
  intensifiersBefore,
  negators,
  neutralEmotionCompounds,
  sceneWords,
  themeWords,
  trailingNegators,
} from "./lexicon.ts";
import { entriesOf, type Match, WordMatcher } from "./matcher.ts";
import {
  baseScores,
  type Emotion,
  emotions,
  maxThemes,
  negativeEmotions,
  type RiskLevel,
  type Scene,
  type SuggestedTags,
  scenes,
  type TagSuggestion,
  type Theme,
  themes,
} from "./vocabulary.ts";

interface EmotionEntry {
  emotion: Emotion;
  strong: boolean;
}

const themeMatcher = new WordMatcher<Theme>(entriesOf(themeWords));
const sceneMatcher = new WordMatcher<Scene>(entriesOf(sceneWords));
const emotionMatcher = new WordMatcher<EmotionEntry>([
  ...emotionWords.flatMap(({ emotion, words, strong = [] }) => [
    ...words.map((word) => [{ emotion, strong: false }, word] as const),
    ...strong.map((word) => [{ emotion, strong: true }, word] as const),
  ]),
  ...neutralEmotionCompounds.map((word) => [null, word] as const),
]);

/** What a denied emotion word says instead: not happy is a little sad, not anxious is calm. */
const deniedMeans: Partial<Record<Emotion, Emotion>> = {
  喜悦: "惆怅",
  期待: "惆怅",
  平静: "焦虑",
  焦虑: "平静",
  愤怒: "平静",
};

const bridgesLongestFirst = [...bridgeWords].sort((a, b) => b.length - a.length);

/** Latin words are listed in lower case; other letters keep their length when lowered. */
function lowerLatin(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * How far back a word's context is read, in UTF-16 units. Negation and intensity sit right
 * beside a word; a limit also keeps a long text without punctuation from costing a scan of
 * everything before each word.
 */
const clauseReach = 40;

function startOf(text: string, index: number, boundary: RegExp, reach: number): number {
  const limit = Math.max(0, index - reach);
  for (let i = index - 1; i >= limit; i -= 1) {
    if (boundary.test(text[i] as string)) return i + 1;
  }
  return limit;
}

/** The clause before a word, up to the word. */
function clauseBefore(text: string, match: Match<unknown>): string {
  return text.slice(startOf(text, match.start, clauseBreak, clauseReach), match.start);
}

function withoutBridges(prefix: string): string {
  let rest = prefix;
  for (let round = 0; round < 8; round += 1) {
    const bridge = bridgesLongestFirst.find((word) => rest.endsWith(word));
    if (!bridge) break;
    rest = rest.slice(0, -bridge.length);
  }
  return rest;
}

/** "不开心", "没那么累", "一点也不焦虑", "开心不起来", "从没想过自杀". */
function isDenied(text: string, match: Match<unknown>): boolean {
  const before = withoutBridges(clauseBefore(text, match));
  if (negators.some((negator) => before.endsWith(negator))) return true;
  return trailingNegators.some((negator) => text.startsWith(negator, match.end));
}

/**
 * The risk level of a text, from the detector the app runs too (`riskOf`): 3 for a
 * first-person statement of suicidal wish, intent, method, plan, preparation, self-harm or
 * farewell; 2 for heavy distress; none when the words are denied, someone else's, or a
 * figure of speech. The text is read for this answer only; nothing of it is kept.
 */
export function localRiskLevel(text: string): RiskLevel | undefined {
  const { level } = riskOf(text);
  return level === 0 ? undefined : level;
}

/**
 * Where the first contrast ("但是", "可是", a clause opening with "不过") ends; words after it
 * outweigh the words before. The text's length when there is none.
 */
function contrastEnd(text: string): number {
  let end = text.length;
  for (const marker of contrastMarkers) {
    let at = text.indexOf(marker);
    // "不过" is also the middle of "喘不过气" and "比不过": only a clause opening counts.
    while (at >= 0 && marker === "不过" && at > 0 && !clauseBreak.test(text[at - 1] as string)) {
      at = text.indexOf(marker, at + 1);
    }
    if (at >= 0) end = Math.min(end, at + marker.length);
  }
  return end;
}

function isIntensified(text: string, match: Match<unknown>): boolean {
  const before = clauseBefore(text, match);
  return (
    intensifiersBefore.some((word) => before.endsWith(word)) ||
    intensifiersAfter.some((word) => text.startsWith(word, match.end))
  );
}

interface EmotionReading {
  emotion: Emotion;
  /** A bright emotion said strongly ("幸福", "太开心了"). */
  bright: boolean;
  totals: ReadonlyMap<Emotion, number>;
}

/**
 * Each distinct word counts once for its emotion, twice after a contrast ("累，但是很开心"
 * is a glad day). The highest total wins; a tie goes to the emotion listed first, and with
 * no word at all the emotion is 平静.
 */
function readEmotion(text: string): EmotionReading {
  const byEmotion = new Map<Emotion, Map<string, number>>();
  const brightened = new Set<Emotion>();
  const add = (emotion: Emotion, key: string, weight: number) => {
    const words = byEmotion.get(emotion) ?? new Map<string, number>();
    words.set(key, Math.max(weight, words.get(key) ?? 0));
    byEmotion.set(emotion, words);
  };
  const contrast = contrastEnd(text);
  for (const match of emotionMatcher.scan(text)) {
    const weight = match.start >= contrast ? 2 : 1;
    const { emotion, strong } = match.value;
    if (isDenied(text, match)) {
      const instead = deniedMeans[emotion];
      if (instead) add(instead, `不${match.word}`, weight);
      continue;
    }
    add(emotion, match.word, weight);
    if (strong || isIntensified(text, match)) brightened.add(emotion);
  }
  const totals = new Map<Emotion, number>();
  for (const [emotion, words] of byEmotion) {
    totals.set(
      emotion,
      [...words.values()].reduce((sum, weight) => sum + weight, 0),
    );
  }
  let emotion: Emotion = "平静";
  let best = 0;
  for (const name of emotions) {
    const total = totals.get(name) ?? 0;
    if (total > best) {
      best = total;
      emotion = name;
    }
  }
  return { emotion, bright: brightened.has(emotion), totals };
}

function readThemes(text: string): Theme[] {
  const words = new Map<Theme, Set<string>>();
  for (const match of themeMatcher.scan(text)) {
    const seen = words.get(match.value) ?? new Set<string>();
    seen.add(match.word);
    words.set(match.value, seen);
  }
  return themes
    .filter((theme) => words.has(theme))
    .sort((a, b) => (words.get(b)?.size ?? 0) - (words.get(a)?.size ?? 0))
    .slice(0, maxThemes);
}

/** The first scene in table order with a word that is not denied ("没回家" is not at home). */
function readScene(text: string): Scene | undefined {
  const found = new Set<Scene>();
  for (const match of sceneMatcher.scan(text)) {
    if (!isDenied(text, match)) found.add(match.value);
  }
  return scenes.find((scene) => found.has(scene));
}

function heaviestNegative(totals: ReadonlyMap<Emotion, number>): Emotion {
  let emotion: Emotion = "惆怅";
  let best = 0;
  for (const name of emotions) {
    const total = totals.get(name) ?? 0;
    if (negativeEmotions.includes(name) && total > best) {
      best = total;
      emotion = name;
    }
  }
  return emotion;
}

export function localSuggestion(text: string): TagSuggestion {
  const lowered = lowerLatin(text);
  const risk = localRiskLevel(text);
  const reading = readEmotion(lowered);

  let emotion = reading.emotion;
  let emotionScore = baseScores[emotion];
  if (risk !== undefined) {
    // A text this heavy is not filed as calm or glad, whatever else it mentions.
    if (!negativeEmotions.includes(emotion)) emotion = heaviestNegative(reading.totals);
    emotionScore = 1;
  } else if ((emotion === "喜悦" || emotion === "期待") && reading.bright) {
    emotionScore = 5;
  }

  const found = readThemes(lowered);
  const theme: Theme[] = found.length > 0 ? found : [risk === undefined ? "日常" : "自我"];
  const scene = readScene(lowered);
  const tags: SuggestedTags = scene ? { theme, emotion, scene } : { theme, emotion };
  return risk === undefined
    ? { tags, emotionScore }
    : { tags, emotionScore, risk: { level: risk } };
}
