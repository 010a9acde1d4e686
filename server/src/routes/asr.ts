// Transcription of a voice clip. The clip arrives in Base64, is handed to the transcription
// endpoint in memory and forgotten with the answer: never written, never logged.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { aiBodyLimits, aiFieldLimits } from "../ai/limits.ts";
import { refuseAi } from "../ai/refusals.ts";
import { type AudioFormat, audioFormats, TranscriptionError } from "../ai/transcription.ts";
import { accountOf } from "../auth/authenticate.ts";
import { refuse } from "../messages.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { base64Text, decodedLength } from "./fields.ts";

const transcribeBody = z.object({
  audio: base64Text(aiBodyLimits.asr),
  format: z.enum(audioFormats),
  sampleRate: z.number().int().min(1).max(384_000),
});

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/**
 * Whether the bytes can be what the app says they are. The recorders the app meets write
 * these headers first; mp3 and raw PCM have none worth checking. Bytes that are plainly
 * something else are refused here rather than sent to an endpoint that may bill for them.
 */
function looksLike(format: AudioFormat, bytes: Uint8Array): boolean {
  switch (format) {
    case "webm":
      return startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]);
    case "ogg":
      return startsWith(bytes, [0x4f, 0x67, 0x67, 0x53]);
    case "wav":
      return (
        startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
        startsWith(bytes, [0x57, 0x41, 0x56, 0x45], 8)
      );
    case "mp4":
      return startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4);
    case "mp3":
    case "pcm":
      return bytes.length > 0;
  }
}

export function asrRoutes({ transcriber, aiQuota }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();
    api.post(
      "/asr/transcribe",
      {
        bodyLimit: aiBodyLimits.asr,
        // Before the body is read: a service without transcription need not take in 2 MB.
        onRequest: async (_request, reply) => {
          if (!transcriber.available) return refuseAi(reply, "asr_not_configured");
        },
        schema: { body: transcribeBody },
      },
      async (request, reply) => {
        const { audio, format, sampleRate } = request.body;
        if (decodedLength(audio) > aiFieldLimits.clipBytes) {
          return refuse(reply, "payload_too_large");
        }
        await aiQuota.charge("asr", request.ip, Number(accountOf(request).id));
        const bytes = Buffer.from(audio, "base64");
        if (!looksLike(format, bytes)) return refuseAi(reply, "audio_invalid");
        try {
          return { text: await transcriber.transcribe({ audio: bytes, format, sampleRate }) };
        } catch (error) {
          if (!(error instanceof TranscriptionError)) throw error;
          // The reason is a fixed code; the endpoint's answer could quote the speech.
          request.log.warn({ reason: error.reason }, "transcription failed");
          return refuseAi(reply, "asr_failed");
        }
      },
    );
  };
}
