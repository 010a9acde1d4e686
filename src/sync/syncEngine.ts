// The sync run: push what the outbox holds, in batches, and bring in what the service's
// answers carry. One run at a time; a local clear or a wipe raises the sync generation, and
// the run compares it after every wait and right before every write, so a run that began
// for one account never writes into the emptied stores of the next.

import { scoreForService } from "../data/tagger";
import { cryptoAvailable } from "../security/cryptoSupport";
import { deviceKeyReplacements } from "../security/deviceKeys";
import { encryptPayload, type ThoughtPayload } from "../security/payloadCrypto";
import { clientTimeFromRecord } from "../store/clientTime";
import { keyvalKeys } from "../store/storageKeys";
import { keyvalGet, type OutboxOp, openLocalDatabase } from "../store/thoughts";
import { notWritten, readOnly, readWriteIf } from "../store/transactions";
import type { StoredThought, TagSet } from "../store/types";
import {
  HttpError,
  isNetworkFailure,
  ServiceClient,
  SessionExpiredError,
} from "../transport/serviceClient";
import { readToken } from "../transport/sessionToken";
import { applyOpOutcomes, type OpOutcome, readOutbox } from "./outbox";
import {
  historyLost,
  positionOf,
  ReconcileStopped,
  readStoreHistory,
  reconcileWithService,
  rememberStore,
  type StoreHistory,
} from "./reconcile";
import { applyRemoteChanges } from "./remoteApply";
import { currentSyncGeneration, isSyncGenerationCurrent } from "./syncGeneration";
import {
  parseSyncAnswer,
  type SyncAnswer,
  type SyncChange,
  type SyncCursor,
  type SyncRequestBody,
  UnexpectedAnswerError,
} from "./wire";

export {
  type ConflictDecision,
  type LocalConflictSide,
  type RemoteConflictSide,
  resolveConflict,
} from "./conflict";
export { applyRemoteChange, applyRemoteChanges } from "./remoteApply";

export interface SyncResult {
  /** At least one sync request of the run succeeded. */
  ok: boolean;
  /** The run stopped because the service could not be reached. */
  offline: boolean;
  /**
   * Ops of this run that were not accepted. Ops given up on in earlier runs (dead letters)
   * are not counted here; `outboxCounts` tells them apart.
   */
  failed: number;
}

/** Most changes in one request. */
export const syncBatchMaxChanges = 100;

/**
 * Most bytes of changes in one request body. The service takes 14 MiB on this route; a
 * quarter of that keeps a request short enough to finish on a slow mobile link within the
 * time-out, and one long thought shares a request with fewer others.
 */
export const syncBatchMaxBytes = 4 * 1024 * 1024;

/**
 * How long one sync request may take, the answer included. A service that accepts the
 * connection and then says nothing would otherwise hold the run (and every caller sharing
 * it, the online check and each full listing among them) for as long as the page lives.
 */
export const syncRequestTimeoutMs = 60_000;

/**
 * How many answers one run follows when the service hands its changes out in pages. The
 * bound only keeps a service that never stops paging from holding the run for ever.
 */
export const maxPullPages = 1000;

const notSignedIn: SyncResult = { ok: false, offline: false, failed: 0 };
const stoppedResult: SyncResult = { ok: false, offline: false, failed: 0 };

export type SendDecision = "drop" | "keep" | "send";

/**
 * What a put op does with its record: gone → drop the op (the thought was deleted since);
 * no cryptography → keep it, unsent, until encryption works; otherwise send the record.
 */
export function sendDecision(
  record: StoredThought | undefined,
  canEncrypt: boolean = cryptoAvailable(),
): SendDecision {
  if (!record) return "drop";
  if (!canEncrypt) return "keep";
  return "send";
}

/** The key can vanish mid-run (an account switch); the op then waits like one without a key. */
async function encryptQuietly(payload: ThoughtPayload) {
  try {
    return await encryptPayload(payload);
  } catch {
    return undefined;
  }
}

/** The tag set as it travels: a missing scene is left out, a damaged field made whole. */
function wireTags(tags: Partial<TagSet> | undefined): TagSet {
  const theme = Array.isArray(tags?.theme)
    ? tags.theme.filter((name): name is string => typeof name === "string")
    : [];
  const emotion = typeof tags?.emotion === "string" ? tags.emotion : "平静";
  return typeof tags?.scene === "string" && tags.scene !== ""
    ? { theme, emotion, scene: tags.scene }
    : { theme, emotion };
}

function payloadOf(record: StoredThought): ThoughtPayload {
  return { text: record.text, createdAt: record.createdAt, timeStr: record.timeStr };
}

const encoder = new TextEncoder();

interface BatchEntry {
  op: OutboxOp;
  change: SyncChange;
  /** Bytes of the change's JSON text in the request body. */
  bytes: number;
}

type Batch = BatchEntry[];

/** Room for `{"since":…,"changes":[…]}` around the changes, and a comma between two. */
const envelopeBytes = 96;

/**
 * Cuts the changes into requests of at most `maxChanges` changes and `maxBytes` bytes. A
 * single change larger than `maxBytes` still travels, alone, so the service's answer about
 * it concerns it alone.
 */
export function cutBatches<T extends { bytes: number }>(
  entries: readonly T[],
  maxChanges: number = syncBatchMaxChanges,
  maxBytes: number = syncBatchMaxBytes,
): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let size = envelopeBytes;
  for (const entry of entries) {
    const grown = size + entry.bytes + 1;
    if (current.length > 0 && (current.length >= maxChanges || grown > maxBytes)) {
      batches.push(current);
      current = [];
      size = envelopeBytes;
    }
    current.push(entry);
    size += entry.bytes + 1;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** How a failed request counts. */
type FailureKind = "network" | "session" | "refused";

/**
 * Only a definite refusal of our changes counts against them. A time-out (408) or a rate
 * limit (429) says nothing about the changes, and a 2xx that is not our answer (a captive
 * portal's login page) means we never reached the service: both are treated as being away,
 * so a train ride through a portal's Wi-Fi never dead-letters a diary. A 401 means the
 * session is gone: nothing more can be sent by this run.
 */
export function syncFailureKind(error: unknown): FailureKind {
  if (isNetworkFailure(error)) return "network";
  if (error instanceof UnexpectedAnswerError || error instanceof SyntaxError) return "network";
  if (error instanceof SessionExpiredError) return "session";
  if (error instanceof HttpError) {
    return error.status === 408 || error.status === 429 ? "network" : "refused";
  }
  // Anything else is a fault on our side of the exchange; it says nothing about the changes.
  return "network";
}

class RunStop {
  constructor(readonly result: SyncResult) {}
}

function cursorOf(value: unknown): SyncCursor {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value !== "") return value;
  return 0;
}

/** One sync run. Callers go through `requestSync`, which keeps runs single-flight. */
export async function runSync(): Promise<SyncResult> {
  const run = new SyncRun(currentSyncGeneration());
  try {
    return await run.execute();
  } catch (error) {
    if (error instanceof RunStop) return error.result;
    throw error;
  }
}

class SyncRun {
  private failed = 0;
  private anyOk = false;
  private cursor: SyncCursor = 0;
  // A key restored while this run decrypts leaves placeholders written under the old key; they
  // must stay in front of the cursor so the next run fetches them again with the new one.
  private readonly keyReplacementsAtStart = deviceKeyReplacements();

  constructor(private readonly generation: number) {}

  private get guard() {
    return { generation: this.generation };
  }

  /** Stops the run when a clear or a wipe began since it started. */
  private check(): void {
    if (!isSyncGenerationCurrent(this.generation)) throw new RunStop(stoppedResult);
  }

  private stopOffline(): never {
    throw new RunStop({ ok: false, offline: true, failed: this.failed });
  }

  private stopSession(): never {
    throw new RunStop({ ok: this.anyOk, offline: false, failed: this.failed });
  }

  /** What this device knew of the service's history when the run began. */
  private history: StoreHistory = { storeId: undefined, highestSeen: 0 };
  /** The service's store id, from the latest answer. */
  private answeredStore: string | undefined;
  /** An answer showed that the service lost part of what this device has seen. */
  private historyLost = false;

  async execute(): Promise<SyncResult> {
    await openLocalDatabase();
    this.check();
    this.history = await readStoreHistory();
    this.check();
    await this.pass();
    if (this.historyLost && this.answeredStore !== undefined) {
      await this.reconcile(this.answeredStore);
      // Everything again from the start of the service's log, with what it lacked queued.
      this.historyLost = false;
      await this.pass();
    }
    return { ok: this.anyOk, offline: false, failed: this.failed };
  }

  /**
   * Queues what the service lacks, then starts this device's history of that store afresh
   * (cursor 0): the store is remembered only once every page was asked, so a reconciliation
   * cut short by the network is begun again by the next run.
   */
  private async reconcile(storeId: string): Promise<void> {
    try {
      const { storeId: named } = await reconcileWithService(this.generation);
      this.check();
      await rememberStore(this.generation, named ?? storeId, 0, true);
      this.check();
      this.history = { storeId: named ?? storeId, highestSeen: 0 };
      this.cursor = 0;
    } catch (error) {
      if (error instanceof ReconcileStopped) this.check();
      // Away or signed out: the run stops and the next one asks again. A refusal (a service
      // without the question) leaves the store unremembered, so a later run asks again too.
      this.afterFailure(error);
    }
  }

  /** One push of the outbox, with the pulls its answers bring. */
  private async pass(): Promise<void> {
    const all = await readOutbox();
    this.check();
    // Only this run's refusals count: an op given up on earlier is shown apart, as a dead
    // letter, and must not keep every later run from reporting success.
    const ops = all.filter((op) => op.deadLetter !== true);

    const entries = await this.prepare(ops);
    const batches = cutBatches(entries);
    // Even with nothing to push, one request pulls what other devices changed.
    if (batches.length === 0) batches.push([]);

    this.cursor = cursorOf(await keyvalGet(keyvalKeys.lastSyncAt));
    this.check();

    for (const [index, batch] of batches.entries()) {
      await this.send(batch, index === batches.length - 1);
    }
  }

  /** Turns ops into changes: deletes as they are, puts with their record encrypted now. */
  private async prepare(ops: readonly OutboxOp[]): Promise<BatchEntry[]> {
    const entries: BatchEntry[] = [];
    const canEncrypt = cryptoAvailable();
    const readChunk = 500;
    for (let start = 0; start < ops.length; start += readChunk) {
      const chunk = ops.slice(start, start + readChunk);
      const records = await this.readRecords(chunk);
      this.check();
      for (const op of chunk) {
        this.check();
        if (op.type === "delete") {
          entries.push(entryOf(op, { clientId: op.id, clientTime: op.clientTime, deleted: true }));
          continue;
        }
        const record = records.get(op.id);
        const decision = sendDecision(record, canEncrypt);
        if (decision === "drop" || !record) {
          await this.outcomes([{ op, outcome: "accepted" }]);
          continue;
        }
        // A placeholder holds nothing of the thought; uploading it would overwrite the
        // readable copy on the service with our placeholder text.
        if (record.undecryptable === true) continue;
        const payload = decision === "send" ? await encryptQuietly(payloadOf(record)) : undefined;
        this.check();
        if (!payload) {
          this.failed += 1;
          await this.outcomes([{ op, outcome: "encrypt-unavailable" }]);
          continue;
        }
        entries.push(
          entryOf(op, {
            clientId: record.id,
            cipher: payload.cipher,
            iv: payload.iv,
            clientTime: clientTimeFromRecord(record),
            source: record.source,
            tags: wireTags(record.tags),
            emotionScore: scoreForService(record.emotionScore),
          }),
        );
      }
    }
    return entries;
  }

  private async readRecords(ops: readonly OutboxOp[]): Promise<Map<string, StoredThought>> {
    const found = new Map<string, StoredThought>();
    const ids = new Set(ops.filter((op) => op.type === "put").map((op) => op.id));
    await readOnly(["thoughts"], ({ store }) =>
      Promise.all(
        [...ids].map(async (id) => {
          const record = await store.get(id);
          if (record) found.set(id, record);
        }),
      ),
    );
    return found;
  }

  private async outcomes(list: readonly { op: OutboxOp; outcome: OpOutcome }[]): Promise<void> {
    this.check();
    await applyOpOutcomes(list, this.guard);
    this.check();
  }

  private async post(changes: SyncChange[], since: SyncCursor): Promise<SyncAnswer> {
    const body: SyncRequestBody = { since, changes };
    const raw = await ServiceClient("/records/sync", {
      method: "POST",
      body: JSON.stringify(body),
      timeoutMs: syncRequestTimeoutMs,
    });
    return parseSyncAnswer(raw);
  }

  /** Stops the run for a failure that is not a refusal of the changes; answers for a refusal. */
  private afterFailure(error: unknown): void {
    this.check();
    const kind = syncFailureKind(error);
    if (kind === "network") this.stopOffline();
    if (kind === "session") this.stopSession();
  }

  /**
   * Sends one batch and takes in its answer; a refused batch is tried again op by op. With
   * `follow`, the answers are followed while the service pages its changes: a first pull of
   * a large diary arrives in several answers, each with the cursor of the last change it
   * carries. The next page is asked for while this one is decrypted and stored, so the
   * network and the device work side by side; its answer is taken in only after this
   * page's cursor is stored.
   */
  private async send(batch: Batch, follow: boolean): Promise<void> {
    this.check();
    let answer: SyncAnswer;
    try {
      answer = await this.post(
        batch.map((entry) => entry.change),
        this.cursor,
      );
    } catch (error) {
      this.afterFailure(error);
      return this.refused(batch, follow);
    }
    this.check();
    let taking = batch;
    for (let page = 1; ; page += 1) {
      const next = answer.nextCursor ?? answer.serverTime;
      const more =
        follow &&
        page < maxPullPages &&
        answer.changes.length > 0 &&
        next !== undefined &&
        next !== this.cursor;
      const ahead =
        more && next !== undefined
          ? this.post([], next).then(
              (value) => ({ ok: true as const, value }),
              (error: unknown) => ({ ok: false as const, error }),
            )
          : undefined;
      await this.takeIn(taking, answer);
      if (!ahead) return;
      const got = await ahead;
      this.check();
      if (!got.ok) {
        this.afterFailure(got.error);
        return; // a refused pull has no ops to count against
      }
      answer = got.value;
      taking = [];
    }
  }

  /**
   * The service refused a whole request. Usually one change in it is at fault (a thought
   * too long for the service, a tag it will not take); counting a refusal against all of
   * them would dead-letter every good change that happened to share the request. Sent one
   * by one, each op answers for itself.
   */
  private async refused(batch: Batch, follow: boolean): Promise<void> {
    const [only] = batch;
    if (batch.length === 1 && only) {
      this.failed += 1;
      await this.outcomes([{ op: only.op, outcome: "client-rejected" }]);
      return;
    }
    for (const [index, entry] of batch.entries()) {
      await this.send([entry], follow && index === batch.length - 1);
    }
  }

  private async takeIn(batch: Batch, answer: SyncAnswer): Promise<void> {
    this.anyOk = true;
    const list: { op: OutboxOp; outcome: OpOutcome }[] = [];
    if (answer.results) {
      // Matched in order, so two changes of one thought in a batch each find their entry.
      const byId = new Map<string, boolean[]>();
      for (const result of answer.results) {
        const queue = byId.get(result.clientId);
        if (queue) queue.push(result.applied);
        else byId.set(result.clientId, [result.applied]);
      }
      for (const { op, change } of batch) {
        const applied = byId.get(change.clientId)?.shift();
        // No word about this change: it stays as it is and goes out with the next run.
        if (applied === undefined) continue;
        if (!applied) this.failed += 1;
        list.push({ op, outcome: applied ? "accepted" : "client-rejected" });
      }
    } else {
      for (const { op } of batch) list.push({ op, outcome: "accepted" });
    }
    if (list.length > 0) await this.outcomes(list);

    this.check();
    // A service that lost part of its history answers with versions older than this
    // device's, and a device with nothing pending takes the service's version: applied now,
    // they would overwrite the very thoughts the reconciliation is about to send back. So
    // nothing of such an answer is applied; after the reconciliation the run pulls again
    // from the start, with what the service lacked queued.
    if (this.noteLoss(answer)) return;
    if (!(await applyRemoteChanges(answer.changes, this.generation))) this.check();
    this.check();

    const next = answer.nextCursor ?? answer.serverTime;
    if (next === undefined) return;
    this.cursor = next;
    // Right before the write: a clear that began during the waits above must not find the
    // old account's cursor back in its emptied store.
    const written = await readWriteIf(
      () => {
        this.check();
        return deviceKeyReplacements() === this.keyReplacementsAtStart;
      },
      ["keyval"],
      ({ store }) => store.put(next, keyvalKeys.lastSyncAt),
    );
    if (written === notWritten) return;
    this.check();
    await this.noteStore(answer, next);
  }

  /** Whether this answer shows (or an earlier one showed) that the service lost history. */
  private noteLoss(answer: SyncAnswer): boolean {
    if (this.historyLost) return true;
    if (answer.storeId === undefined) return false;
    this.answeredStore = answer.storeId;
    if (historyLost(this.history, answer)) this.historyLost = true;
    return this.historyLost;
  }

  /** Remembers the highest position seen of the answering store. */
  private async noteStore(answer: SyncAnswer, next: SyncCursor): Promise<void> {
    if (answer.storeId === undefined || this.historyLost) return;
    const position = positionOf(next) ?? 0;
    await rememberStore(this.generation, answer.storeId, position);
    this.check();
    this.history = {
      storeId: answer.storeId,
      highestSeen: Math.max(this.history.highestSeen, position),
    };
  }
}

function entryOf(op: OutboxOp, change: SyncChange): BatchEntry {
  return { op, change, bytes: encoder.encode(JSON.stringify(change)).length };
}

let running: Promise<SyncResult> | null = null;

/**
 * Starts a sync run, or joins the one in progress: every caller during a run receives that
 * run's result. Signed out, it answers at once without touching the network.
 */
export function requestSync(): Promise<SyncResult> {
  if (!readToken()) return Promise.resolve({ ...notSignedIn });
  if (running) return running;
  const run = runSync().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}
