// Turning a voice clip into text. The clip stays on the device with its thought; its bytes
// leave it only inside one transcription request, never as part of the synchronised record.
// Every way transcription can fail ends in the empty text, so a voice thought is never lost
// for want of a transcript: it keeps its placeholder and the card offers to try again.

import { bytesToBase64 } from "../lib/base64";
import { voiceLaterText, voicePendingText } from "../store/placeholders";
import { readThought } from "../store/thoughts";
import type { StoredThought, Thought } from "../store/types";
import { ServiceClient } from "../transport/serviceClient";
import { fillVoicePlaceholder } from "./thoughtOps";

/** Clips larger than this many bytes are kept on the device but never sent for transcription. */
export const transcriptionUploadLimitBytes = 1_400_000;

/** Sent with every request whatever the clip's real rate; the service reads the rate itself. */
export const transcriptionSampleRate = 16000;

/**
 * How long one transcription may take before the clip keeps its placeholder. Long enough
 * for a remote recogniser to work through a clip at the upload limit, short enough that a
 * service which stopped answering does not keep the request open for the page's lifetime.
 */
export const transcriptionTimeoutMs = 60_000;

export type TranscriptionFormat = "ogg" | "mp4" | "mp3" | "wav" | "pcm" | "webm";

// The first rule whose word appears in the media type wins; the order matters because a
// type may name several ("audio/mp4; codecs=mp4a" says mp4, "audio/mpeg" is mp3).
const formatRules: readonly (readonly [readonly string[], TranscriptionFormat])[] = [
  [["ogg"], "ogg"],
  [["mp4", "aac", "m4a"], "mp4"],
  [["mpeg", "mp3"], "mp3"],
  [["wav"], "wav"],
  [["pcm"], "pcm"],
];

/**
 * The `format` field for a clip of this media type. Anything unrecognised, an empty type
 * included, is what the browsers' recorders produce by default: "webm".
 */
export function transcriptionFormatOf(mimeType: string | null | undefined): TranscriptionFormat {
  const type = (mimeType ?? "").toLowerCase();
  for (const [words, format] of formatRules) {
    if (words.some((word) => type.includes(word))) return format;
  }
  return "webm";
}

/** Whether the clip is small enough to be sent for transcription at all. */
export function fitsTranscriptionUpload(clip: Blob): boolean {
  return clip.size <= transcriptionUploadLimitBytes;
}

function textOfAnswer(answer: unknown): string {
  if (typeof answer !== "object" || answer === null) return "";
  const text = (answer as { text?: unknown }).text;
  return typeof text === "string" ? text.trim() : "";
}

/**
 * The clip's transcript, trimmed; the empty text when nothing came back. Never fails: an
 * oversized clip (no request is made), an unreadable clip and every request error all give
 * the empty text.
 */
export async function transcribeClip(clip: Blob | null | undefined): Promise<string> {
  // An empty clip has nothing to say; sending it would only spend a request.
  if (!clip || clip.size === 0 || !fitsTranscriptionUpload(clip)) return "";
  let audio: string;
  try {
    audio = bytesToBase64(new Uint8Array(await clip.arrayBuffer()));
  } catch {
    return "";
  }
  try {
    const answer = await ServiceClient("/asr/transcribe", {
      method: "POST",
      body: JSON.stringify({
        audio,
        format: transcriptionFormatOf(clip.type),
        sampleRate: transcriptionSampleRate,
      }),
      timeoutMs: transcriptionTimeoutMs,
    });
    return textOfAnswer(answer);
  } catch {
    return "";
  }
}

/**
 * Fills a voice thought that still waits for its transcript: a non-blank text becomes the
 * thought's text (tagged afresh), a blank one gives it `voiceLaterText`. Nothing, and no
 * change, when the thought is gone, undecryptable or no longer waiting (the user may have
 * written its text by hand meanwhile).
 */
export function applyTranscript(id: string, text: string): Promise<Thought | undefined> {
  return fillVoicePlaceholder(id, text, [voicePendingText]);
}

function holdsVoicePlaceholder(stored: StoredThought | undefined): stored is StoredThought {
  return (
    stored !== undefined &&
    stored.undecryptable !== true &&
    stored.source === "voice" &&
    (stored.text === voicePendingText || stored.text === voiceLaterText)
  );
}

/**
 * Sends the thought's stored clip for transcription once more ("重新转写" on the card).
 * Nothing when the thought is not a voice thought still holding a placeholder, has no clip
 * on this device, nothing was recognised, or the thought changed while the request ran.
 */
export async function retranscribeThought(id: string): Promise<Thought | undefined> {
  const stored = await readThought(id);
  if (!holdsVoicePlaceholder(stored)) return undefined;
  const clip = stored.audioBlob;
  if (!clip || clip.size <= 0) return undefined;
  const text = await transcribeClip(clip);
  if (text === "") return undefined;
  // Checked again against the record as it is now, inside the write.
  return fillVoicePlaceholder(id, text, [voicePendingText, voiceLaterText]);
}
