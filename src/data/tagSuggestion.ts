// Tags for a new or edited text. The device tags it with the local rules, the very ones the
// service's local engine runs, so when the service runs only those rules nothing is gained by
// sending the text and it never leaves the device. Only when the service runs a language
// model and the user turned on "用 AI 细化标签" does the plain text go to the service, for
// this one answer; whenever that answer cannot be had, the device's own tags stand.

import { riskOf } from "../../shared/risk/riskOf";
import { tagTextMaxUnits } from "../../shared/thoughtLimits";
import { isFields } from "../lib/fields";
import { kvGet, kvRemove, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import type { TagSet } from "../store/types";
import { type AiEngineName, currentAiEngine } from "../sync/serviceSettings";
import { ServiceClient } from "../transport/serviceClient";
import { emotionList, sceneList, scoreFromService, scoreOfEmotion, themeList } from "./tagger";

/**
 * How long a save waits for the service (asking how it runs and asking for tags together),
 * in milliseconds. A service that accepts the connection and then says nothing must not hold
 * the "记下" button: after this the device's own tags stand and the thought is stored.
 */
export const suggestionTimeoutMs = 3000;

const knownScenes: ReadonlySet<string> = new Set<string>(sceneList);
const knownThemes: ReadonlySet<string> = new Set<string>(themeList);
const knownEmotions: ReadonlySet<string> = new Set<string>(emotionList);

export interface TagChoice {
  tags: TagSet;
  /** Local ten-step score. */
  emotionScore: number;
  /** True only when this text was read at risk level 3, by the answer or by the device. */
  riskLevel3: boolean;
  /** Where the tags came from; the device's local rules unless the service's answer was used. */
  from: "service" | "keywords";
}

type LocalTagger = typeof import("../../shared/tagging/localTagger");

let tagger: LocalTagger | undefined;
let loading: Promise<LocalTagger | undefined> | undefined;

/**
 * The local rules, loaded apart from the first screen: their word lists would otherwise
 * weigh on every start, and nothing is tagged before the first save. Loading starts as soon
 * as this module is read (the offline worker keeps the file like any other build file); a
 * failed load is tried again by the next caller.
 */
export function loadLocalTagger(): Promise<LocalTagger | undefined> {
  if (tagger) return Promise.resolve(tagger);
  loading ??= import("../../shared/tagging/localTagger").then(
    (loaded) => {
      tagger = loaded;
      return loaded;
    },
    () => {
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}
void loadLocalTagger();

/**
 * Only while the rules could not be loaded at all (the page lost its network before their
 * file arrived): the thought is kept with the calmest tags rather than not at all. The risk
 * detector is part of this module's own chunk, so the care check still reads the text.
 */
const unloadedTags = { theme: ["日常"], emotion: "平静" } as const;

/**
 * The device's own choice: the local rules' tags, score and risk level, exactly what the
 * service's local engine would have answered, read the way an answer of the service is read
 * (the score converted from the five-step scale, level 3 flagged for the care check).
 */
export function keywordChoice(text: string): TagChoice {
  if (!tagger) {
    return {
      tags: { theme: [...unloadedTags.theme], emotion: unloadedTags.emotion },
      emotionScore: scoreOfEmotion(unloadedTags.emotion),
      riskLevel3: riskOf(text).level === 3,
      from: "keywords",
    };
  }
  const suggestion = tagger.localSuggestion(text);
  const { theme, emotion, scene } = suggestion.tags;
  const tags: TagSet =
    scene === undefined ? { theme: [...theme], emotion } : { theme: [...theme], emotion, scene };
  return {
    tags,
    emotionScore: scoreFromService(suggestion.emotionScore),
    riskLevel3: suggestion.risk?.level === 3,
    from: "keywords",
  };
}

/**
 * Reads a suggestion answer field by field. A field that is not one of our names (a service
 * of another version, a model that strayed from the whitelist) takes the device tagger's
 * value instead, so a stray name never reaches the tag cloud or the reports. An answer that
 * is not an object at all gives the device's own choice whole.
 */
export function choiceFromAnswer(answer: unknown, text: string): TagChoice {
  const fallback = keywordChoice(text);
  if (!isFields(answer)) return fallback;
  const risk = answer.risk;
  // The care check never rests on the model alone: the device's own reading of the text
  // flags level 3 too, so a model that missed or withheld it cannot silence the care page.
  const riskLevel3 = (isFields(risk) && risk.level === 3) || fallback.riskLevel3;
  // Without a tag object there is nothing of the service's to keep, not even "no scene":
  // the tags are the device's, and so is its own risk check.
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
  else if (typeof offered.scene === "string" && knownScenes.has(offered.scene)) {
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

/** Whether a thought's text goes to the service for its tags. */
export function textGoesForTags(engine: AiEngineName, refineWithAi: boolean): boolean {
  return engine === "model" && refineWithAi;
}

/** The profile switch "用 AI 细化标签"; off unless the user turned it on. */
export function readRefineWithAi(): boolean {
  return kvGet(storageKeys.aiRefineTags) === "1";
}

export function writeRefineWithAi(on: boolean): void {
  if (on) kvSet(storageKeys.aiRefineTags, "1");
  else kvRemove(storageKeys.aiRefineTags);
}

/**
 * POST /tags/suggest with the text, waiting at most `timeoutMs`. Any failure (offline, a
 * time-out, a refusal, an expired session, an answer that is not JSON) gives the device's
 * own choice; this never throws.
 */
export async function askServiceForTags(
  text: string,
  timeoutMs: number = suggestionTimeoutMs,
): Promise<TagChoice> {
  try {
    const answer = await ServiceClient("/tags/suggest", {
      method: "POST",
      // A long thought is tagged by its beginning, as much as the service reads.
      body: JSON.stringify({ text: text.slice(0, tagTextMaxUnits) }),
      timeoutMs,
    });
    return choiceFromAnswer(answer, text);
  } catch {
    return keywordChoice(text);
  }
}

/**
 * Tags for a text about to be stored: the device's own, unless the switch is on and the
 * service runs a model. With the switch off not even the settings are asked for. Asking how
 * the service runs and asking it for tags share one `suggestionTimeoutMs`, so a silent
 * service holds a save no longer than before. Never throws.
 */
export async function suggestTags(text: string): Promise<TagChoice> {
  await loadLocalTagger();
  if (!readRefineWithAi()) return keywordChoice(text);
  const started = Date.now();
  const engine = await currentAiEngine(suggestionTimeoutMs);
  const left = suggestionTimeoutMs - (Date.now() - started);
  if (!textGoesForTags(engine, true) || left <= 0) return keywordChoice(text);
  return askServiceForTags(text, left);
}
