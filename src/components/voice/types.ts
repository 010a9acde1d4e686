// What the voice button and the screen hosting it tell each other. The button owns the
// whole capture (hold, microphone, recorder, live recognition), the save of the voice
// thought, the transcription that follows and every toast of those steps; the screen owns
// today's list, the fresh mark, the care check and the recording time under the text box.

import type { Thought } from "../../store/types";

/** idle → (held 200 ms) → asking for the microphone → recording → stopping → idle */
export type VoicePhase = "idle" | "asking" | "recording" | "stopping";

export interface VoiceRecordingState {
  phase: VoicePhase;
  /** Whole seconds since the recording began; 0 outside "recording". */
  elapsedSeconds: number;
  /** A release now would cancel the recording (the finger slid up far enough). */
  cancelling: boolean;
}

export interface VoiceSavedThought {
  thought: Thought;
  /**
   * True when live recognition gave the text: the screen treats it like a text save (fresh
   * mark for 1.5 s, care check 1.4 s later). False when it was saved with the pending
   * placeholder: no fresh mark, no care check; `onTranscribed` follows.
   */
  transcribed: boolean;
  /** The service refused the upload: stored and queued ("已存本机，待同步"). */
  pending: boolean;
}

export interface VoiceButtonProps {
  /** Every change of phase, elapsed time or cancel zone; the screen shows mm:ss and dims the box. */
  onStateChange?: (state: VoiceRecordingState) => void;
  /** A voice thought was stored; put it at the top of today's list (replacing the same id). */
  onSaved: (saved: VoiceSavedThought) => void;
  /**
   * The transcription after a placeholder save came back with the updated thought
   * (its transcript, or the "later" placeholder); replace the entry with the same id.
   * Called only while the button is still mounted; the transcription itself runs on.
   * `transcribed` is true when text came back: the screen runs its care check 1.4 s later,
   * as after a text save.
   */
  onTranscribed?: (thought: Thought, transcribed: boolean) => void;
  /** Extra class for placing the button in the screen's row. */
  className?: string;
}
