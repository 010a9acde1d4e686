// The unfinished text of the record screen, kept per account in the small key-value store so
// that a closed tab, a crash or a phone call never costs what was being typed. The account
// part of the key is read afresh at every access: two accounts on one device keep two drafts.

import { isFields } from "../lib/fields";
import { kvGet, kvRemove, kvSet, safeJsonParse } from "../lib/kv";
import { draftKey, storageKeys } from "../store/storageKeys";

export interface Draft {
  /** The text box content, at most `draftTextLimit` UTF-16 code units. */
  text: string;
  /** The emotion picked by hand, if any. */
  emotion: string | null;
  /** Milliseconds since the epoch of the write. */
  updatedAt: number;
}

/** What a restore hands back to the screen. */
export interface RestoredDraft {
  text: string;
  emotion: string | null;
}

/** A draft is kept for 7 days after its last write (milliseconds). */
export const draftLifetimeMs = 604_800_000;

/** UTF-16 code units of text a draft keeps; a longer text is still saved whole as a thought. */
export const draftTextLimit = 40_000;

/** The current account id, trimmed, or "anon" when none is stored. */
export function draftAccount(): string {
  return kvGet(storageKeys.currentUserId)?.trim() || "anon";
}

function currentKey(): string {
  return draftKey(draftAccount());
}

/**
 * The stored draft of the current account, or nothing. A value that is not JSON, lacks a
 * text or a finite `updatedAt`, or is more than 7 days old is removed on the way. A draft
 * with neither text nor emotion restores nothing.
 */
export function restoreDraft(now: number = Date.now()): RestoredDraft | undefined {
  const key = currentKey();
  const raw = kvGet(key);
  if (raw === null) return undefined;
  const parsed = safeJsonParse(raw);
  const value = parsed.ok ? parsed.value : undefined;
  if (
    !isFields(value) ||
    typeof value.text !== "string" ||
    typeof value.updatedAt !== "number" ||
    !Number.isFinite(value.updatedAt) ||
    now - value.updatedAt > draftLifetimeMs
  ) {
    kvRemove(key);
    return undefined;
  }
  const text = value.text.slice(0, draftTextLimit);
  const emotion = typeof value.emotion === "string" && value.emotion !== "" ? value.emotion : null;
  if (text.trim() === "" && emotion === null) return undefined;
  return { text, emotion };
}

/**
 * Puts the screen's state into the store: an empty box without a pick removes the draft,
 * anything else is written with `updatedAt` = now. False when the write failed (storage full
 * or unavailable).
 */
export function storeDraft(
  text: string,
  emotion: string | null,
  now: number = Date.now(),
): boolean {
  const key = currentKey();
  if (text.trim() === "" && !emotion) {
    kvRemove(key);
    return true;
  }
  const draft: Draft = {
    text: text.slice(0, draftTextLimit),
    emotion: emotion || null,
    updatedAt: now,
  };
  return kvSet(key, JSON.stringify(draft));
}

/** After a save: the saved text must not come back as a draft. */
export function removeDraft(): void {
  kvRemove(currentKey());
}

/**
 * A save finished after the screen had closed, and closing wrote the box into the draft:
 * that draft is the saved thought and goes. A draft holding anything else stays.
 */
export function forgetDraftOf(savedText: string): void {
  const key = currentKey();
  const raw = kvGet(key);
  if (raw === null) return;
  const parsed = safeJsonParse(raw);
  if (!parsed.ok || !isFields(parsed.value)) return;
  if (typeof parsed.value.text === "string" && parsed.value.text.trim() === savedText.trim()) {
    kvRemove(key);
  }
}
