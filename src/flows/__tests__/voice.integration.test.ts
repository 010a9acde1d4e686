// Transcribing clips and finishing voice thoughts on simulated devices against our real
// service: as shipped (no transcription), and with transcription switched on against a
// transcription endpoint on loopback. A server that never answers stands in for a stalled link.

import { Blob as NodeBlob } from "node:buffer";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService } from "../../../server/test/harness";
import { voiceLaterText, voicePendingText } from "../../store/placeholders";
import type { StoredThought } from "../../store/types";
import { deviceSuite, type TestService } from "../../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../../test/devices";
import { holdingServer } from "../../test/network";
import { storedThought } from "../../test/thoughts";
import {
  type TranscriptionEndpoint,
  transcribingWith,
  transcriptionEndpoint,
  useNodeUploadClasses,
  webmBytes,
} from "../../test/transcriptionEndpoint";

/**
 * Imports the operations and voice modules on call instead of at the top, so the device builder
 * decides when they are evaluated. Each case then puts a voice thought on a device, directly or
 * through createThought, runs one of the transcription steps, and checks the returned thought, the
 * stored record and the outbox. Clips go out through transcribeClip; applyTranscript and
 * retranscribeThought decide whether the resulting text may replace the placeholder.
 */
async function loadVoiceModules() {
  const [ops, voice] = await Promise.all([import("../thoughtOps"), import("../voice")]);
  return { ops, voice };
}

/**
 * Derived from the loader's result, so a module added to loadVoiceModules appears on d.m with its
 * types and needs no second declaration.
 */
type VoiceDevice = SimulatedDevice<Awaited<ReturnType<typeof loadVoiceModules>>>;

const { device, signedIn } = deviceSuite(
  (name, origin): Promise<VoiceDevice> => newDevice(name, { origin, load: loadVoiceModules }),
);

/** A clip the fake database can keep (the test page's own Blob does not survive its clone). */
function clipOf(bytes: Uint8Array | number, type = "audio/webm;codecs=opus"): Blob {
  // A number asks for a clip of that many zero bytes, which suits cases where only the size
  // counts.
  const content = typeof bytes === "number" ? new Uint8Array(bytes) : bytes;
  return new NodeBlob([content], { type }) as unknown as Blob;
}

/**
 * path joins method and pathname, as in "POST /api/v1/asr/transcribe". body is the parsed JSON, or
 * undefined when the request had no string body.
 */
interface SeenRequest {
  path: string;
  body: unknown;
}

/** The transcription requests the device sends, passed through to where they were going. */
function watchTranscriptionRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  // Taken before the spy is installed. Reading globalThis.fetch inside the mock would give the
  // mock itself and recurse without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Sign-in, tagging and sync requests also pass through here, so only the transcription route
    // is recorded and the counts in the cases stay exact.
    if (url.pathname.endsWith("/asr/transcribe")) {
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      seen.push({ path: `${init?.method ?? "GET"} ${url.pathname}`, body });
    }
    return realFetch(input, init);
  });
  return seen;
}

/**
 * The placeholder is spelled out instead of imported, so a changed wording would make cases fail
 * where this record must count as still waiting. The caller's fields win over the defaults, and
 * the three-byte clip is what later size checks refer to.
 */
function voiceThought(id: string, fields: Partial<StoredThought> = {}): StoredThought {
  return storedThought(
    "语音絮影（转写中…）",
    {
      id,
      timeStr: "21:40",
      source: "voice",
      audioBlob: clipOf(new Uint8Array([7, 7, 7])),
      ...fields,
    },
    Date.now() - 30_000,
  );
}

describe("transcribeClip", () => {
  it("sends the clip's bytes in base64 with its format and the fixed sample rate", async () => {
    const d = await signedIn();
    const seen = watchTranscriptionRequests();
    // Values from 250 up are not valid UTF-8 on their own, so a route that treated the clip as
    // text would damage them. Nine bytes give twelve base64 characters.
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255]);

    await d.m.voice.transcribeClip(clipOf(bytes, "audio/webm;codecs=opus"));

    // The codec part of the type is dropped: "audio/webm;codecs=opus" is sent as the format
    // "webm".
    expect(seen).toEqual([
      {
        path: "POST /api/v1/asr/transcribe",
        body: { audio: Buffer.from(bytes).toString("base64"), format: "webm", sampleRate: 16000 },
      },
    ]);
  });

  // The limit is inclusive: 1,400,000 bytes still go out, as 1,866,668 base64 characters, and one
  // byte more is held back on the device.
  it.each([
    [1_400_000, 1],
    [1_400_001, 0],
  ])("a clip of %i bytes is sent %i time(s)", async (size, requests) => {
    const d = await signedIn();
    const seen = watchTranscriptionRequests();
    // The service has no transcript for silence; either way the answer is the empty text.
    expect(await d.m.voice.transcribeClip(clipOf(size, "audio/mp4"))).toBe("");
    expect(seen).toHaveLength(requests);
    if (requests) expect(seen[0]?.body).toMatchObject({ format: "mp4" });
  });

  it.each([
    ["no clip", undefined],
    ["an empty clip", clipOf(0)],
    [
      "a clip that cannot be read",
      {
        size: 12,
        type: "audio/webm",
        // The size of 12 gets this clip past the check for empty ones, so the failure comes from
        // reading it. That rejection has to end as the empty text, not reach the caller.
        arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")),
      } as unknown as Blob,
    ],
  ])("gives the empty text for %s without asking the service", async (_case, clip) => {
    // Signed in, so a missing session cannot be the reason that no request is made.
    const d = await signedIn();
    const seen = watchTranscriptionRequests();
    expect(await d.m.voice.transcribeClip(clip)).toBe("");
    expect(seen).toEqual([]);
  });

  it("gives the empty text when the service takes the request and never answers", async () => {
    const stalled = await holdingServer();
    try {
      const d = await device(stalled.origin);
      // The timers are faked after the device is built but before the call, so the timeout is set
      // on the fake clock and can be run out at once.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const answer = d.m.voice.transcribeClip(clipOf(64));
      // Time moves on only when the request has reached the server, so this tests an unanswered
      // request and not one that was never sent.
      await stalled.arrived();
      // The async form lets pending promises run around the timers, which the abandoned request
      // needs in order to settle.
      await vi.advanceTimersByTimeAsync(d.m.voice.transcriptionTimeoutMs);
      expect(await answer).toBe("");
    } finally {
      stalled.release();
      await stalled.close();
    }
  });
});

describe("applyTranscript", () => {
  it("makes the transcript the thought's text, tags it afresh, keeps the clip and syncs it", async () => {
    const d = await signedIn();
    const clip = clipOf(new Uint8Array([9, 8, 7]));
    const created = await d.m.ops.createThought(voicePendingText, "voice", clip);
    await d.m.syncEngine.requestSync();

    // The blanks and the line break around the transcript must be gone from the stored text.
    const updated = await d.m.voice.applyTranscript(created.id, "  加班到深夜，好累 \n");

    expect(updated).toMatchObject({
      id: created.id,
      text: "加班到深夜，好累",
      source: "voice",
      createdAt: created.createdAt,
      timeStr: created.timeStr,
      tags: { theme: ["工作"], emotion: "疲惫" },
    });
    const stored = await d.m.thoughts.readThought(created.id);
    expect(stored?.text).toBe("加班到深夜，好累");
    // Not strictly greater, because creation and transcript can fall within the same millisecond.
    expect(stored?.updatedAt).toBeGreaterThanOrEqual(created.updatedAt);
    // The stored clip is a clone, so its bytes are compared and not the object. A lost clip would
    // give an empty list and fail.
    expect([
      ...new Uint8Array((await stored?.audioBlob?.arrayBuffer()) ?? new ArrayBuffer(0)),
    ]).toEqual([9, 8, 7]);

    await d.m.syncEngine.requestSync();
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    // Pulls the account's history from 0 without sending changes, to see which version the service
    // ended up with.
    const pulled = (await d.m.client.ServiceClient("/records/sync", {
      method: "POST",
      body: JSON.stringify({ since: 0, changes: [] }),
    })) as { changes: { clientId: string; cipher: string; iv: string; source: string }[] };
    const copy = pulled.changes.find((c) => c.clientId === created.id);
    expect(copy?.source).toBe("voice");
    // Opening the sealed payload shows that the transcript has replaced the placeholder uploaded
    // earlier.
    expect(
      await d.m.payloadCrypto.decryptPayload(copy?.cipher ?? "", copy?.iv ?? ""),
    ).toMatchObject({
      text: "加班到深夜，好累",
    });
  });

  it.each(["", "   \n"])(
    "an empty transcript (%j) gives up waiting: the later placeholder, queued",
    async (text) => {
      const d = await device();
      const waiting = voiceThought("t_wait_aaaaaa");
      await d.m.thoughts.putThought(waiting);

      const updated = await d.m.voice.applyTranscript(waiting.id, text);

      // Tags and score stay as they were, since a placeholder has no words from which to judge
      // them.
      expect(updated).toMatchObject({
        text: voiceLaterText,
        source: "voice",
        tags: waiting.tags,
        emotionScore: waiting.emotionScore,
        createdAt: waiting.createdAt,
      });
      expect(updated?.updatedAt).toBeGreaterThan(waiting.updatedAt);
      // Stamped after the placeholder it replaces, even within that placeholder's minute.
      const own = new Date(updated?.updatedAt ?? 0).toISOString().slice(0, 16);
      // clientTime has minute precision, so a second write in the same minute would tie with the
      // first. If the waiting record says 21:40 and the present minute is also 21:40, the new
      // stamp must be 21:41; if the present is later than that, the present counts.
      const after = new Date(Date.parse(`${waiting.clientTime}:00Z`) + 60_000)
        .toISOString()
        .slice(0, 16);
      // Minute strings of this form sort in order of time, so the last one after sorting is the
      // later of the two.
      expect(updated?.clientTime).toBe([own, after].sort().at(-1));
      const stored = await d.m.thoughts.readThought(waiting.id);
      expect(stored?.text).toBe(voiceLaterText);
      // The clip outlives the giving up, which is what allows a later retry.
      expect(stored?.audioBlob?.size).toBe(3);
      expect(await d.m.outbox.readOutbox()).toEqual([
        expect.objectContaining({ type: "put", id: waiting.id, clientTime: updated?.clientTime }),
      ]);
    },
  );

  // null stands for a thought that is not in the store. The last row has already given up: a late
  // transcript does not revive it here, whereas retranscribeThought does accept such a thought.
  it.each<[string, Partial<StoredThought> | null]>([
    ["is gone", null],
    [
      "cannot be decrypted here",
      { text: "（这条记录无法在本机解密）", undecryptable: true, updatedAt: 0 },
    ],
    ["was written by hand meanwhile", { text: "其实是想说，今天很想家" }],
    ["already gave up waiting", { text: "这段语音已存下，转写稍后补上" }],
  ])("changes nothing when the thought %s", async (_case, fields) => {
    const d = await device();
    const before = fields ? voiceThought("t_other_aaaaaa", fields) : undefined;
    if (before) await d.m.thoughts.putThought(before);

    // A real transcript and an empty one lead to different results for a waiting thought, so both
    // have to be refused here.
    for (const text of ["今天很开心", ""]) {
      expect(await d.m.voice.applyTranscript("t_other_aaaaaa", text)).toBeUndefined();
    }
    expect(await d.m.thoughts.readThought("t_other_aaaaaa")).toEqual(before);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  it("lets a text written by hand while the transcript was being tagged stand", async () => {
    const stalled = await holdingServer();
    try {
      const d = await device(stalled.origin);
      // The transcript goes to a model for its tags, so the save waits on the network.
      d.m.kv.kvSet(d.m.storageKeys.storageKeys.aiRefineTags, "1");
      // Together with the setting above, this makes the tagging ask the service, which gives the
      // case a pause in which to change the record.
      d.m.kv.kvSet(d.m.storageKeys.storageKeys.serviceAiEngine, "model");
      const waiting = voiceThought("t_race_aaaaaa");
      await d.m.thoughts.putThought(waiting);

      // Deliberately not awaited: the call has to be caught halfway, after it found the
      // placeholder and before it writes.
      const applying = d.m.voice.applyTranscript(waiting.id, "地铁上读完了一本书");
      await stalled.arrived();
      // Meanwhile the card stored the text the user wrote by hand.
      await d.m.thoughts.putThought({ ...waiting, text: "手写的那一句", updatedAt: Date.now() });
      stalled.release();

      // The thought was still waiting when the call began, so checking at the start is not enough.
      // The stored text has to be looked at again after the tagging wait, and the transcript
      // dropped if it has changed.
      expect(await applying).toBeUndefined();
      expect((await d.m.thoughts.readThought(waiting.id))?.text).toBe("手写的那一句");
      // The handwritten text went straight into the store without an op, so any op found here
      // would come from applyTranscript.
      expect(await d.m.outbox.readOutbox()).toEqual([]);
    } finally {
      stalled.release();
      await stalled.close();
    }
  });
});

describe("retranscribeThought", () => {
  // Each row breaks one condition for a retry: a voice source, a placeholder text, a clip with
  // content, and a record readable on this device.
  it.each<[string, Partial<StoredThought>]>([
    ["a text thought", { source: "text" }],
    ["a voice thought written by hand", { text: "后来补记的文字" }],
    ["a voice thought without its clip", { audioBlob: undefined }],
    ["a voice thought with an empty clip", { audioBlob: clipOf(0) }],
    ["an undecryptable placeholder", { text: "（这条记录无法在本机解密）", undecryptable: true }],
  ])("gives nothing for %s, without asking the service", async (_case, fields) => {
    const d = await signedIn();
    const before = voiceThought("t_retry_aaaaaa", fields);
    await d.m.thoughts.putThought(before);
    const seen = watchTranscriptionRequests();

    expect(await d.m.voice.retranscribeThought(before.id)).toBeUndefined();
    expect(await d.m.voice.retranscribeThought("t_missing_aaaaaa")).toBeUndefined();

    expect(seen).toEqual([]);
    expect(await d.m.thoughts.readThought(before.id)).toEqual(before);
  });

  it.each(["语音絮影（转写中…）", "这段语音已存下，转写稍后补上"])(
    "sends the stored clip of a thought showing %s, and changes nothing when no text comes back",
    async (text) => {
      const d = await signedIn();
      const before = voiceThought("t_retry_bbbbbb", {
        text,
        audioBlob: clipOf(new Uint8Array([1, 2, 3]), "audio/ogg;codecs=opus"),
      });
      await d.m.thoughts.putThought(before);
      const seen = watchTranscriptionRequests();

      expect(await d.m.voice.retranscribeThought(before.id)).toBeUndefined();

      // The bytes 1, 2, 3 encode to "AQID", and the format is taken from the stored clip's own
      // type, here "ogg".
      expect(seen).toEqual([
        {
          path: "POST /api/v1/asr/transcribe",
          body: { audio: "AQID", format: "ogg", sampleRate: 16000 },
        },
      ]);
      // A retry without a result leaves even the waiting text as it was. Handing the same empty
      // text to applyTranscript would have turned it into the later placeholder.
      expect(await d.m.thoughts.readThought(before.id)).toEqual(before);
      expect(await d.m.outbox.readOutbox()).toEqual([]);
    },
  );
});

describe("with a transcription service", () => {
  let transcribing: TestService;
  let endpoint: TranscriptionEndpoint;

  beforeAll(async () => {
    // The endpoint comes first because the service is configured with it. Both are shared by the
    // cases of this block, so whatever a case changes on the endpoint must be undone after it.
    endpoint = await transcriptionEndpoint("今天很开心也很期待");
    transcribing = await startTestService({ asr: transcribingWith(endpoint) });
  });

  afterAll(async () => {
    // Closed in the reverse order, so the service is gone before the endpoint it depends on.
    await transcribing.close();
    await endpoint.close();
  });

  beforeEach(async () => {
    // Needed before each case, since the cleanup after each one takes all stubbed globals away
    // again.
    await useNodeUploadClasses();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Lets go of a request that a failed case may have left on hold, and the next line restores
    // the usual transcript.
    endpoint.release();
    endpoint.say("今天很开心也很期待");
  });

  it("transcribeClip gives the service's transcript, trimmed", async () => {
    const d = await signedIn(transcribing.origin);
    endpoint.say("  窗外在下雨 \n");
    // received keeps growing over the cases of this block, so only the entries added from here on
    // belong to this one.
    const before = endpoint.received.length;
    expect(await d.m.voice.transcribeClip(clipOf(webmBytes(), "audio/webm;codecs=opus"))).toBe(
      "窗外在下雨",
    );
    expect(endpoint.received.slice(before)).toEqual(["/v1/audio/transcriptions"]);
  });

  it.each(["语音絮影（转写中…）", "这段语音已存下，转写稍后补上"])(
    "retranscribeThought turns %s into the transcript, tagged and synced",
    async (text) => {
      const d = await signedIn(transcribing.origin);
      const before = voiceThought("t_again_aaaaaa", { text, audioBlob: clipOf(webmBytes()) });
      await d.m.thoughts.putThought(before);

      const updated = await d.m.voice.retranscribeThought(before.id);

      expect(updated).toMatchObject({
        id: before.id,
        text: "今天很开心也很期待",
        source: "voice",
        createdAt: before.createdAt,
        tags: { emotion: "喜悦" },
      });
      // The 64 bytes of the sample clip are still there: a successful transcript does not use up
      // the recording.
      expect((await d.m.thoughts.readThought(before.id))?.audioBlob?.size).toBe(64);
      await d.m.syncEngine.requestSync();
      expect(await d.m.outbox.readOutbox()).toEqual([]);
    },
  );

  it("retranscribeThought leaves a text written by hand while the clip was out alone", async () => {
    const d = await signedIn(transcribing.origin);
    const before = voiceThought("t_again_bbbbbb", {
      text: voiceLaterText,
      audioBlob: clipOf(webmBytes()),
    });
    await d.m.thoughts.putThought(before);
    // Held before the retry starts, so the clip is certainly still out when the text changes.
    endpoint.hold();
    const asked = endpoint.received.length;

    const retrying = d.m.voice.retranscribeThought(before.id);
    // Waits for one request more than had arrived before, because requests from earlier cases are
    // still counted.
    await endpoint.arrived(asked + 1);
    await d.m.thoughts.putThought({ ...before, text: "那一刻，其实是想说谢谢" });
    endpoint.release();

    // The transcript did arrive, but the text was no longer a placeholder by then, so it is
    // dropped and the caller gets nothing to show.
    expect(await retrying).toBeUndefined();
    expect((await d.m.thoughts.readThought(before.id))?.text).toBe("那一刻，其实是想说谢谢");
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  it("retranscribeThought gives nothing when the clip held no speech", async () => {
    const d = await signedIn(transcribing.origin);
    // Blanks alone trim down to nothing, so silence counts the same as no transcript.
    endpoint.say("   ");
    const before = voiceThought("t_again_cccccc", {
      text: voiceLaterText,
      audioBlob: clipOf(webmBytes()),
    });
    await d.m.thoughts.putThought(before);

    expect(await d.m.voice.retranscribeThought(before.id)).toBeUndefined();
    // Comparing the whole record shows that its time stamps are untouched as well, so the thought
    // can be retried again later.
    expect(await d.m.thoughts.readThought(before.id)).toEqual(before);
  });
});
