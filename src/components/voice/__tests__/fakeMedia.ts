// A microphone, a media recorder and a speech recogniser for tests: jsdom has none of them.
// They behave as the browser's do in the ways the voice button relies on (the permission
// answer may come late, the recorder delivers its data and then its stop event, the
// recogniser ends after stop), and they remember what was asked of them.

import { Blob as NodeBlob } from "node:buffer";
import { vi } from "vitest";

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** The clip pieces the next recorder delivers when stopped; Node's Blob, which the fake database can store. */
let nextPieces: Blob[] = [];
let nextMimeType = "audio/webm;codecs=opus";
let recorderRefuses = false;
let stopThrows = false;

export class FakeRecorder extends EventTarget {
  static made: FakeRecorder[] = [];
  state: "inactive" | "recording" = "inactive";
  readonly mimeType = nextMimeType;
  readonly stream: FakeStream;
  startCalls: (number | undefined)[] = [];

  constructor(stream: FakeStream) {
    super();
    if (recorderRefuses) throw new DOMException("not supported", "NotSupportedError");
    this.stream = stream;
    FakeRecorder.made.push(this);
  }

  start(timeslice?: number): void {
    this.startCalls.push(timeslice);
    this.state = "recording";
  }

  stop(): void {
    if (stopThrows) throw new DOMException("broken", "InvalidStateError");
    if (this.state === "inactive") return;
    this.state = "inactive";
    const pieces = nextPieces;
    // As in browsers, data and stop arrive after stop() returned.
    Promise.resolve().then(() => {
      for (const data of pieces) {
        this.dispatchEvent(Object.assign(new Event("dataavailable"), { data }));
      }
      this.dispatchEvent(new Event("stop"));
    });
  }
}

interface FakeResult {
  isFinal: boolean;
  length: number;
  0: { transcript: string };
}

export class FakeRecognition {
  static made: FakeRecognition[] = [];
  static startThrows = false;
  lang = "";
  continuous = false;
  interimResults = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  started = false;
  stopped = false;
  aborted = false;
  /** Results delivered between stop() and the end: the recogniser finishing the last words. */
  lastWords: string | undefined;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start(): void {
    if (FakeRecognition.startThrows) throw new DOMException("busy", "InvalidStateError");
    this.started = true;
  }

  stop(): void {
    this.stopped = true;
    Promise.resolve().then(() => {
      if (this.lastWords !== undefined) this.hear([[this.lastWords, true]]);
      this.onend?.(new Event("end"));
    });
  }

  abort(): void {
    this.aborted = true;
  }

  /** Delivers results (text, final?) as one event; `from` is its first changed index. */
  hear(results: [string, boolean][], from = 0): void {
    const list: FakeResult[] = results.map(([transcript, isFinal]) => ({
      isFinal,
      length: 1,
      0: { transcript },
    }));
    this.onresult?.({ resultIndex: from, results: list });
  }
}

export type Permission = "grant" | "deny" | "hold";

export interface FakeMicrophone {
  /** Streams handed out so far. */
  readonly streams: FakeStream[];
  /** What each request for the microphone asked for, in order. */
  readonly constraints: unknown[];
  /** Answers a held permission prompt. */
  answer(grant: boolean): void;
  /** Tracks still capturing. */
  openTracks(): number;
}

export interface FakeMediaOptions {
  permission?: Permission;
  /** Whether the platform offers speech recognition (webkit-prefixed, as in Chromium). */
  recognition?: boolean;
  recorderRefuses?: boolean;
  stopThrows?: boolean;
  pieces?: Uint8Array[];
  mimeType?: string;
  /** No mediaDevices at all (an old web view, an insecure page). */
  noDevices?: boolean;
}

/** Installs the fakes on the page; `vi.unstubAllGlobals()` and `removeFakeMedia()` take them away. */
export function installFakeMedia(options: FakeMediaOptions = {}): FakeMicrophone {
  FakeRecorder.made = [];
  FakeRecognition.made = [];
  FakeRecognition.startThrows = false;
  recorderRefuses = options.recorderRefuses ?? false;
  stopThrows = options.stopThrows ?? false;
  nextMimeType = options.mimeType ?? "audio/webm;codecs=opus";
  nextPieces = (options.pieces ?? [new Uint8Array([1, 2, 3, 4])]).map(
    (bytes) => new NodeBlob([bytes], { type: nextMimeType }) as unknown as Blob,
  );

  const streams: FakeStream[] = [];
  const constraints: unknown[] = [];
  let held: { give(): void; refuse(): void } | undefined;
  const permission = options.permission ?? "grant";

  const getUserMedia = (asked: unknown) => {
    constraints.push(asked);
    return new Promise<FakeStream>((resolve, reject) => {
      const give = () => {
        const stream = new FakeStream();
        streams.push(stream);
        resolve(stream);
      };
      const refuse = () => reject(new DOMException("Permission denied", "NotAllowedError"));
      if (permission === "grant") give();
      else if (permission === "deny") refuse();
      else held = { give, refuse };
    });
  };

  Object.defineProperty(navigator, "mediaDevices", {
    value: options.noDevices ? undefined : { getUserMedia },
    configurable: true,
  });
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  // The clip is formed from the pieces; Node's Blob is the one the fake database can keep.
  vi.stubGlobal("Blob", NodeBlob);
  vi.stubGlobal("webkitSpeechRecognition", options.recognition ? FakeRecognition : undefined);
  vi.stubGlobal("SpeechRecognition", undefined);

  return {
    streams,
    constraints,
    answer(grant) {
      const prompt = held;
      held = undefined;
      if (grant) prompt?.give();
      else prompt?.refuse();
    },
    openTracks: () => streams.flatMap((s) => s.tracks).filter((t) => !t.stopped).length,
  };
}

export function removeFakeMedia(): void {
  Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
  vi.unstubAllGlobals();
}

/** Waits (in real time, whatever the fake clock does) until `check` holds. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  ms = 3000,
): Promise<void> {
  const deadline = performance.now() + ms;
  for (;;) {
    if (await check()) return;
    if (performance.now() > deadline) throw new Error("the expected state never came");
    await new Promise((resolve) => setImmediate(resolve));
  }
}
