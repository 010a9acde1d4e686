/*
 * Checks the capture module against fake browser media, from joining final transcripts to every
 * way a recording can start or end. Most cases install the fakes, start a capture, then finish or
 * discard it and read back what the fakes remember. Installing has to come before starting,
 * because the module looks up the microphone, recorder and recogniser when a capture starts. Most
 * cases also count open tracks, since a stopped track is how a released microphone shows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { finalTranscriptOf, startVoiceCapture } from "../voiceCapture";
import {
  type FakeMediaOptions,
  FakeRecognition,
  FakeRecorder,
  installFakeMedia,
  removeFakeMedia,
} from "./fakeMedia";

afterEach(() => {
  removeFakeMedia();
});

const wanted = () => true;

async function recordingWith(options: FakeMediaOptions = {}) {
  const mic = installFakeMedia(options);
  const started = await startVoiceCapture(wanted);
  if (started.kind !== "recording") throw new Error(`no recording: ${started.kind}`);
  return { mic, capture: started.capture };
}

async function bytesOf(clip: Blob | undefined): Promise<number[]> {
  return clip ? [...new Uint8Array(await clip.arrayBuffer())] : [];
}

describe("finalTranscriptOf", () => {
  it("joins the final results from the first changed index on, leaving interim ones out", () => {
    const result = (transcript: string, isFinal: boolean) => ({
      isFinal,
      length: 1,
      0: { transcript },
    });
    // Index 0 is final but lies before resultIndex 1, and index 2 is interim, so only indexes 1
    // and 3 are joined.
    const event = {
      resultIndex: 1,
      results: [
        result("早已算过的", true),
        result("今天", true),
        result("有点", false),
        result("累", true),
      ],
    };
    expect(finalTranscriptOf(event)).toBe("今天累");
  });
});

describe("startVoiceCapture", () => {
  it.each<[string, FakeMediaOptions]>([
    ["the permission is refused", { permission: "deny" }],
    ["the device has no microphone facility", { noDevices: true }],
    ["the recorder cannot start", { recorderRefuses: true }],
  ])("is unavailable when %s, and leaves no microphone open", async (_case, options) => {
    const mic = installFakeMedia(options);
    expect(await startVoiceCapture(wanted)).toEqual({ kind: "unavailable" });
    expect(mic.openTracks()).toBe(0);
    // A refusing recorder throws before adding itself to `made`, so the list stays empty even
    // though a stream was granted and had to be stopped.
    expect(FakeRecorder.made).toHaveLength(0);
  });

  it("asks for audio alone", async () => {
    const { mic, capture } = await recordingWith();
    expect(mic.constraints).toEqual([{ audio: true }]);
    capture.discard();
  });

  it("releases the microphone at once when the press ended while the prompt was open", async () => {
    const mic = installFakeMedia({ permission: "hold", recognition: true });
    let pressed = true;
    const starting = startVoiceCapture(() => pressed);
    // The start has already run up to the held prompt; `pressed` is read only after the answer, so
    // it must flip first.
    pressed = false;
    mic.answer(true);
    expect(await starting).toEqual({ kind: "abandoned" });
    expect(mic.streams).toHaveLength(1);
    expect(mic.openTracks()).toBe(0);
    expect(FakeRecorder.made).toHaveLength(0);
    expect(FakeRecognition.made).toHaveLength(0);
  });

  it("records one continuous clip labelled with the recorder's type and hears along in Chinese", async () => {
    const { mic, capture } = await recordingWith({
      recognition: true,
      mimeType: "audio/ogg;codecs=opus",
      pieces: [new Uint8Array([1, 2]), new Uint8Array([]), new Uint8Array([3])],
    });
    const [recorder] = FakeRecorder.made;
    expect(recorder?.startCalls).toEqual([undefined]);
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({
      lang: "zh-CN",
      continuous: true,
      interimResults: true,
      started: true,
    });
    recognition?.hear([["今天", true]]);
    // The list repeats the first result, but starting from index 1 keeps 今天 from being added
    // twice; 下雨 is interim and adds nothing.
    recognition?.hear(
      [
        ["今天", true],
        ["下雨", false],
      ],
      1,
    );
    // Delivered after stop() but before the end event, so finish() still appends it: 今天 + 下雨了.
    if (recognition) recognition.lastWords = "下雨了";
    expect(mic.openTracks()).toBe(1);

    const { clip, transcript } = await capture.finish();

    expect(transcript).toBe("今天下雨了");
    expect(recognition?.stopped).toBe(true);
    expect(clip?.type).toBe("audio/ogg;codecs=opus");
    // The empty middle piece is dropped by the size check, leaving 2 + 1 bytes.
    expect(await bytesOf(clip)).toEqual([1, 2, 3]);
    expect(mic.openTracks()).toBe(0);
  });

  it("gives no clip when no data arrived, and records without recognition where there is none", async () => {
    const { mic, capture } = await recordingWith({ recognition: false, pieces: [] });
    expect(await capture.finish()).toEqual({ clip: undefined, transcript: "" });
    expect(mic.openTracks()).toBe(0);
  });

  it("keeps recording when recognition refuses to start", async () => {
    installFakeMedia({ recognition: true });
    // Set after installing, which resets this flag to false; `recordingWith` would start the
    // capture too early.
    FakeRecognition.startThrows = true;
    const started = await startVoiceCapture(wanted);
    if (started.kind !== "recording") throw new Error("no recording");
    const { clip, transcript } = await started.capture.finish();
    expect(transcript).toBe("");
    expect(await bytesOf(clip)).toEqual([1, 2, 3, 4]);
  });

  it("takes no clip when stopping the recorder throws, and still releases the microphone", async () => {
    const { mic, capture } = await recordingWith({ stopThrows: true, recognition: true });
    // The throw rejects the recorder's stop; finish() catches it, aborts recognition and stops the
    // tracks in its finally block.
    expect((await capture.finish()).clip).toBeUndefined();
    expect(mic.openTracks()).toBe(0);
  });

  it("discard stops everything and keeps nothing; a later finish gives nothing", async () => {
    const { mic, capture } = await recordingWith({ recognition: true });
    capture.discard();
    expect(mic.openTracks()).toBe(0);
    expect(FakeRecorder.made[0]?.state).toBe("inactive");
    expect(FakeRecognition.made[0]?.aborted).toBe(true);
    // discard() already marked the capture as over, so finish() returns early and ignores pieces
    // the recorder delivers late.
    expect(await capture.finish()).toEqual({ clip: undefined, transcript: "" });
  });
});
