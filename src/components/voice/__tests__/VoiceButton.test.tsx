// The voice button with a fake microphone (jsdom has none) and our real service behind the
// data operations: as shipped, and with transcription switched on against a transcription
// endpoint on loopback.

import { act, fireEvent, render, screen } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService } from "../../../../server/test/harness";
import { thoughtTextMaxUnits } from "../../../../shared/thoughtLimits";
import { clearLocalData } from "../../../flows/archive";
import { registerToastReceiver } from "../../../lib/toast";
import { voiceLaterText, voicePendingText } from "../../../store/placeholders";
import { storageKeys } from "../../../store/storageKeys";
import { closeLocalDatabase, readAllThoughts } from "../../../store/thoughts";
import { startService, type TestService } from "../../../test/deviceSuite";
import { newAccount } from "../../../test/devices";
import { answeringServer, holdingServer } from "../../../test/network";
import {
  type TranscriptionEndpoint,
  transcribingWith,
  transcriptionEndpoint,
  useNodeUploadClasses,
  webmBytes,
} from "../../../test/transcriptionEndpoint";
import { setServiceBaseForTesting } from "../../../transport/serviceClient";
import { writeToken } from "../../../transport/sessionToken";
import type { VoiceRecordingState, VoiceSavedThought } from "../types";
import { VoiceButton } from "../VoiceButton";
import {
  eventually,
  type FakeMediaOptions,
  type FakeMicrophone,
  FakeRecognition,
  FakeRecorder,
  installFakeMedia,
  removeFakeMedia,
} from "./fakeMedia";

/**
 * Every test in this file writes through this one service, while the local database and the toast
 * list are renewed before each test. Assertions on stored thoughts can therefore count from zero.
 */
let service: TestService;
let toasts: string[];
let withdrawToasts: () => void;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The old connection is closed before the factory is replaced, so the next access opens a
  // database in the new, empty factory instead of carrying on with the previous test's thoughts.
  await closeLocalDatabase();
  globalThis.indexedDB = new IDBFactory();
  setServiceBaseForTesting(service.origin);
  toasts = [];
  // Messages are kept in the order they were shown. Many tests compare the whole array, so an
  // additional or repeated toast fails them just as a missing one does.
  withdrawToasts = registerToastReceiver((message) => toasts.push(message));
});

afterEach(() => {
  withdrawToasts();
  vi.useRealTimers();
  removeFakeMedia();
  setServiceBaseForTesting(null);
});

/**
 * The fake microphone has to be in place before a press reaches the button, so it is installed
 * ahead of the render. The button reports its idle state from an effect on mount, which means
 * `states` already holds an entry before any gesture; tests read the newest one with `at(-1)`.
 */
function setUp(options: FakeMediaOptions = {}) {
  const mic = installFakeMedia(options);
  const states: VoiceRecordingState[] = [];
  const saved: VoiceSavedThought[] = [];
  const onTranscribed = vi.fn();
  const view = render(
    <VoiceButton
      onStateChange={(state) => states.push(state)}
      onSaved={(outcome) => saved.push(outcome)}
      onTranscribed={onTranscribed}
    />,
  );
  const button = screen.getByRole("button");
  return { mic, states, saved, onTranscribed, view, button };
}

/**
 * The button remembers the pointer id of the press and ignores moves, releases and leaves with a
 * different one, so all events of a gesture share this object.
 */
const finger = { pointerId: 7, pointerType: "touch", button: 0 };

/**
 * The default height of 500 is the origin for the cancel gesture: a later move to 440 counts as 60
 * px up.
 */
function pressAt(button: HTMLElement, y = 500) {
  fireEvent.pointerDown(button, { ...finger, clientY: y });
}

function moveTo(button: HTMLElement, y: number) {
  fireEvent.pointerMove(button, { ...finger, clientY: y });
}

function release(button: HTMLElement, y = 500) {
  fireEvent.pointerUp(button, { ...finger, clientY: y });
}

/** Lets the fake clock run, with React and the fake microphone's promises caught up. */
async function elapse(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * `Date` is faked along with the timers because the button works out elapsed seconds from
 * `Date.now()`, not by counting interval ticks. `performance` is left real, which keeps the
 * deadline in `until` working under the fake clock.
 */
function useFakeClock() {
  // setImmediate stays real: the fake database schedules its work with it.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

/** Waits in real time until `check` holds, letting React render after every step. */
async function until(check: () => boolean | Promise<boolean>, ms = 3000) {
  // The deadline and the `setImmediate` below both run on real time, so this loop also works after
  // `useFakeClock`. It does not advance the fake clock, though: a pending hold delay needs
  // `elapse` first. The check comes before the deadline test, so it runs at least once.
  const deadline = performance.now() + ms;
  for (;;) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    if (await check()) return;
    if (performance.now() > deadline) throw new Error("the expected state never came");
  }
}

/**
 * For tests on the real clock, since the 200 ms hold is actually waited out here. An opened stream
 * alone is not enough: the label changes only once the phase is "recording", and a release before
 * that would end the press without a clip.
 */
async function startRecording(button: HTMLElement, mic: FakeMicrophone) {
  pressAt(button);
  await until(() => mic.streams.length === 1 && screen.queryByText("松手存下") !== null);
}

/** Signs this page in to `to` as a new account, as the session code would. */
async function signInTo(to: TestService): Promise<void> {
  const account = await newAccount(to.origin);
  const answer = await fetch(`${to.origin}/api/v1/auth/dev-login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  writeToken(((await answer.json()) as { token: string }).token);
  localStorage.setItem(storageKeys.currentUserId, account.id);
  // This replaces the address set in `beforeEach`, so the token just written is used against the
  // service that issued it.
  setServiceBaseForTesting(to.origin);
}

/** The transcription requests sent, passed through to the service. */
function watchTranscription(): string[] {
  const seen: string[] = [];
  // The real function is taken before the spy replaces it; calling `globalThis.fetch` inside the
  // mock would call the mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`. Only the `Request` needs its own branch,
    // because `String()` on it does not give the address.
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith("/asr/transcribe")) seen.push(url);
    return realFetch(input, init);
  });
  return seen;
}

describe("holding the button", () => {
  it.each([
    { held: 0, told: ["按住说话"] },
    { held: 199, told: ["按住说话"] },
  ])(
    "a press of $held ms records nothing, asks for no microphone and says how",
    async ({ held, told }) => {
      useFakeClock();
      const { mic, button } = setUp();
      pressAt(button);
      await elapse(held);
      release(button);
      // The wait goes well past the 200 ms delay, so a start timer that survived the release would
      // fire here and show up in `mic.constraints`.
      await elapse(1000);
      expect(mic.constraints).toEqual([]);
      expect(button.textContent).toContain("语音");
      expect(toasts).toEqual(told);
    },
  );

  it("starts recording once held for 200 ms and counts the seconds", async () => {
    useFakeClock();
    const { mic, button, states, view } = setUp();
    pressAt(button);
    await elapse(199);
    expect(mic.constraints).toEqual([]);
    // Together with the 199 ms above this lands exactly on 200, pinning the boundary from both
    // sides.
    await elapse(1);
    expect(mic.constraints).toEqual([{ audio: true }]);
    // The timer has fired, but the capture still has promises to settle before the phase moves
    // from "asking" to "recording".
    await until(() => screen.queryByText("松手存下") !== null);
    expect(states.at(-1)).toEqual({ phase: "recording", elapsedSeconds: 0, cancelling: false });
    expect(screen.getByRole("status").textContent).toBe("正在录音");

    // The interval ticks at 1000, 2000 and 3000 ms after the start, and the last tick gives
    // floor(3000 / 1000) = 3.
    await elapse(3000);
    expect(states.at(-1)).toEqual({ phase: "recording", elapsedSeconds: 3, cancelling: false });
    // Unmounting stops the counter and discards the capture; letting go instead would begin a save
    // that this test does not wait for.
    view.unmount();
  });

  it("sliding off the button before the delay gives up the press", async () => {
    useFakeClock();
    const { mic, button } = setUp();
    pressAt(button);
    await elapse(100);
    fireEvent.pointerLeave(button, { ...finger, clientY: 500 });
    // 100 ms plus 500 ms is far beyond the delay, so the empty list shows that the leave cancelled
    // the timer. No release is sent, because the leave already ended the press.
    await elapse(500);
    expect(mic.constraints).toEqual([]);
  });

  it("released 60 px up, it cancels: nothing stored, the microphone closed", async () => {
    const { mic, button, states, saved } = setUp();
    await startRecording(button, mic);
    // From 500 to 441 is 59 px, one short of cancelling; 440 makes it 60, and the threshold itself
    // counts.
    moveTo(button, 441);
    expect(button.textContent).toContain("松手存下");
    moveTo(button, 440);
    expect(button.textContent).toContain("松开取消");
    expect(states.at(-1)).toMatchObject({ phase: "recording", cancelling: true });

    release(button, 440);

    await until(() => toasts.includes("已取消"));
    expect(mic.openTracks()).toBe(0);
    expect(button.textContent).toContain("语音");
    expect(saved).toEqual([]);
    expect(await readAllThoughts()).toEqual([]);
  });

  it("let go while the permission prompt is open: no recording, no microphone left open", async () => {
    useFakeClock();
    const { mic, button } = setUp({ permission: "hold", recognition: true });
    pressAt(button);
    await elapse(200);
    // The delay has run out but the phase is still "asking", so this release is neither a tap nor
    // the end of a recording. That is why the toast list must stay empty: no hint, no cancel
    // message and no microphone error.
    release(button);
    mic.answer(true);
    // Both conditions are needed: zero open tracks is also true before the prompt is answered, so
    // the stream must have been handed over first.
    await until(() => mic.streams.length === 1 && mic.openTracks() === 0);
    expect(FakeRecorder.made).toEqual([]);
    expect(FakeRecognition.made).toEqual([]);
    expect(toasts).toEqual([]);
    expect(button.textContent).toContain("语音");
  });

  it.each<[string, FakeMediaOptions]>([
    ["the microphone is refused", { permission: "deny" }],
    ["the recorder cannot start", { recorderRefuses: true }],
  ])("says so when %s", async (_case, options) => {
    useFakeClock();
    const { mic, button } = setUp(options);
    pressAt(button);
    await elapse(200);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(["无法使用麦克风，语音先欠着"]);
    // This matters most for the recorder that cannot start: there the failure comes from the
    // recorder, and a microphone opened for it must not stay on.
    expect(mic.openTracks()).toBe(0);
    expect(button.textContent).toContain("语音");
  });
});

describe("leaving the screen", () => {
  it("while recording: recorder, recognition and microphone stop, nothing is stored", async () => {
    const { mic, button, view, saved } = setUp({ recognition: true });
    await startRecording(button, mic);
    // A finished sentence is on hand before the unmount, so an empty store afterwards means it was
    // dropped, not that there was nothing to save.
    FakeRecognition.made[0]?.hear([["这句不该存下", true]]);

    view.unmount();

    expect(mic.openTracks()).toBe(0);
    expect(FakeRecorder.made[0]?.state).toBe("inactive");
    expect(FakeRecognition.made[0]?.aborted).toBe(true);
    // The checks above can run straight after the unmount because the cleanup discards
    // synchronously. A stray save would be asynchronous, so it gets 50 ms to appear before the
    // store is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await readAllThoughts()).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("while the permission prompt is open: the microphone is released when it answers", async () => {
    useFakeClock();
    const { mic, button, view } = setUp({ permission: "hold" });
    pressAt(button);
    await elapse(200);
    // No capture exists yet for the cleanup to discard. Releasing the microphone falls to the code
    // that resumes after the answer and finds the button no longer mounted.
    view.unmount();
    mic.answer(true);
    await eventually(() => mic.streams.length === 1 && mic.openTracks() === 0);
    expect(FakeRecorder.made).toEqual([]);
  });
});

describe("from the keyboard", () => {
  it("Space held records and its release saves; Escape cancels", async () => {
    const { mic, button, saved } = setUp({ recognition: true });
    fireEvent.keyDown(button, { key: " " });
    await until(() => screen.queryByText("松手存下") !== null);
    // A held key keeps sending keydown events. The button drops them, and the single stream
    // counted below confirms that no second recording began.
    fireEvent.keyDown(button, { key: " ", repeat: true });
    FakeRecognition.made[0]?.hear([["窗外在下雨", true]]);
    fireEvent.keyUp(button, { key: " " });
    await until(() => saved.length === 1);
    expect(saved[0]?.thought.text).toBe("窗外在下雨");
    expect(mic.streams).toHaveLength(1);

    // The phase is back to "idle" before a save starts, so a new hold is accepted as soon as the
    // first thought has been reported.
    fireEvent.keyDown(button, { key: "Enter" });
    await until(() => screen.queryByText("松手存下") !== null);
    fireEvent.keyDown(button, { key: "Escape" });
    await until(() => toasts.includes("已取消"));
    expect(mic.openTracks()).toBe(0);
    // The one thought is the Space recording from the first half; the Enter recording was aborted
    // and added nothing.
    expect(await readAllThoughts()).toHaveLength(1);
  });

  it("has a name and a description of the gesture for screen readers", () => {
    setUp();
    const button = screen.getByRole("button", { name: "语音" });
    const description = document.getElementById(button.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toMatch(/按住说话，松手存下，上滑取消/);
  });
});

describe("saving what was recorded", () => {
  it("a sentence heard live becomes the thought at once, with its clip and no service transcription", async () => {
    const seen = watchTranscription();
    const { mic, button, saved, onTranscribed } = setUp({ recognition: true });
    await startRecording(button, mic);
    FakeRecognition.made[0]?.hear([["今天很开心也很期待", true]]);
    release(button);

    await until(() => saved.length === 1);
    const [outcome] = saved;
    expect(outcome).toMatchObject({
      transcribed: true,
      pending: false,
      thought: { text: "今天很开心也很期待", source: "voice" },
    });
    expect(toasts).toEqual([`已安放 · ${outcome?.thought.timeStr}`]);
    const [stored] = await readAllThoughts();
    expect(stored?.audioBlob?.type).toBe("audio/webm;codecs=opus");
    expect(seen).toEqual([]);
    expect(onTranscribed).not.toHaveBeenCalled();
  });

  it("nothing heard: saved as waiting, then — no transcript from the service — the later placeholder", async () => {
    const seen = watchTranscription();
    const { mic, button, saved, onTranscribed } = setUp({ recognition: false });
    await startRecording(button, mic);
    release(button);

    // `onTranscribed` comes after `onSaved`, so waiting for it means both outcomes can be checked.
    // The saved entry still carries the pending text, while the later call carries its
    // replacement.
    await until(() => onTranscribed.mock.calls.length === 1);
    expect(saved).toEqual([
      expect.objectContaining({
        transcribed: false,
        pending: false,
        thought: expect.objectContaining({ text: voicePendingText, source: "voice" }),
      }),
    ]);
    // No text came back: the screen is not asked for a care check.
    expect(onTranscribed).toHaveBeenCalledWith(
      expect.objectContaining({ id: saved[0]?.thought.id, text: voiceLaterText }),
      false,
    );
    expect(seen).toHaveLength(1);
    expect(toasts).toEqual([`已安放 · ${saved[0]?.thought.timeStr}`]);
    const [stored] = await readAllThoughts();
    expect(stored).toMatchObject({ text: voiceLaterText, source: "voice" });
    expect(stored?.audioBlob?.size).toBe(4);
  });

  it("a clip over the upload limit is kept on the device and never sent", async () => {
    const seen = watchTranscription();
    const { mic, button, onTranscribed } = setUp({ pieces: [new Uint8Array(1_400_001)] });
    await startRecording(button, mic);
    release(button);

    // The callback arrives even though nothing was uploaded, so it serves as the end signal here
    // too.
    await until(() => onTranscribed.mock.calls.length === 1);
    expect(toasts).toContain("语音已存下，这段较长未转写");
    expect(seen).toEqual([]);
    expect((await readAllThoughts())[0]).toMatchObject({ text: voiceLaterText });
  });

  it("a thought the service refuses is kept and announced as waiting for sync", async () => {
    // A refusal our service gives no thought the device lets through: a stand-in answers 400.
    const refusing = await answeringServer(400);
    try {
      writeToken("Zq7".repeat(15));
      setServiceBaseForTesting(refusing.origin);
      const { mic, button, saved } = setUp({ recognition: true });
      await startRecording(button, mic);
      FakeRecognition.made[0]?.hear([["雨下了一整夜", true]]);
      release(button);

      // `onSaved` is called despite the refusal, with `pending` telling the screen that the
      // thought exists only on this device so far.
      await until(() => saved.length === 1);
      expect(saved[0]).toMatchObject({ pending: true, transcribed: true });
      expect(toasts).toEqual(["已存本机，待同步"]);
      expect(await readAllThoughts()).toHaveLength(1);
    } finally {
      await refusing.close();
    }
  });

  it("recognition that heard more than a thought may hold keeps its beginning with the clip", async () => {
    await signInTo(service);
    const { mic, button, saved } = setUp({ recognition: true });
    await startRecording(button, mic);
    // One character plus `thoughtTextMaxUnits` more makes the text exactly one unit too long. The
    // differing first character shows which end was cut: the stored text must still begin with it.
    FakeRecognition.made[0]?.hear([[`雨${"长".repeat(thoughtTextMaxUnits)}`, true]]);
    release(button);

    await until(() => saved.length === 1);
    expect(saved[0]).toMatchObject({ pending: false, transcribed: true });
    const [stored] = await readAllThoughts();
    expect(stored?.text).toHaveLength(thoughtTextMaxUnits);
    expect(stored?.text.startsWith("雨长")).toBe(true);
    expect(stored?.audioBlob).toBeTruthy();
  });

  it("a save that cannot finish (the device was cleared meanwhile) fails and says so", async () => {
    const stalled = await holdingServer();
    try {
      setServiceBaseForTesting(stalled.origin);
      // The text goes to a model for its tags, so the save waits on the network.
      localStorage.setItem(storageKeys.aiRefineTags, "1");
      localStorage.setItem(storageKeys.serviceAiEngine, "model");
      const { mic, button, saved } = setUp();
      await startRecording(button, mic);
      release(button);
      // The save waits for its tags while the account is signed out on this device.
      await until(() => stalled.requests.length === 1);
      // The order is essential: the device is cleared while the tag request is still held, and
      // only then is the answer let through, so the save resumes on a device that no longer has
      // its data.
      await clearLocalData();
      stalled.release();

      await until(() => toasts.length > 0);
      expect(toasts).toEqual(["保存失败，请再试一次"]);
      expect(saved).toEqual([]);
      expect(await readAllThoughts()).toEqual([]);
      expect(mic.openTracks()).toBe(0);
    } finally {
      // Repeated for the case where an assertion threw before the release above, so that the
      // server is not closed with a request still held.
      stalled.release();
      await stalled.close();
    }
  });
});

describe("with a transcription service", () => {
  let transcribing: TestService;
  let endpoint: TranscriptionEndpoint;

  beforeAll(async () => {
    // The endpoint comes first because the service is configured with it; `afterAll` closes them
    // in the reverse order.
    endpoint = await transcriptionEndpoint("今天很开心也很期待");
    transcribing = await startTestService({ asr: transcribingWith(endpoint) });
  });

  afterAll(async () => {
    await transcribing.close();
    await endpoint.close();
  });

  it("nothing heard: the service's transcript replaces the placeholder and says so", async () => {
    await signInTo(transcribing);
    const { mic, button, saved, onTranscribed } = setUp({ pieces: [webmBytes(256)] });
    await useNodeUploadClasses();

    await startRecording(button, mic);
    release(button);

    await until(() => onTranscribed.mock.calls.length === 1);
    // `saved` keeps what was reported at save time, so it still shows the placeholder after the
    // transcript has arrived. The matching id below proves that the same thought was updated and
    // no second one created.
    expect(saved[0]?.thought.text).toBe(voicePendingText);
    expect(onTranscribed).toHaveBeenCalledWith(
      expect.objectContaining({
        id: saved[0]?.thought.id,
        text: "今天很开心也很期待",
        source: "voice",
        tags: expect.objectContaining({ emotion: "喜悦" }),
      }),
      true,
    );
    expect(toasts).toEqual([`已安放 · ${saved[0]?.thought.timeStr}`, "语音已转成文字"]);
    const [stored] = await readAllThoughts();
    expect(stored).toMatchObject({ text: "今天很开心也很期待" });
    // The clip has the same 256 bytes that the recorder was given, so replacing the text left the
    // audio in place.
    expect(stored?.audioBlob?.size).toBe(256);
  });
});
