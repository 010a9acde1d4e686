// What happens to a finished recording: it is saved as a voice thought (with what live
// recognition heard, or with the pending placeholder), and a placeholder thought is then
// transcribed by the service. The transcription runs on when the user leaves the screen;
// only the screen's own callbacks stop with it (the caller wraps them).

import { thoughtTextMaxUnits } from "../../../shared/thoughtLimits";
import { showToast } from "../../lib/toast";
import { voicePendingText } from "../../store/placeholders";
import type { Thought } from "../../store/types";
import { thoughtOps, voiceOps } from "../thoughtActions";
import type { VoiceSavedThought } from "./types";

export const voiceMessages = {
  microphoneUnavailable: "无法使用麦克风，语音先欠着",
  cancelled: "已取消",
  savedLocally: "已存本机，待同步",
  saveFailed: "保存失败，请再试一次",
  tooLongToTranscribe: "语音已存下，这段较长未转写",
  transcribed: "语音已转成文字",
  holdToSpeak: "按住说话",
} as const;

export function savedMessage(thought: Thought): string {
  return `已安放 · ${thought.timeStr}`;
}

export interface VoiceFlowHooks {
  onSaved(saved: VoiceSavedThought): void;
  /** `transcribed`: text came back, so the screen runs the care check as after a save. */
  onTranscribed(thought: Thought, transcribed: boolean): void;
}

/**
 * Saves a recording and, when live recognition heard nothing, transcribes its clip. Never
 * throws: a failed save is announced and the recording is lost.
 */
export async function saveVoiceRecording(
  recording: { clip: Blob | undefined; transcript: string },
  hooks: VoiceFlowHooks,
): Promise<void> {
  // Recognition that ran on and on can hear more than a thought may hold: the beginning is
  // kept, with the whole clip beside it, rather than refusing the recording.
  const spoken = recording.transcript.trim().slice(0, thoughtTextMaxUnits);
  const transcribed = spoken !== "";
  let thought: Thought;
  let ops: Awaited<ReturnType<typeof thoughtOps>> | undefined;
  try {
    // Waits for the code as long as it takes (the network back, or a retry): a clip exists
    // only in memory until it is stored, so a missing chunk must not end the recording.
    ops = await thoughtOps();
    thought = await ops.createThought(
      transcribed ? spoken : voicePendingText,
      "voice",
      recording.clip,
    );
    showToast(savedMessage(thought));
    hooks.onSaved({ thought, transcribed, pending: false });
  } catch (error) {
    if (!ops || !(error instanceof ops.ThoughtSavedLocallyError)) {
      showToast(voiceMessages.saveFailed);
      return;
    }
    thought = error.thought;
    showToast(voiceMessages.savedLocally);
    hooks.onSaved({ thought, transcribed, pending: true });
  }
  if (!transcribed) await transcribeSavedClip(thought.id, recording.clip, hooks.onTranscribed);
}

/** The service's transcript for a thought saved with the pending placeholder. */
export async function transcribeSavedClip(
  id: string,
  clip: Blob | undefined,
  onTranscribed: (thought: Thought, transcribed: boolean) => void,
): Promise<void> {
  // As patient as the save: the clip is stored, and its transcript can wait for the code.
  const { applyTranscript, fitsTranscriptionUpload, transcribeClip } = await voiceOps();
  let text = "";
  if (clip && !fitsTranscriptionUpload(clip)) showToast(voiceMessages.tooLongToTranscribe);
  else if (clip) text = await transcribeClip(clip);
  let updated: Thought | undefined;
  try {
    updated = await applyTranscript(id, text);
  } catch {
    updated = undefined;
  }
  if (!updated) return;
  onTranscribed(updated, text !== "");
  if (text !== "") showToast(voiceMessages.transcribed);
}
