// Creating, editing and deleting thoughts on simulated devices against our real service,
// with the network taken away, stalled or answering 503 where a case needs it.

import { describe, expect, it, vi } from "vitest";
import { scoreForService } from "../../data/tagger";
import { undecryptableText, voiceLaterText, voicePendingText } from "../../store/placeholders";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { newAccount, signInDevice } from "../../test/devices";
import { failureOf } from "../../test/failureOf";
import {
  answeringServer,
  type DataDevice,
  dataDevice,
  holdingServer,
  recordRequests,
} from "../../test/network";
import { storedThought } from "../../test/thoughts";

/**
 * Supplies simulated devices whose modules hang off d.m, so a case drives the same operations the
 * app would call and then reads three places: the local thoughts, the outbox of unsent changes,
 * and the service's own copy. suite.origin is the address of the running service and suite.offline
 * one that cannot be reached. Cases move a device between the two with setServiceBaseForTesting,
 * after signing in, because signing in itself needs the service.
 */
const suite = deviceSuite(dataDevice);
const { device, signedIn } = suite;

/** A token of the right form that the service has never issued: every request gets 401. */
const unknownToken = "Zq7".repeat(15);

/** The user let a model tag the text, on a service last heard to run one. */
function aModelMayTag(d: DataDevice): void {
  d.m.suggestion.writeRefineWithAi(true);
  // Written straight into the device's key-value store, so the device already counts the engine as
  // a model before any settings request is answered. The silent and 503 cases below depend on this
  // remembered value.
  d.m.kv.kvSet(d.m.storageKeys.storageKeys.serviceAiEngine, "model");
}

/**
 * The sync answer is cast to this shape without a check, so a missing field shows up only in a
 * case's own expectations. Just clientId is required; the rest depends on whether the row is a
 * live record or a deletion.
 */
interface PulledChange {
  clientId: string;
  deleted?: boolean;
  cipher?: string;
  iv?: string;
  tags?: unknown;
  emotionScore?: number;
  source?: string;
  clientTime?: string;
}

/** Everything the service holds for the device's account, straight from the sync route. */
async function serviceCopy(d: DataDevice): Promise<PulledChange[]> {
  // since 0 asks for the whole history and the empty changes list uploads nothing, so looking does
  // not alter what is looked at. The call uses the device's current base address and token, so the
  // device has to be online and signed in.
  const answer = (await d.m.client.ServiceClient("/records/sync", {
    method: "POST",
    body: JSON.stringify({ since: 0, changes: [] }),
  })) as { changes: PulledChange[] };
  return answer.changes;
}

/** A record already on the device under `id`, written a minute ago. */
function thoughtWithId(id: string, fields: Partial<StoredThought> = {}): StoredThought {
  // The caller's fields are spread last and win over the defaults. The time comes from Date.now(),
  // so a case that freezes the clock must do so before calling this.
  return storedThought(
    "窗外在下雨",
    {
      id,
      timeStr: "09:07",
      clientTime: "2025-03-04T09:07",
      tags: { theme: ["日常"], emotion: "平静", scene: "家中" },
      ...fields,
    },
    Date.now() - 60_000,
  );
}

describe("createThought", () => {
  it("stores a thought made offline, queues it once and tags it by the local rules", async () => {
    const d = await signedIn();
    // Cut off only after signing in, so the device holds a valid session and the network is the
    // one thing keeping the upload from succeeding.
    d.m.client.setServiceBaseForTesting(suite.offline);

    const thought = await d.m.ops.createThought("加班到深夜，好累");

    expect(thought).toMatchObject({
      text: "加班到深夜，好累",
      source: "text",
      tags: { theme: ["工作"], emotion: "疲惫", scene: "深夜" },
      // The local rules' five-step 2, as the service's local engine scores it.
      emotionScore: 4,
    });
    // The id is t_, a base-36 part and six more base-36 characters. Ids seeded by other cases,
    // such as t_far_aaaaaa, keep to this form, while "t_bad id" breaks it with a space.
    expect(thought.id).toMatch(/^t_[0-9a-z]+_[0-9a-z]{6}$/);
    // toEqual compares the whole record, so an unexpected extra field fails too. On a first save
    // updatedAt equals createdAt.
    expect(await d.m.thoughts.readThought(thought.id)).toEqual({
      id: thought.id,
      text: "加班到深夜，好累",
      createdAt: thought.createdAt,
      updatedAt: thought.createdAt,
      timeStr: thought.timeStr,
      clientTime: thought.clientTime,
      source: "text",
      tags: thought.tags,
      emotionScore: 4,
    });
    // The op names the thought and its clientTime but carries no text, so whoever sends it has to
    // take the content from the thought store at that moment.
    expect(await d.m.outbox.readOutbox()).toEqual([
      { opId: expect.any(Number), type: "put", id: thought.id, clientTime: thought.clientTime },
    ]);
  });

  it("uploads straight away when online, as cipher text, and queues nothing", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought("和朋友在公园散步，很开心");

    expect(await d.m.outbox.readOutbox()).toEqual([]);
    const copy = (await serviceCopy(d)).find((c) => c.clientId === thought.id);
    // Source, tags, score and client time travel readable beside the cipher text. The score is
    // compared after scoreForService, because that is the form in which the service holds it.
    expect(copy).toMatchObject({
      source: "text",
      tags: thought.tags,
      emotionScore: scoreForService(thought.emotionScore),
      clientTime: thought.clientTime,
    });
    // Searching the whole serialised row catches a leak in any field, not just an expected one.
    // The word sought is in the thought's text but not in its source or times.
    expect(JSON.stringify(copy)).not.toContain("公园");
    // The sealed payload holds exactly the text, the creation time and the shown time. A further
    // field put inside it would fail this comparison.
    expect(await d.m.payloadCrypto.decryptPayload(copy?.cipher ?? "", copy?.iv ?? "")).toEqual({
      text: thought.text,
      createdAt: thought.createdAt,
      timeStr: thought.timeStr,
    });
  });

  it("keeps and queues a thought the service refuses, and says so", async () => {
    // A refusal our service gives no valid thought on purpose: a stand-in answers 400.
    const refusing = await answeringServer(400);
    try {
      const d = await device(refusing.origin);
      // The token is written directly because a server that answers 400 cannot complete a sign-in.
      // Its value does not matter here, as the refusal does not depend on it.
      d.m.sessionToken.writeToken(unknownToken);
      const text = "今天的会议很顺利";

      const error = await failureOf(d.m.ops.createThought(text));

      // The class is taken from the device's own modules, the same ones that threw, so the
      // instanceof check compares against the right constructor.
      expect(error).toBeInstanceOf(d.m.ops.ThoughtSavedLocallyError);
      expect(error).toMatchObject({
        name: "ThoughtSavedLocallyError",
        message: "saved-locally-pending-sync",
      });
      // The rejection carries the saved thought, so a caller can still show it although
      // createThought did not resolve.
      const { thought } = error as InstanceType<typeof d.m.ops.ThoughtSavedLocallyError>;
      expect(thought).toMatchObject({ text, tags: { theme: ["工作"] } });
      expect(await d.m.thoughts.readThought(thought.id)).toMatchObject({ text });
      // The refused upload stays queued as well as being reported. Compare the 503 case, where the
      // op is queued too but the call resolves normally.
      expect(await d.m.outbox.readOutbox()).toEqual([
        expect.objectContaining({ type: "put", id: thought.id }),
      ]);
    } finally {
      await refusing.close();
    }
  });

  it("accepts the longest thought the device lets through", async () => {
    const d = await signedIn();
    // Every character JSON-escaped is the worst case for the payload's size.
    const text = "\u0001".repeat(d.m.ops.thoughtTextMaxUnits);

    // U+0001 is one UTF-16 unit but takes six characters once JSON writes it as an escape, so a
    // text of n units grows to about 6n before it is encrypted.
    await d.m.ops.createThought(text);

    // The empty outbox is the proof of acceptance: had the service refused the size, createThought
    // would have rejected and left a put behind.
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    expect(await serviceCopy(d)).toHaveLength(1);
  });

  // Both ways of giving a thought its text must enforce the same limit. The edit row first saves a
  // short thought, so there is something valid to edit.
  it.each([
    ["createThought", (d: DataDevice, text: string) => d.m.ops.createThought(text)],
    [
      "editThoughtText",
      async (d: DataDevice, text: string) => {
        const thought = await d.m.ops.createThought("短短一句");
        return d.m.ops.editThoughtText(thought.id, text);
      },
    ],
  ])("%s refuses a text one unit beyond the limit and stores none of it", async (_name, run) => {
    const d = await signedIn();
    // This character is a single UTF-16 unit, though three bytes in UTF-8, so limit + 1 copies are
    // over by exactly one unit and the error's excess must be 1. A limit counted in bytes would
    // give another number.
    const text = "长".repeat(d.m.ops.thoughtTextMaxUnits + 1);

    const error = await failureOf(run(d, text));

    expect(error).toBeInstanceOf(d.m.ops.ThoughtTooLongError);
    expect(error).toMatchObject({ excess: 1 });
    // The store need not be empty: in the edit case the short first text is still there. What
    // matters is that the overlong text was not written.
    const stored = await d.m.thoughts.readAllThoughts();
    expect(stored.map((t) => t.text)).not.toContain(text);
  });

  it("treats a 503 as the service being away: queued, no error", async () => {
    const unavailable = await answeringServer(503);
    try {
      const d = await device(unavailable.origin);
      d.m.sessionToken.writeToken(unknownToken);
      // With a model allowed, the save has two tagging questions to ask before its upload, so the
      // 503 is met at every step and not only at the last.
      aModelMayTag(d);

      const thought = await d.m.ops.createThought("地铁上读完了一本书");

      expect(thought.tags).toEqual({ theme: ["学习"], emotion: "平静", scene: "通勤" });
      // The order shows the path of a save: how the service runs, then the tags, then the upload.
      // The failed settings answer leaves the remembered engine in place, so the suggestion is
      // still tried; when that fails too, the local rules supply the tags checked above.
      expect(unavailable.requests).toEqual([
        "GET /api/v1/settings",
        "POST /api/v1/tags/suggest",
        "POST /api/v1/records",
      ]);
      expect(await d.m.outbox.readOutbox()).toEqual([
        expect.objectContaining({ type: "put", id: thought.id }),
      ]);
    } finally {
      await unavailable.close();
    }
  });

  // This case waits on the real clock until the tagging wait runs out, which is why it has a
  // longer time limit of its own.
  it("does not let a silent service hold the save", async () => {
    const stalled = await holdingServer();
    try {
      const d = await device(stalled.origin);
      aModelMayTag(d);
      const thought = await d.m.ops.createThought("雨夜，一个人在家煮热汤");
      expect(thought.tags).toEqual({ theme: ["日常"], emotion: "平静", scene: "家中" });
      // The silent service never said how it runs: the last answer (a model) stood, and the
      // one wait for both questions ran out.
      expect(stalled.requests).toEqual(["GET /api/v1/settings"]);
      expect(await d.m.thoughts.readThought(thought.id)).toBeDefined();
    } finally {
      // Held requests are let go before the server is closed, and in finally, so a failed
      // expectation does not leave them hanging into the next case.
      stalled.release();
      await stalled.close();
    }
  }, 15_000);

  it("keeps a voice clip on the device, with a playback address released on delete", async () => {
    // jsdom's blobs are not the platform's: object URLs get a stand-in, put back afterwards.
    const original = {
      create: Object.getOwnPropertyDescriptor(URL, "createObjectURL"),
      revoke: Object.getOwnPropertyDescriptor(URL, "revokeObjectURL"),
    };
    // A fixed address lets the revoke call at the end be matched with the address handed out at
    // creation.
    const create = vi.fn((_blob: Blob) => "blob:test/clip");
    const revoke = vi.fn((_url: string) => {});
    // defineProperty makes a property non-configurable unless told otherwise, and then the finally
    // block could neither redefine nor delete it.
    Object.defineProperty(URL, "createObjectURL", { value: create, configurable: true });
    Object.defineProperty(URL, "revokeObjectURL", { value: revoke, configurable: true });
    try {
      const d = await device(suite.offline);
      const clip = new Blob(["clip"], { type: "audio/webm" });
      const thought = await d.m.ops.createThought(voicePendingText, "voice", clip);
      expect(thought).toMatchObject({ source: "voice", audioUrl: "blob:test/clip" });
      expect(create).toHaveBeenCalledWith(clip);
      // An object URL is good only for the page that made it, so the stored record keeps the clip
      // itself and leaves the address out.
      const stored = await d.m.thoughts.readThought(thought.id);
      expect(stored?.audioBlob).toBeDefined();
      expect(stored).not.toHaveProperty("audioUrl");

      // Until it is revoked, an object URL keeps its clip reachable in memory, so deleting the
      // thought has to give the address back.
      await d.m.ops.deleteThought(thought.id);
      expect(revoke).toHaveBeenCalledWith("blob:test/clip");
    } finally {
      for (const [name, descriptor] of [
        ["createObjectURL", original.create],
        ["revokeObjectURL", original.revoke],
      ] as const) {
        // If URL had the method before, its exact descriptor goes back. If not, the property is
        // deleted, since setting it to undefined would leave it visible to feature checks with the
        // in operator.
        if (descriptor) Object.defineProperty(URL, name, descriptor);
        else Reflect.deleteProperty(URL, name);
      }
    }
  });

  it("asks once per page for storage that is not evicted", async () => {
    const persist = vi.fn(async () => true);
    // persisted answers false, so there is still something to ask for. With true the device would
    // have no reason to call persist.
    const persisted = vi.fn(async () => false);
    Object.defineProperty(navigator, "storage", {
      value: { persist, persisted },
      configurable: true,
    });
    try {
      const d = await device(suite.offline);
      await d.m.ops.createThought("第一条");
      await d.m.ops.createThought("第二条");
      // createThought need not wait for this request, so the call is polled for. By then both
      // thoughts are saved, and a second request would break the count of one.
      await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
      // The check itself also runs once, so the second save did not start the sequence again.
      expect(persisted).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(navigator, "storage");
    }
  });
});

describe("editThoughtText and retagThought", () => {
  it("leaves one put op for two edits made before a sync", async () => {
    const d = await signedIn();
    d.m.client.setServiceBaseForTesting(suite.offline);
    const thought = await d.m.ops.createThought("早上的晨会");

    await d.m.ops.editThoughtText(thought.id, "早上的晨会，有点紧张");
    const second = await d.m.ops.editThoughtText(thought.id, "早上的晨会，有点紧张，还好过去了");
    // A sync attempted while the service is out of reach must leave the op in the queue, neither
    // lost nor doubled.
    await d.m.syncEngine.requestSync();

    // An edit keeps the moment of writing but works the tags out again: the added words about
    // being tense turn the emotion to 焦虑, while the meeting keeps the theme at 工作.
    expect(second).toMatchObject({
      text: "早上的晨会，有点紧张，还好过去了",
      createdAt: thought.createdAt,
      timeStr: thought.timeStr,
      tags: { theme: ["工作"], emotion: "焦虑" },
    });
    const ops = await d.m.outbox.readOutbox();
    // One creation and two edits make three writes but a single op, and that op carries the
    // clientTime of the last edit.
    expect(ops).toEqual([
      { opId: expect.any(Number), type: "put", id: thought.id, clientTime: second?.clientTime },
    ]);
    expect((await d.m.thoughts.readThought(thought.id))?.text).toBe(second?.text);
  });

  it("retags by hand with the emotion's score, keeping the text", async () => {
    const d = await device(suite.offline);
    const thought = await d.m.ops.createThought("下班路上看见日落");
    const retagged = await d.m.ops.retagThought(thought.id, {
      theme: ["日常", "自我"],
      emotion: "惆怅",
    });
    await d.m.syncEngine.requestSync();
    expect(retagged).toMatchObject({
      text: thought.text,
      tags: { theme: ["日常", "自我"], emotion: "惆怅" },
      emotionScore: 4,
    });
    // The given tags replace the old ones as a whole. Leaving scene out removes it; it is not
    // merged in from the earlier tags.
    expect(retagged?.tags).not.toHaveProperty("scene");
    // The creation's put and the retag's put share one op, just as two edits do.
    expect(await d.m.outbox.readOutbox()).toHaveLength(1);
  });

  it.each([
    ["an unknown id", undefined],
    ["an undecryptable placeholder", true as const],
  ])("changes nothing for %s", async (_case, undecryptable) => {
    const d = await device(suite.offline);
    // Without the flag nothing is stored, which makes the same id an unknown one. Both cases can
    // then run the same calls.
    if (undecryptable) {
      await d.m.thoughts.putThought(
        thoughtWithId("t_far_aaaaaa", { undecryptable, text: undecryptableText }),
      );
    }
    expect(await d.m.ops.editThoughtText("t_far_aaaaaa", "新的话")).toBeUndefined();
    expect(
      await d.m.ops.retagThought("t_far_aaaaaa", { theme: ["日常"], emotion: "喜悦" }),
    ).toBeUndefined();
    // A queued put for the placeholder would send its notice text to the service in place of the
    // real thought, which another device may still be able to read.
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    // For the unknown id the expected text is undefined, which also shows that the edit did not
    // create a record.
    expect((await d.m.thoughts.readThought("t_far_aaaaaa"))?.text).toBe(
      undecryptable ? undecryptableText : undefined,
    );
  });
});

describe("deleteThought", () => {
  it("deletes on the service at once when online", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought("要删掉的一条");
    await d.m.ops.deleteThought(thought.id);
    expect(await d.m.thoughts.readThought(thought.id)).toBeUndefined();
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    // The service keeps a deleted row and marks it, so a pull from 0 still lists the id. That mark
    // is how other devices can learn of the deletion.
    expect((await serviceCopy(d)).find((c) => c.clientId === thought.id)).toMatchObject({
      deleted: true,
    });
  });

  it("queued after a pending put, the next sync drops the put and sends the delete", async () => {
    const d = await signedIn();
    // Saved while online, so the service already has a copy and the later delete has something to
    // act on.
    const thought = await d.m.ops.createThought("在云端的一条");
    d.m.client.setServiceBaseForTesting(suite.offline);
    await d.m.ops.editThoughtText(thought.id, "离线时改过的一条");
    await d.m.syncEngine.requestSync();
    await d.m.ops.deleteThought(thought.id);

    const ops = await d.m.outbox.readOutbox();
    // Puts for one thought are merged on the device, but a delete is appended behind a waiting
    // put. The pair is reduced to the delete when it is sent, not when it is queued.
    expect(ops.map((op) => [op.type, op.id])).toEqual([
      ["put", thought.id],
      ["delete", thought.id],
    ]);
    expect(await d.m.thoughts.readThought(thought.id)).toBeUndefined();

    d.m.client.setServiceBaseForTesting(suite.origin);
    // Recording starts after the edit and the delete, so it sees only what the coming sync sends.
    const sent = recordRequests();
    expect(await d.m.syncEngine.requestSync()).toMatchObject({ ok: true, offline: false });
    const syncs = sent.filter((r) => r.path === "/api/v1/records/sync");
    // (the engine may follow with further pulls; none of them carries the put)
    expect(syncs.flatMap((r) => (r.body as { changes: unknown[] }).changes)).toEqual([
      { clientId: thought.id, clientTime: ops[1]?.clientTime, deleted: true },
    ]);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    expect((await serviceCopy(d)).find((c) => c.clientId === thought.id)).toMatchObject({
      deleted: true,
    });
  });

  it("removes an undecryptable placeholder from this device only", async () => {
    // The account is made by hand, not through signedIn, because two devices have to sign in to
    // the same one.
    const account = await newAccount(suite.origin);
    const writer = await device(suite.origin, "laptop");
    await signInDevice(writer, suite.origin, account);
    const written = await writer.m.ops.createThought("另一台设备写下的");

    // The phone has a key of its own: the laptop's record cannot be opened here.
    const reader = await device(suite.origin, "phone");
    await signInDevice(reader, suite.origin, account);
    await reader.m.syncEngine.requestSync();
    expect(await reader.m.thoughts.readThought(written.id)).toMatchObject({
      undecryptable: true,
    });

    // Recording begins after the phone's sync, so the empty list below speaks of the deletion
    // alone.
    const sent = recordRequests();
    await reader.m.ops.deleteThought(written.id);
    expect(sent).toEqual([]);
    expect(await reader.m.outbox.readOutbox()).toEqual([]);
    expect(await reader.m.thoughts.readThought(written.id)).toBeUndefined();

    // The next sync must not bring the placeholder back to the phone, and the service's row must
    // stay unmarked, so that the laptop keeps its thought.
    await reader.m.syncEngine.requestSync();
    expect(await reader.m.thoughts.readThought(written.id)).toBeUndefined();
    expect((await serviceCopy(reader)).find((c) => c.clientId === written.id)).not.toHaveProperty(
      "deleted",
    );
  });
});

describe("mended faults", () => {
  // A refusal is not a network failure: the card must stay so the user can try again, and
  // nothing is queued, so the service's copy cannot come back to a device that dropped it.
  it.each([
    ["an expired session (401)", "t_ok_aaaaaa", true],
    ["a refused id (400)", "t_bad id", false],
  ])("a deletion refused for %s keeps the local record", async (_case, id, expire) => {
    const d = await signedIn();
    // Stored directly, without createThought, so no op is queued beforehand and the service has
    // not seen the id.
    await d.m.thoughts.putThought(thoughtWithId(id));
    // The token is swapped only after a proper sign-in, as if the session had ended in the
    // meantime. In the other case the session stays good and the id is what gets refused.
    if (expire) d.m.sessionToken.writeToken(unknownToken);

    const error = await failureOf(d.m.ops.deleteThought(id));

    // The error must not look like a network failure, because that kind of failure leads to the
    // local removal and queued delete seen above.
    expect(d.m.client.isNetworkFailure(error)).toBe(false);
    expect(await d.m.thoughts.readThought(id)).toMatchObject({ id });
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  it("clears a level-3 flag left by an earlier save", async () => {
    const d = await device(suite.offline);
    // The flag is planted as an earlier save would have left it. The next save has to remove the
    // key, not just write a lower value: getItem gives null only for an absent key.
    localStorage.setItem(d.m.storageKeys.storageKeys.lastRisk, "3");
    await d.m.ops.createThought("今天的天气很好");
    expect(localStorage.getItem(d.m.storageKeys.storageKeys.lastRisk)).toBeNull();
  });

  // A copy pulled from another device shows the placeholder while that device still
  // transcribes; only the device holding the clip gives up on the transcript.
  it.each([
    ["a clip-holding placeholder 120 s old", { ageMs: 120_000, clip: true }, true],
    ["a clip-holding placeholder 119 s old", { ageMs: 119_000, clip: true }, false],
    ["a placeholder without a clip, an hour old", { ageMs: 3_600_000, clip: false }, false],
    ["a clip-holding placeholder without a creation time", { ageMs: null, clip: true }, true],
  ])("expireVoicePlaceholders on %s", async (_case, { ageMs, clip }, expires) => {
    // Only Date is frozen. Timers keep running, so the awaited store and sync work can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 4 March. With the clock standing still the ages are exact:
    // 120,000 ms expires and 119,000 ms does not, however slowly the case runs.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 30));
    const d = await device(suite.offline);
    const pending = voicePendingText;
    const record = thoughtWithId("t_voice_aaaaaa", {
      text: pending,
      source: "voice",
      createdAt: ageMs === null ? (undefined as unknown as number) : Date.now() - ageMs,
    });
    // Set only when wanted, so the record without a clip has no audioBlob property at all.
    if (clip) record.audioBlob = new Blob(["clip"], { type: "audio/webm" });
    await d.m.thoughts.putThought(record);

    // The return value is the number of thoughts that were changed.
    expect(await d.m.ops.expireVoicePlaceholders()).toBe(expires ? 1 : 0);
    await d.m.syncEngine.requestSync();

    const after = await d.m.thoughts.readThought("t_voice_aaaaaa");
    expect(after?.text).toBe(expires ? voiceLaterText : pending);
    expect(after?.source).toBe("voice");
    expect(Boolean(after?.audioBlob)).toBe(clip);
    // An expired record is stamped with the frozen present; one left alone keeps its time from a
    // minute earlier. The stamp and the queued put go together, so an untouched record is not
    // uploaded either.
    expect(after?.updatedAt).toBe(expires ? Date.now() : record.updatedAt);
    expect((await d.m.outbox.readOutbox()).map((op) => op.id)).toEqual(
      expires ? ["t_voice_aaaaaa"] : [],
    );
  });

  it("leaves undecryptable and already-expired placeholders alone", async () => {
    const d = await device(suite.offline);
    // Ten minutes is well past the 120 s limit and both records hold a clip, so only their text or
    // their undecryptable flag can spare them.
    const old = Date.now() - 600_000;
    const clip = new Blob(["clip"], { type: "audio/webm" });
    await d.m.thoughts.putThought(
      thoughtWithId("t_a_aaaaaa", {
        text: voiceLaterText,
        createdAt: old,
        audioBlob: clip,
      }),
    );
    await d.m.thoughts.putThought(
      thoughtWithId("t_b_aaaaaa", {
        text: voicePendingText,
        createdAt: old,
        audioBlob: clip,
        undecryptable: true,
      }),
    );
    expect(await d.m.ops.expireVoicePlaceholders()).toBe(0);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  // The local clear and the wipe may run while an operation waits on the network: nothing
  // of the previous account may land in the emptied stores afterwards.
  describe.each([
    ["the local clear", (d: DataDevice) => d.m.archive.clearLocalData()],
    ["the device wipe", (d: DataDevice) => d.m.archive.wipeDevice()],
  ])("while %s runs", (_clear, clear) => {
    // Two ways of clearing times three operations gives six cases. The edit and the delete work on
    // the record seeded below; createThought brings its own.
    it.each([
      ["createThought", (d: DataDevice) => d.m.ops.createThought("清空前写下的")],
      ["editThoughtText", (d: DataDevice) => d.m.ops.editThoughtText("t_old_aaaaaa", "清空前改的")],
      ["deleteThought", (d: DataDevice) => d.m.ops.deleteThought("t_old_aaaaaa")],
    ])("%s writes nothing once it resumes", async (name, operation) => {
      const stalled = await holdingServer();
      try {
        const d = await device(stalled.origin);
        d.m.sessionToken.writeToken(unknownToken);
        // A model tags the texts, so a save waits on the network before it writes its tags.
        aModelMayTag(d);
        await d.m.thoughts.putThought(thoughtWithId("t_old_aaaaaa"));

        // Both outcomes become a string at once, so a rejection that comes while the clear is
        // still running is already handled and can be compared later.
        const running = operation(d).then(
          () => "done",
          (error: unknown) => (error instanceof Error ? error.name : "failed"),
        );
        // The order matters: the operation must be waiting on the network before the clear starts,
        // and the clear must be finished before the answer is let through. Otherwise the late
        // write is not put to the test.
        await stalled.arrived();
        await clear(d);
        stalled.release();
        const outcome = await running;

        // Only createThought's error is fixed by name. The edit and the delete may end either way,
        // as long as both stores stay empty.
        if (name === "createThought") expect(outcome).toBe("LocalDataClearedError");
        expect(await d.m.thoughts.readAllThoughts()).toEqual([]);
        expect(await d.m.outbox.readOutbox()).toEqual([]);
      } finally {
        // Releases the server again for the case where something above failed before the first
        // release.
        stalled.release();
        await stalled.close();
      }
    });
  });
});
