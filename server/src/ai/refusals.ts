// Refusals of the AI routes, in the service's one form {error, message}. Like the SMS
// channel, a transcription endpoint that was never set up is not a 5xx: the app must not
// take a service without one for a service that is down.

import type { FastifyReply } from "fastify";

export const aiRefusals = {
  asr_not_configured: [403, "语音转写还没有开通，语音已存在本机"],
  audio_invalid: [400, "这段语音读不出来，请重新录一段"],
  // A 5xx on purpose: the endpoint failed on our side, so the app tries again later.
  asr_failed: [502, "语音转写暂时不可用，请稍后再试"],
} as const satisfies Record<string, readonly [number, string]>;

export type AiRefusalCode = keyof typeof aiRefusals;

export function refuseAi(reply: FastifyReply, code: AiRefusalCode): FastifyReply {
  const [status, message] = aiRefusals[code];
  return reply.code(status).send({ error: code, message });
}
