// Speech to text for voice thoughts. By default the service has none: clips stay on the
// device and the app keeps its placeholder. With a transcription endpoint of the common
// "/audio/transcriptions" shape configured, the clip is sent there for this one answer and
// forgotten: it is held in memory only while the request runs, never written anywhere.

import { endpointOf } from "./chat.ts";

/** What the app derives from the clip's media type. */
export const audioFormats = ["webm", "ogg", "mp4", "mp3", "wav", "pcm"] as const;
export type AudioFormat = (typeof audioFormats)[number];

export interface Clip {
  audio: Uint8Array;
  format: AudioFormat;
  /** Samples per second, as the app reports it; it matters only for raw PCM. */
  sampleRate: number;
}

export class TranscriptionError extends Error {
  override name = "TranscriptionError";
  /** "not_configured", "timeout", "unreachable", "http_{status}" or "invalid_answer". */
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface Transcriber {
  /** False when this service transcribes nothing (the app then keeps its placeholder). */
  readonly available: boolean;
  /** The transcript, trimmed; empty when the clip held no speech. */
  transcribe(clip: Clip): Promise<string>;
}

export const noTranscriber: Transcriber = {
  available: false,
  async transcribe() {
    throw new TranscriptionError("not_configured");
  },
};

export interface TranscriptionSettings {
  /** For example "http://127.0.0.1:9000/v1"; "/audio/transcriptions" is added. */
  baseUrl: string;
  apiKey: string | null;
  model: string;
  /** A language hint such as "zh", or null to let the endpoint decide. */
  language: string | null;
  timeoutMs: number;
}

const fileOf: Record<Exclude<AudioFormat, "pcm">, { name: string; type: string }> = {
  webm: { name: "clip.webm", type: "audio/webm" },
  ogg: { name: "clip.ogg", type: "audio/ogg" },
  mp4: { name: "clip.mp4", type: "audio/mp4" },
  mp3: { name: "clip.mp3", type: "audio/mpeg" },
  wav: { name: "clip.wav", type: "audio/wav" },
};

/**
 * Raw PCM has no header saying how to play it, and transcription endpoints take files. It is
 * sent as WAV: 16-bit little-endian mono at the reported sample rate, the form browsers
 * record raw audio in.
 */
export function wavOfPcm(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const header = new DataView(new ArrayBuffer(44));
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) header.setUint8(offset + i, text.charCodeAt(i));
  };
  const channels = 1;
  const bytesPerSample = 2;
  ascii(0, "RIFF");
  header.setUint32(4, 36 + pcm.length, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, channels, true);
  header.setUint32(24, sampleRate, true);
  header.setUint32(28, sampleRate * channels * bytesPerSample, true);
  header.setUint16(32, channels * bytesPerSample, true);
  header.setUint16(34, bytesPerSample * 8, true);
  ascii(36, "data");
  header.setUint32(40, pcm.length, true);
  const wav = new Uint8Array(44 + pcm.length);
  wav.set(new Uint8Array(header.buffer), 0);
  wav.set(pcm, 44);
  return wav;
}

function uploadOf(clip: Clip): { bytes: Uint8Array<ArrayBuffer>; name: string; type: string } {
  const bytes = clip.format === "pcm" ? wavOfPcm(clip.audio, clip.sampleRate) : clip.audio;
  const file = fileOf[clip.format === "pcm" ? "wav" : clip.format];
  // A copy into a buffer of its own: a Node Buffer may be a view into a shared pool.
  return { bytes: new Uint8Array(bytes), ...file };
}

export function transcriptionEndpoint(settings: TranscriptionSettings): Transcriber {
  const url = endpointOf(settings.baseUrl, "/audio/transcriptions");
  return {
    available: true,
    async transcribe(clip) {
      const upload = uploadOf(clip);
      const form = new FormData();
      form.append("file", new Blob([upload.bytes], { type: upload.type }), upload.name);
      form.append("model", settings.model);
      form.append("response_format", "json");
      if (settings.language) form.append("language", settings.language);
      const signal = AbortSignal.timeout(settings.timeoutMs);
      let text: string;
      try {
        const response = await fetch(url, {
          method: "POST",
          headers: settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {},
          body: form,
          signal,
        });
        text = await response.text();
        if (!response.ok) throw new TranscriptionError(`http_${response.status}`);
      } catch (error) {
        if (error instanceof TranscriptionError) throw error;
        throw new TranscriptionError(signal.aborted ? "timeout" : "unreachable");
      }
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new TranscriptionError("invalid_answer");
      }
      const transcript =
        typeof answer === "object" && answer !== null
          ? (answer as { text?: unknown }).text
          : undefined;
      if (typeof transcript !== "string") throw new TranscriptionError("invalid_answer");
      return transcript.trim();
    },
  };
}
