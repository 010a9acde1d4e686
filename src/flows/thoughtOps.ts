// Creating, changing and deleting thoughts. Every operation writes the device first and only
// then reaches the service, directly or through the outbox, so a thought is never lost for
// want of a network. The local clear (sign-out, account switch) and the wipe may run while
// one of these waits on the network; each operation notes the sync generation when it starts
// and drops its writes once it has moved, so a cleared device never gets the previous
// account's records or ops back.

import { thoughtTextExcess, thoughtTextMaxUnits } from "../../shared/thoughtLimits";
import { scoreForService, scoreOfEmotion } from "../data/tagger";
import { keywordChoice, suggestTags, type TagChoice } from "../data/tagSuggestion";
import { kvRemove, kvSet } from "../lib/kv";
import { encryptPayload, type ThoughtPayload } from "../security/payloadCrypto";
import { clientTimeOf, stampAfter, timeStrOf } from "../store/clientTime";
import { voiceLaterText } from "../store/placeholders";
import { storageKeys } from "../store/storageKeys";
import { audioUrlCache, newThoughtId, readStep, readThought } from "../store/thoughts";
import { notWritten, readWriteIf } from "../store/transactions";
import type { StoredThought, TagSet, Thought, ThoughtSource } from "../store/types";
import { putWithOp, settleOp, writeWithOp } from "../sync/outbox";
import { noteUploadPosition } from "../sync/reconcile";
import { requestSync } from "../sync/syncEngine";
import { currentSyncGeneration, isSyncGenerationCurrent } from "../sync/syncGeneration";
import { isNetworkFailure, ServiceClient } from "../transport/serviceClient";
import { readToken } from "../transport/sessionToken";

/**
 * The thought is stored on the device and queued for sync, but the service refused the
 * direct upload. For the user it is saved ("已存本机，待同步"); `cause` is the refusal.
 */
export class ThoughtSavedLocallyError extends Error {
  override readonly name = "ThoughtSavedLocallyError";
  readonly thought: Thought;

  constructor(thought: Thought, cause?: unknown) {
    super("saved-locally-pending-sync", { cause });
    this.thought = thought;
  }
}

/**
 * The device's data was cleared (sign-out, account switch, wipe) while a save was under way,
 * so the save was dropped rather than written into the next account's diary. The record
 * screen keeps its draft, so the text itself is not lost.
 */
export class LocalDataClearedError extends Error {
  override readonly name = "LocalDataClearedError";

  constructor() {
    super("local-data-cleared");
  }
}

/**
 * The text is longer than a thought may be (`thoughtTextMaxUnits`): the service would refuse
 * it at every sync, so it is not saved at all. The screens stop at the limit before the
 * press; this guards every other caller. `excess` is how many units too long it is.
 */
export class ThoughtTooLongError extends Error {
  override readonly name = "ThoughtTooLongError";
  readonly excess: number;

  constructor(excess: number) {
    super("thought-too-long");
    this.excess = excess;
  }
}

function ensureFits(text: string): void {
  const excess = thoughtTextExcess(text);
  if (excess > 0) throw new ThoughtTooLongError(excess);
}

export { thoughtTextMaxUnits };

/**
 * How long the direct upload and the direct deletion may take, in milliseconds. Past it the
 * change is queued as if offline (should the request have arrived after all, the queued
 * copy only replaces the thought with itself), so a service that stops answering mid-request
 * never leaves the record screen or a card waiting.
 */
export const directRequestTimeoutMs = 15_000;

type StoreChange = { put: StoredThought } | { remove: true } | undefined;

/**
 * Reads the thought and writes what `decide` makes of it, in one read-write transaction, so
 * a sync applying a remote change cannot slip between the look and the write. The generation
 * is compared right before the transaction starts: "stale" means a clear began meanwhile and
 * nothing was written.
 */
async function changeStored(
  generation: number,
  id: string,
  decide: (stored: StoredThought | undefined) => StoreChange,
): Promise<StoreChange | "stale"> {
  const written = await readWriteIf(
    () => isSyncGenerationCurrent(generation),
    ["thoughts"],
    async ({ store }) => {
      const change = decide(await store.get(id));
      if (change && "put" in change) await store.put(change.put);
      else if (change) await store.delete(id);
      return change;
    },
  );
  return written === notWritten ? "stale" : written;
}

function isEditable(stored: StoredThought | undefined): stored is StoredThought {
  return stored !== undefined && stored.undecryptable !== true;
}

/** Encryption that answers nothing instead of throwing: the change then waits in the outbox. */
async function encryptQuietly(payload: ThoughtPayload) {
  try {
    return await encryptPayload(payload);
  } catch {
    return undefined;
  }
}

function startBackgroundSync(): void {
  requestSync().catch(() => {});
}

let storageKeepAsked = false;

/**
 * Asks the browser, once per page, to keep this site's storage under pressure: without it a
 * diary that has not reached the service yet could be evicted with the cache. Best effort;
 * a refusal or a platform without the call changes nothing. `persisted` first, so a browser
 * that prompts is not asked again once it agreed.
 */
function askToKeepStorage(): void {
  if (storageKeepAsked) return;
  storageKeepAsked = true;
  try {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== "function") return;
    const already =
      typeof storage.persisted === "function" ? storage.persisted() : Promise.resolve(false);
    already.then((kept) => (kept ? true : storage.persist())).catch(() => {});
  } catch {
    // a locked-down web view: storage stays best effort
  }
}

function uploadBody(record: StoredThought, payload: { cipher: string; iv: string }) {
  return {
    clientId: record.id,
    cipher: payload.cipher,
    iv: payload.iv,
    clientTime: record.clientTime,
    source: record.source,
    tags: record.tags,
    emotionScore: scoreForService(record.emotionScore),
  };
}

function sameChoice(record: StoredThought, choice: TagChoice): boolean {
  return (
    record.emotionScore === choice.emotionScore &&
    JSON.stringify(record.tags) === JSON.stringify(choice.tags)
  );
}

/**
 * Stores the thought with its put op before anything is waited for, so a page closed at any
 * later moment (during the tag suggestion, the encryption or the upload) leaves a thought
 * that the next sync sends. It is stored with keyword tags first; the service's suggestion,
 * when it answers, replaces them (with a fresh op, in one transaction). Then, when signed in,
 * the thought is uploaded directly, and an accepted upload settles its op. Offline or on a
 * 5xx the op simply stays; when the service refuses the upload the op stays and
 * `ThoughtSavedLocallyError` is thrown. A voice thought without its transcript is created
 * with `voicePendingText`.
 */
export async function createThought(
  text: string,
  source: ThoughtSource = "text",
  audioBlob?: Blob,
): Promise<Thought> {
  ensureFits(text);
  const generation = currentSyncGeneration();
  // The level-3 flag speaks for one save only. A flag left by an earlier save whose care
  // check never ran (the screen was closed) must not raise the care page for this one.
  kvRemove(storageKeys.lastRisk);
  const now = Date.now();
  const keywords = keywordChoice(text);

  const id = newThoughtId(now);
  const timeStr = timeStrOf(now);
  const clientTime = clientTimeOf(now);
  const first: StoredThought = {
    id,
    text,
    createdAt: now,
    updatedAt: now,
    timeStr,
    clientTime,
    source,
    tags: keywords.tags,
    emotionScore: keywords.emotionScore,
  };
  if (audioBlob) first.audioBlob = audioBlob;

  const stored = await putWithOp(generation, id, () => first);
  if (stored === "stale" || !stored) throw new LocalDataClearedError();
  askToKeepStorage();
  let { record, opId } = stored;

  const choice = await suggestTags(text);
  // Every choice carries the device detector's reading, whatever else answered.
  if (choice.riskLevel3 && isSyncGenerationCurrent(generation)) {
    kvSet(storageKeys.lastRisk, "3");
  }
  if (!sameChoice(record, choice)) {
    // Only over the record as this save left it: a change made meanwhile stands.
    const retagged = await putWithOp(generation, id, (current) =>
      current && current.updatedAt === now && current.text === text
        ? { ...current, tags: choice.tags, emotionScore: choice.emotionScore }
        : undefined,
    );
    if (retagged === "stale") throw new LocalDataClearedError();
    if (retagged) ({ record, opId } = retagged);
  }
  const thought = readStep(record);

  const payload = await encryptQuietly({ text, createdAt: now, timeStr });
  // After a clear the stored token may already be the next account's: this thought, and
  // its cipher text under the previous account's key, must not reach that account.
  if (!isSyncGenerationCurrent(generation)) throw new LocalDataClearedError();
  if (!payload || !readToken()) return thought;
  let answer: unknown;
  try {
    answer = await ServiceClient("/records", {
      method: "POST",
      body: JSON.stringify(uploadBody(record, payload)),
      timeoutMs: directRequestTimeoutMs,
    });
  } catch (error) {
    // The op is queued already: away, it goes with the next sync; refused, it is retried
    // there too, and the screen says "已存本机，待同步".
    if (!isNetworkFailure(error)) throw new ThoughtSavedLocallyError(thought, error);
    return thought;
  }
  // The service holds this version now. Only its own op goes: a later edit queued its own.
  await settleOp(opId, { generation });
  await noteUploadPosition(generation, answer).catch(() => {});
  return thought;
}

/**
 * New text for a thought, re-tagged (service suggestion, else keywords; its risk level is
 * not acted on). Nothing for an unknown id or an undecryptable placeholder, and nothing when
 * the device was cleared meanwhile. A background sync sends it.
 */
export async function editThoughtText(id: string, text: string): Promise<Thought | undefined> {
  ensureFits(text);
  const generation = currentSyncGeneration();
  if (!isEditable(await readThought(id))) return undefined;
  const choice = await suggestTags(text);
  const now = Date.now();
  // Applied to the record as it is after the wait, not as it was before it: a remote change
  // or a retag that landed meanwhile keeps its other fields (and is the version the stamp
  // must come after), and a thought deleted meanwhile is not brought back.
  return storeAndQueue(generation, id, (stored) => ({
    ...stored,
    text,
    tags: choice.tags,
    emotionScore: choice.emotionScore,
    updatedAt: now,
    clientTime: stampAfter(stored, now),
  }));
}

/**
 * Replaces a thought's whole tag set by hand; the score follows the emotion. Nothing for an
 * unknown id or an undecryptable placeholder.
 */
export async function retagThought(id: string, tags: TagSet): Promise<Thought | undefined> {
  const generation = currentSyncGeneration();
  const chosen: TagSet =
    tags.scene === undefined
      ? { theme: [...tags.theme], emotion: tags.emotion }
      : { theme: [...tags.theme], emotion: tags.emotion, scene: tags.scene };
  const now = Date.now();
  return storeAndQueue(generation, id, (stored) => ({
    ...stored,
    tags: chosen,
    emotionScore: scoreOfEmotion(chosen.emotion),
    updatedAt: now,
    clientTime: stampAfter(stored, now),
  }));
}

/**
 * A voice thought's follow-up: its transcript becomes the text (tagged as an edit would tag
 * it), or, when `text` is blank, the "later" placeholder (tags kept). Written only while the
 * record still holds one of `placeholders`, checked again in the writing transaction: the tag
 * suggestion in between may take seconds, and a text written by hand on the card meanwhile,
 * or one another device sent, must not be overwritten by a late transcript.
 */
export async function fillVoicePlaceholder(
  id: string,
  text: string,
  placeholders: readonly string[],
): Promise<Thought | undefined> {
  const generation = currentSyncGeneration();
  const waiting = (stored: StoredThought | undefined): stored is StoredThought =>
    isEditable(stored) && stored.source === "voice" && placeholders.includes(stored.text);
  if (!waiting(await readThought(id))) return undefined;
  const transcript = text.trim();
  const choice = transcript === "" ? undefined : await suggestTags(transcript);
  const now = Date.now();
  const updated = await storeAndQueue(
    generation,
    id,
    (stored) =>
      choice
        ? {
            ...stored,
            text: transcript,
            tags: choice.tags,
            emotionScore: choice.emotionScore,
            updatedAt: now,
            clientTime: stampAfter(stored, now),
          }
        : { ...stored, text: voiceLaterText, updatedAt: now, clientTime: stampAfter(stored, now) },
    waiting,
  );
  // A transcript gets the check a typed thought gets; the record screen runs the care check
  // when it arrives there, and the next save clears a flag no screen was left to read.
  if (updated && choice?.riskLevel3) {
    kvSet(storageKeys.lastRisk, "3");
  }
  return updated;
}

async function storeAndQueue(
  generation: number,
  id: string,
  change: (stored: StoredThought) => StoredThought,
  applies: (stored: StoredThought) => boolean = () => true,
): Promise<Thought | undefined> {
  const written = await putWithOp(generation, id, (stored) =>
    isEditable(stored) && applies(stored) ? change(stored) : undefined,
  );
  if (!written || written === "stale") return undefined;
  startBackgroundSync();
  return readStep(written.record);
}

/**
 * Deletes a thought here and on the service. The local record goes only once the service
 * accepted the deletion, or the network failed and the deletion is queued: when the service
 * refuses, the error is thrown and the card stays, so "删除失败，请再试一次" can be retried
 * and the service's copy cannot come back later to a device that thought it gone.
 * An undecryptable placeholder is only removed from this device: the service's copy stays
 * readable on the device that holds its key.
 */
export async function deleteThought(id: string): Promise<void> {
  const generation = currentSyncGeneration();
  const record = await readThought(id);
  if (record?.undecryptable === true) {
    await changeStored(generation, id, (stored) =>
      stored?.undecryptable === true ? { remove: true } : undefined,
    );
    return;
  }
  // Later than the version being deleted, so a copy stamped by a clock that ran ahead
  // cannot outlive its deletion.
  const clientTime = stampAfter(record, Date.now());
  if (readToken()) {
    try {
      // The moment of the deletion travels with it, so the service weighs it against other
      // devices' edits by this device's clock, as it would a queued deletion.
      await ServiceClient(`/records/${encodeURIComponent(id)}`, {
        method: "DELETE",
        body: JSON.stringify({ clientTime }),
        timeoutMs: directRequestTimeoutMs,
      });
      await removeLocally(generation, id);
      return;
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
    }
  }
  // The delete op and the removal commit together: the card is never gone here while the
  // service keeps the thought with nothing queued to delete it.
  const written = await writeWithOp(
    generation,
    id,
    () => ({ remove: true }),
    () => ({ type: "delete", id, clientTime }),
  );
  if (written !== "stale") audioUrlCache.release(id);
}

async function removeLocally(generation: number, id: string): Promise<void> {
  if ((await changeStored(generation, id, () => ({ remove: true }))) === "stale") return;
  audioUrlCache.release(id);
}

// The start-up pass lives on its own so the frame can wait on it without this module.
export { expireVoicePlaceholders, voicePendingLimitMs } from "./staleVoice";
