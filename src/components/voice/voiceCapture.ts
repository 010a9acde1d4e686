// One voice recording: the microphone stream, the media recorder that turns it into one clip,
// and the platform's speech recognition listening along where the device has it. Whatever
// way a recording ends, every track of the stream is stopped: the microphone never stays
// open behind the user's back.

/** The parts of the platform's speech recognition this app uses. */
interface RecognitionAlternativeLike {
  readonly transcript: string;
}

interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternativeLike | undefined;
}

export interface RecognitionEventLike {
  readonly resultIndex: number;
  readonly results: {
    readonly length: number;
    readonly [index: number]: RecognitionResultLike | undefined;
  };
}

interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => RecognitionLike;

/**
 * After letting go, the recogniser may still be finishing the last words it heard; the clip
 * is saved with what arrived within this many milliseconds.
 */
export const recognitionSettleMs = 1500;

/** A recorder that never reports its stop is given up on after this many milliseconds. */
export const recorderStopGraceMs = 3000;

/**
 * The final transcripts of a recognition event, from its first changed result on, joined.
 * Interim results are left out: they are guesses the recogniser may still revise.
 */
export function finalTranscriptOf(event: RecognitionEventLike): string {
  let text = "";
  for (let i = Math.max(0, event.resultIndex); i < event.results.length; i++) {
    const result = event.results[i];
    if (result?.isFinal) text += result[0]?.transcript ?? "";
  }
  return text;
}

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that is already gone is as good as stopped
    }
  }
}

interface LiveRecognition {
  /** Asks it to finish; resolves once it ended, or after the settle time. */
  finish(): Promise<void>;
  /** Ends it at once, dropping anything still in progress. */
  abort(): void;
}

/** Starts recognition where the platform has it; undefined when missing or refusing to start. */
function startRecognition(onFinal: (text: string) => void): LiveRecognition | undefined {
  const Recognition = recognitionConstructor();
  if (!Recognition) return undefined;
  let ended = false;
  let whenEnded: (() => void) | undefined;
  let recognition: RecognitionLike;
  try {
    recognition = new Recognition();
    recognition.lang = "zh-CN";
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.onresult = (event) => {
      const text = finalTranscriptOf(event);
      if (text !== "") onFinal(text);
    };
    // A recogniser without a network or without permission reports an error and ends; the
    // recording goes on without it, and the clip is transcribed by the service instead.
    recognition.onerror = () => {};
    recognition.onend = () => {
      ended = true;
      whenEnded?.();
    };
    recognition.start();
  } catch {
    return undefined;
  }
  const detach = () => {
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
  };
  return {
    async finish() {
      if (!ended) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, recognitionSettleMs);
          whenEnded = () => {
            clearTimeout(timer);
            resolve();
          };
          try {
            recognition.stop();
          } catch {
            clearTimeout(timer);
            resolve();
          }
        });
      }
      detach();
      if (!ended) abortQuietly(recognition);
    },
    abort() {
      detach();
      abortQuietly(recognition);
    },
  };
}

function abortQuietly(recognition: RecognitionLike): void {
  try {
    recognition.abort();
  } catch {
    // already ended
  }
}

function stopRecorder(recorder: MediaRecorder): Promise<void> {
  if (recorder.state === "inactive") return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, recorderStopGraceMs);
    recorder.addEventListener(
      "stop",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    try {
      recorder.stop();
    } catch (error) {
      clearTimeout(timer);
      reject(error);
    }
  });
}

export interface FinishedRecording {
  /** The clip, labelled with the recorder's media type; undefined when nothing was recorded. */
  clip: Blob | undefined;
  /** What live recognition heard (final results only), untrimmed; "" without it. */
  transcript: string;
}

export interface VoiceCapture {
  /** Stops recognition and recorder, waits for the clip, releases the microphone. */
  finish(): Promise<FinishedRecording>;
  /** Stops everything at once and keeps nothing. */
  discard(): void;
}

export type CaptureStart =
  | { kind: "recording"; capture: VoiceCapture }
  /** No microphone, permission refused, or the recorder would not start. */
  | { kind: "unavailable" }
  /** No longer wanted once the microphone answered; it was released again. */
  | { kind: "abandoned" };

/**
 * Asks for the microphone and starts one continuous recording with live recognition.
 * `stillWanted` is asked once the microphone answered (the permission prompt may have been
 * open for a while): when the press ended or the screen closed meanwhile, the stream is
 * released at once and nothing is recorded.
 */
export async function startVoiceCapture(stillWanted: () => boolean): Promise<CaptureStart> {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== "function") return { kind: "unavailable" };
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ audio: true });
  } catch {
    return { kind: "unavailable" };
  }
  if (!stillWanted()) {
    stopTracks(stream);
    return { kind: "abandoned" };
  }

  const pieces: Blob[] = [];
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream);
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data && event.data.size > 0) pieces.push(event.data);
    });
    // No time slice: one continuous recording, delivered when it stops.
    recorder.start();
  } catch {
    stopTracks(stream);
    return { kind: "unavailable" };
  }

  let transcript = "";
  const recognition = startRecognition((text) => {
    transcript += text;
  });
  let over = false;

  return {
    kind: "recording",
    capture: {
      async finish() {
        if (over) return { clip: undefined, transcript: "" };
        over = true;
        let clip: Blob | undefined;
        try {
          // Recognition first: it may still deliver its last words while the recorder stops.
          const settled = recognition?.finish();
          await Promise.all([stopRecorder(recorder), settled]);
          const first = pieces[0];
          if (first) clip = new Blob(pieces, { type: recorder.mimeType || first.type });
        } catch {
          recognition?.abort();
          clip = undefined;
        } finally {
          stopTracks(stream);
        }
        return { clip, transcript };
      },
      discard() {
        if (over) return;
        over = true;
        recognition?.abort();
        try {
          if (recorder.state !== "inactive") recorder.stop();
        } catch {
          // the stream's tracks are stopped below either way
        }
        stopTracks(stream);
      },
    },
  };
}
