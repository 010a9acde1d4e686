// The start-up pass over voice thoughts whose transcript never came. It stands apart from
// the other thought operations because the frame waits on it before showing anything: it
// needs only the device's store and its outbox, so the tagger, the cipher and the sync
// engine are not fetched before the first screen.
import { stampAfter } from "../store/clientTime";
import { voiceLaterText, voicePendingText } from "../store/placeholders";
import { readAllThoughts } from "../store/thoughts";
import type { StoredThought } from "../store/types";
import { putWithOp } from "../sync/outbox";
import { currentSyncGeneration } from "../sync/syncGeneration";

/** A voice placeholder older than this (milliseconds) gives up waiting for its transcript. */
export const voicePendingLimitMs = 120_000;

function createdAtOf(stored: StoredThought): number {
  return typeof stored.createdAt === "number" && Number.isFinite(stored.createdAt)
    ? stored.createdAt
    : 0;
}

/**
 * A voice thought still waiting for its transcript past the limit. Only a thought that holds
 * its clip on this device qualifies: a copy pulled from another device shows the placeholder
 * while that device is still transcribing, and overwriting it here would replace the
 * transcript it is about to send.
 */
function isOverdueVoicePlaceholder(stored: StoredThought | undefined, now: number): boolean {
  return (
    stored !== undefined &&
    stored.undecryptable !== true &&
    stored.text === voicePendingText &&
    Boolean(stored.audioBlob) &&
    now - createdAtOf(stored) >= voicePendingLimitMs
  );
}

/**
 * At start-up: voice thoughts of this device still waiting for a transcript after two
 * minutes get `voiceLaterText` (the clip is kept) and are queued. Answers how many changed.
 */
export async function expireVoicePlaceholders(): Promise<number> {
  const generation = currentSyncGeneration();
  const now = Date.now();
  const overdue = (await readAllThoughts()).filter((t) => isOverdueVoicePlaceholder(t, now));
  let changed = 0;
  for (const candidate of overdue) {
    const written = await putWithOp(generation, candidate.id, (stored) =>
      stored && isOverdueVoicePlaceholder(stored, now)
        ? { ...stored, text: voiceLaterText, updatedAt: now, clientTime: stampAfter(stored, now) }
        : undefined,
    );
    if (written === "stale") break;
    if (!written) continue;
    changed += 1;
  }
  if (changed > 0) {
    // The sync engine's code is fetched only when there is something to send.
    void import("../sync/syncEngine").then(({ requestSync }) => requestSync()).catch(() => {});
  }
  return changed;
}
