// What a thought card shows follows from the thought alone: its kind (told apart by the
// exact placeholder texts) and which tags fit while it is folded. The retag sheet's rules
// live with the sheet, in ../tagCorrection.

import { undecryptableText, voiceLaterText, voicePendingText } from "../../store/placeholders";
import type { Thought } from "../../store/types";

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

/** Characters of the text a card's spoken name carries after its time. */
export const nameTextLength = 30;

/**
 * What a screen reader calls the card: its time and the first 30 characters of its words
 * (whole characters, so a pictograph is never cut in half), not a long text read out whole.
 */
export function cardNameOf(thought: Pick<Thought, "text" | "timeStr">): string {
  const words = thought.text.replace(/\s+/g, " ").trim();
  const chars = Array.from(words);
  const head = chars.slice(0, nameTextLength).join("");
  return `${thought.timeStr} ${head}${chars.length > nameTextLength ? "…" : ""}`.trim();
}
