// The device's data as a whole: the export of every readable thought as one JSON file, the
// local clear that sign-out and an account switch perform, and the device wipe. None of them
// touches the service's copy.

import { clearDreamReadings, readDreamReadings } from "../data/dreamReadings";
import { kvGet, kvKeysWithPrefix, kvRemove, kvSet } from "../lib/kv";
import { dropKeyCache } from "../security/deviceKeys";
import { keyPrefix, storageKeys, syncStateKeys } from "../store/storageKeys";
import {
  audioUrlCache,
  clearThoughtRecords,
  closeLocalDatabase,
  deleteLocalDatabase,
  keyvalDelete,
  keyvalPut,
  readAllThoughts,
  sortNewestFirst,
} from "../store/thoughts";
import { readOnly } from "../store/transactions";
import type { StoredDreamReading, StoredThought, TagSet } from "../store/types";
import { checkOnline } from "../sync/onlineState";
import { clearOutbox } from "../sync/outbox";
import { raiseSyncGeneration } from "../sync/syncGeneration";

/** Media type of the export file. */
export const exportMediaType = "application/json";

/** "絮影档案-2025-03-04.json": the export's calendar date in universal time. */
export function exportFileName(now: number = Date.now()): string {
  return `絮影档案-${new Date(now).toISOString().slice(0, 10)}.json`;
}

function undecryptableNote(count: number): string {
  return `另有 ${count} 条云端记录无法在本机解密（他设备密钥加密），未包含在本导出中。`;
}

function exportedTags(tags: TagSet): TagSet {
  return tags.scene === undefined
    ? { theme: tags.theme, emotion: tags.emotion }
    : { theme: tags.theme, emotion: tags.emotion, scene: tags.scene };
}

/**
 * One thought as the file carries it: the stored fields in a fixed order, so two exports of
 * the same diary read the same. The clip is never exported (the file would grow by
 * megabytes per voice thought, and a blob has no JSON form).
 */
function exportedThought(record: StoredThought): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: record.id,
    text: record.text,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    timeStr: record.timeStr,
  };
  if (record.clientTime !== undefined) out.clientTime = record.clientTime;
  out.source = record.source;
  out.tags = exportedTags(record.tags);
  out.emotionScore = record.emotionScore;
  if (record.version !== undefined) out.version = record.version;
  return out;
}

/** One dream reading as the file carries it: what was read, both readings, and from which thought. */
function exportedDreamReading(record: StoredDreamReading): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: record.id,
    readAt: record.readAt,
    dream: record.dream,
    symbols: record.symbols,
    traditional: record.traditional,
    modern: record.modern,
  };
  if (record.thoughtId !== undefined) out.thoughtId = record.thoughtId;
  return out;
}

/**
 * Every readable thought as JSON text with two-space indentation, newest first, followed by
 * the dream readings this device keeps for the account, newest first. The online
 * check runs first (and, when signed in and due, syncs), so what other devices wrote is in
 * it. Placeholders this device cannot decrypt are only counted. Read failures propagate.
 */
export async function exportArchive(): Promise<string> {
  try {
    await checkOnline();
  } catch {
    // an export of what the device holds is still worth having
  }
  const records = sortNewestFirst(await readAllThoughts());
  const readable = records.filter((r) => r.undecryptable !== true);
  const undecryptable = records.length - readable.length;
  const archive: Record<string, unknown> = {
    app: "絮影",
    exportedAt: new Date().toISOString(),
    count: readable.length,
  };
  if (undecryptable > 0) {
    archive.undecryptableCount = undecryptable;
    archive.note = undecryptableNote(undecryptable);
  }
  archive.thoughts = readable.map(exportedThought);
  // The dream readings exist only on this device, so the file is their one copy elsewhere.
  // Listed only when there are any, so a diary without them exports as it always did.
  const dreams = await readDreamReadings();
  if (dreams.length > 0) archive.dreams = dreams.map(exportedDreamReading);
  return JSON.stringify(archive, null, 2);
}

/**
 * The export file's text for a chosen set of thoughts (newest first, in the same form as the
 * whole archive): the thoughts the service keeps refusing, exported on their own.
 */
export function exportThoughtsText(records: readonly StoredThought[]): string {
  const readable = sortNewestFirst(records.filter((r) => r.undecryptable !== true));
  return JSON.stringify(
    {
      app: "絮影",
      exportedAt: new Date().toISOString(),
      count: readable.length,
      thoughts: readable.map(exportedThought),
    },
    null,
    2,
  );
}

/** Every keyval entry except the sync state (the device keys), or none when unreadable. */
async function readKeyvalToKeep(): Promise<[string, unknown][]> {
  try {
    const [keys, values] = await readOnly(["keyval"], ({ store }) =>
      Promise.all([store.getAllKeys(), store.getAll()]),
    );
    const entries: [string, unknown][] = [];
    keys.forEach((key, i) => {
      if (!(syncStateKeys as readonly string[]).includes(String(key)))
        entries.push([key, values[i]]);
    });
    return entries;
  } catch {
    return [];
  }
}

async function writeKeyvalBack(entries: readonly [string, unknown][]): Promise<void> {
  for (const [key, value] of entries) {
    try {
      await keyvalPut(key, value);
    } catch {
      // a key that cannot be written back is lost; its records need the recovery code
    }
  }
}

/**
 * When the stores could not be emptied, the database goes as a whole, so the next account
 * never opens the previous one's diary. The device keys are carried over where they can
 * still be read: the local clear must not cost an account that comes back its records.
 */
async function replaceDatabase(): Promise<boolean> {
  const keep = await readKeyvalToKeep();
  await closeLocalDatabase();
  const outcome = await deleteLocalDatabase(() => {
    writeKeyvalBack(keep).catch(() => {});
  });
  if (outcome !== "deleted") return false;
  await writeKeyvalBack(keep);
  return true;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // one failing step must not keep the others from running
  }
}

async function quietlyAwait(step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/**
 * The clear of sign-out and account switch: the thoughts, the outbox, the dream readings and
 * the sync cursor go, with the account's marks. Device keys, the token and session (sign-out
 * removes those itself), onboarding, assessments, PINs, drafts and search history stay.
 * Never throws.
 *
 * Answers whether the stores are empty. While they are not, "xuying.currentUserId" is kept,
 * so the next sign-in of another account still sees that a previous account's data is here
 * and clears again instead of inheriting it.
 */
export async function clearLocalData(): Promise<boolean> {
  quietly(raiseSyncGeneration);
  const steps = await Promise.all([
    quietlyAwait(clearThoughtRecords),
    quietlyAwait(clearOutbox),
    quietlyAwait(clearDreamReadings),
    ...syncStateKeys.map((key) => quietlyAwait(() => keyvalDelete(key))),
  ]);
  let emptied = steps.every(Boolean);
  if (!emptied) emptied = await replaceDatabase().catch(() => false);

  for (const key of [
    storageKeys.lastRisk,
    storageKeys.insightDismissed,
    storageKeys.profile,
    storageKeys.online,
    // Letting a model read one's texts is one person's consent, not the device's.
    storageKeys.aiRefineTags,
  ]) {
    kvRemove(key);
  }
  if (emptied) kvRemove(storageKeys.currentUserId);

  quietly(audioUrlCache.releaseAll);
  quietly(dropKeyCache);
  return emptied;
}

/**
 * Deletes the local database and every stored key of the app, device keys included; only the
 * onboarding mark is put back. The user is signed out afterwards. Never throws.
 */
export async function wipeDevice(): Promise<void> {
  quietly(raiseSyncGeneration);
  const onboarded = kvGet(storageKeys.onboarded);
  await closeLocalDatabase();
  quietly(dropKeyCache);
  quietly(audioUrlCache.releaseAll);
  await deleteLocalDatabase();
  for (const key of kvKeysWithPrefix(keyPrefix)) kvRemove(key);
  // The per-tab app-lock mark too: the PIN it vouched for is gone.
  for (const key of kvKeysWithPrefix(keyPrefix, "session")) kvRemove(key, "session");
  if (onboarded !== null) kvSet(storageKeys.onboarded, onboarded);
}
