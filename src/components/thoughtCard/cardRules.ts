// What a thought card shows follows from the thought alone: its kind (told apart by the
// exact placeholder texts), which tags fit while it is folded, and what the retag sheet
// makes of the user's choices.

import { undecryptableText, voiceLaterText, voicePendingText } from "../../data/placeholders";
import { emotionList, themeList } from "../../data/tagger";
import type { TagSet, Thought } from "../../data/types";

export type CardKind = "ordinary" | "transcribing" | "untranscribed" | "undecryptable";

export function cardKindOf(thought: Pick<Thought, "text" | "source">): CardKind {
  if (thought.text === undecryptableText) return "undecryptable";
  if (thought.source === "voice" && thought.text === voicePendingText) return "transcribing";
  if (thought.source === "voice" && thought.text === voiceLaterText) return "untranscribed";
  return "ordinary";
}

/** Theme chips shown while folded; the rest are counted as "+n". */
export const foldedThemeCount = 3;

export function visibleThemes(
  themes: readonly string[],
  unfolded: boolean,
): { shown: string[]; hidden: number } {
  if (unfolded || themes.length <= foldedThemeCount) return { shown: [...themes], hidden: 0 };
  return {
    shown: themes.slice(0, foldedThemeCount),
    hidden: themes.length - foldedThemeCount,
  };
}

/** The retag sheet offers the whole vocabulary, in its own order. */
export const retagEmotions = emotionList;
export const retagThemes = themeList;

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
 * the chosen emotion; the current scene.
 */
export function correctedTags(current: TagSet, emotion: string, themes: readonly string[]): TagSet {
  const theme = themes.length > 0 ? [...themes] : [...current.theme];
  return current.scene === undefined
    ? { theme, emotion }
    : { theme, emotion, scene: current.scene };
}
