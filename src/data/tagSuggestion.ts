// Tags for a new or edited text: the service's suggestion when it answers in time, the
// keyword tagger otherwise. The plain text goes to the service for this one request only.
import { tagTextMaxUnits } from "../../shared/thoughtLimits";
import { isFields } from "../lib/fields";
import type { TagSet } from "../store/types";
import { ServiceClient } from "../transport/serviceClient";
import {
  emotionList,
  sceneList,
  scoreFromService,
  scoreOfEmotion,
  tagByKeywords,
  themeList,
} from "./tagger";

/**
 * How long a save waits for the suggestion, in milliseconds. A service that accepts the
 * connection and then says nothing must not hold the "记下" button: after this the keyword
 * tagger answers and the thought is stored.
 */
export const suggestionTimeoutMs = 3000;

/** The service also files thoughts under 职场; the keyword tagger never does. */
const serviceScenes: ReadonlySet<string> = new Set<string>([...sceneList, "职场"]);
const knownThemes: ReadonlySet<string> = new Set<string>(themeList);
const knownEmotions: ReadonlySet<string> = new Set<string>(emotionList);

export interface TagChoice {
  tags: TagSet;
  /** Local ten-step score. */
  emotionScore: number;
  /** True only when this very answer flagged risk level 3. */
  riskLevel3: boolean;
  /** Where the tags came from; the keyword tagger when the service could not be used. */
  from: "service" | "keywords";
}

/** The keyword tagger's choice, used whenever the service cannot help. */
export function keywordChoice(text: string): TagChoice {
  const tags = tagByKeywords(text);
  return { tags, emotionScore: scoreOfEmotion(tags.emotion), riskLevel3: false, from: "keywords" };
}

/**
 * Reads a suggestion answer field by field. A field that is not one of our names (a service
 * of another version, a model that strayed from the whitelist) takes the keyword tagger's
 * value instead, so a stray name never reaches the tag cloud or the reports. An answer that
 * is not an object at all gives the keyword tagger's choice whole.
 */
export function choiceFromAnswer(answer: unknown, text: string): TagChoice {
  const fallback = keywordChoice(text);
  if (!isFields(answer)) return fallback;
  const risk = answer.risk;
  const riskLevel3 = isFields(risk) && risk.level === 3;
  // Without a tag object there is nothing of the service's to keep, not even "no scene":
  // the tags are the keyword tagger's, and so is the device's own risk check.
  if (!isFields(answer.tags)) return { ...fallback, riskLevel3 };
  const offered = answer.tags;

  const theme =
    Array.isArray(offered.theme) &&
    offered.theme.every((name) => typeof name === "string" && knownThemes.has(name))
      ? [...new Set(offered.theme as string[])]
      : fallback.tags.theme;

  const emotionKnown = typeof offered.emotion === "string" && knownEmotions.has(offered.emotion);
  const emotion = emotionKnown ? (offered.emotion as string) : fallback.tags.emotion;

  let scene: string | undefined;
  if (offered.scene === undefined || offered.scene === null) scene = undefined;
  else if (typeof offered.scene === "string" && serviceScenes.has(offered.scene)) {
    scene = offered.scene;
  } else scene = fallback.tags.scene;

  // The service's score belongs to the service's emotion: when that emotion was refused, the
  // score follows the emotion actually kept, so a card never shows 喜悦 with a score of 2.
  const score = answer.emotionScore;
  const emotionScore =
    emotionKnown && typeof score === "number" && Number.isFinite(score)
      ? scoreFromService(score)
      : scoreOfEmotion(emotion);

  const tags: TagSet = scene === undefined ? { theme, emotion } : { theme, emotion, scene };
  return { tags, emotionScore, riskLevel3, from: "service" };
}

/**
 * POST /tags/suggest with the text, waiting at most `suggestionTimeoutMs`. Any failure
 * (offline, a time-out, a refusal, an expired session, an answer that is not JSON) gives
 * the keyword tagger's choice; this never throws.
 */
export async function suggestTags(text: string): Promise<TagChoice> {
  try {
    const answer = await ServiceClient("/tags/suggest", {
      method: "POST",
      // A long thought is tagged by its beginning, as much as the service reads.
      body: JSON.stringify({ text: text.slice(0, tagTextMaxUnits) }),
      timeoutMs: suggestionTimeoutMs,
    });
    return choiceFromAnswer(answer, text);
  } catch {
    return keywordChoice(text);
  }
}
