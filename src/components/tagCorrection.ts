// What the "correct the tags" sheet makes of the user's taps. The thought card and the
// timeline open the same sheet, so both follow these rules.

import { emotionList, themeList } from "../data/tagger";
import type { TagSet } from "../store/types";

/** The sheet offers the whole vocabulary, in its own order. */
export const correctionEmotions: readonly string[] = emotionList;
export const correctionThemes: readonly string[] = themeList;

/** At most this many themes may be chosen by hand. */
export const maxChosenThemes = 3;

/**
 * A tap on a theme chip: a chosen theme is removed; another is appended, and when that
 * makes four the earliest chosen drops out, so the last three chosen remain.
 */
export function toggleTheme(chosen: readonly string[], name: string): string[] {
  if (chosen.includes(name)) return chosen.filter((t) => t !== name);
  const next = [...chosen, name];
  return next.length > maxChosenThemes ? next.slice(next.length - maxChosenThemes) : next;
}

/**
 * The tags "存下修正" stores: the chosen themes, or the current ones when none is chosen;
 * the chosen emotion, or the current one when none is; the current scene.
 */
export function correctedTags(
  current: TagSet,
  emotion: string | undefined,
  themes: readonly string[],
): TagSet {
  const theme = themes.length > 0 ? [...themes] : [...current.theme];
  const chosenEmotion = emotion ? emotion : current.emotion;
  return current.scene === undefined
    ? { theme, emotion: chosenEmotion }
    : { theme, emotion: chosenEmotion, scene: current.scene };
}
