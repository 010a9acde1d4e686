/*
 * Pins how a clip's media type becomes the request's format and which clip sizes may be sent. Both
 * functions are pure, so each table row is a complete case and needs no service or timers.
 */
import { describe, expect, it } from "vitest";
import {
  fitsTranscriptionUpload,
  transcriptionFormatOf,
  transcriptionUploadLimitBytes,
} from "./voice";

describe("transcriptionFormatOf", () => {
  it.each([
    ["audio/webm;codecs=opus", "webm"],
    ["audio/webm", "webm"],
    ["audio/mp4", "mp4"],
    ["audio/ogg;codecs=opus", "ogg"],
    ["audio/x-m4a", "mp4"],
    ["audio/aac", "mp4"],
    ["audio/mpeg", "mp3"],
    ["audio/mp3", "mp3"],
    ["audio/wav", "wav"],
    ["audio/x-wav", "wav"],
    ["audio/pcm", "pcm"],
    ["AUDIO/OGG", "ogg"],
    ["audio/flac", "webm"],
    ["", "webm"],
    [undefined, "webm"],
    // The first rule that matches wins, whatever else the type names.
    ["audio/ogg; codecs=mp4a", "ogg"],
    ["audio/mp4; codecs=mp3", "mp4"],
    ["audio/mpeg; rate=wav", "mp3"],
  ])("%s gives %s", (mimeType, format) => {
    expect(transcriptionFormatOf(mimeType)).toBe(format);
  });
});

describe("fitsTranscriptionUpload", () => {
  // The limit is inclusive: 1,400,000 bytes still fit and 1,400,001 do not. An empty clip fits
  // too, because `transcribeClip` turns it away with its own check.
  it.each([
    [transcriptionUploadLimitBytes, true],
    [transcriptionUploadLimitBytes + 1, false],
    [0, true],
  ])("a clip of %i bytes fits: %s", (size, fits) => {
    expect(fitsTranscriptionUpload(new Blob([new Uint8Array(size)]))).toBe(fits);
  });
});
