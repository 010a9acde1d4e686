// Self-assessments: the service scores an answer sheet with the app's own scale module, so a
// sum or a band cannot differ between the two, and keeps only the outcome. The answers are
// read for this one answer and never stored or logged. Every route needs the account's token.
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { findScale, isAnswerSheet, localResult } from "../../../shared/scales.ts";
import { accountOf } from "../auth/authenticate.ts";
import type { RouteDeps } from "../routeDeps.ts";

// The answers are checked against the scale itself below, so their refusal can say what is
// wrong with them rather than that the body was malformed.
const submitBody = z.object({
  scale: z.string().min(1).max(64),
  answers: z.unknown(),
});

const listQuery = z.object({ scale: z.string().min(1).max(64).optional() });

// Refusals of this area only; both stay below 500 so the app never mistakes them for an
// outage. A 404 tells a newer app that this service does not carry the scale.
function refuseSheet(reply: FastifyReply, code: "unknown_scale" | "invalid_answers") {
  return code === "unknown_scale"
    ? reply.code(404).send({ error: code, message: "没有这套量表" })
    : reply.code(400).send({ error: code, message: "答案不完整或不在选项之内" });
}

export function assessmentRoutes({ assessments, clock }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post("/assessments", { schema: { body: submitBody } }, async (request, reply) => {
      const scale = findScale(request.body.scale);
      if (!scale) return refuseSheet(reply, "unknown_scale");
      const { answers } = request.body;
      if (!isAnswerSheet(scale, answers)) return refuseSheet(reply, "invalid_answers");
      const result = localResult(scale, answers);
      await assessments.add(
        Number(accountOf(request).id),
        { scale: scale.id, score: result.score, level: result.level },
        clock(),
      );
      return result;
    });

    api.get("/assessments", { schema: { querystring: listQuery } }, async (request) => {
      const items = await assessments.list(Number(accountOf(request).id), request.query.scale);
      return { items };
    });
  };
}
