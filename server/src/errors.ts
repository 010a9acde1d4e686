// Every refusal the service gives is {error, message}: a code the app maps, and a short
// Chinese sentence a person can read. Failures thrown anywhere end here.
import type { FastifyError, FastifyInstance } from "fastify";
import { hasZodFastifySchemaValidationErrors } from "fastify-type-provider-zod";
import { type ApiError, apiError, Refusal, refuse } from "./messages.ts";
import { AccountGoneError } from "./repositories/records.ts";

export type { ApiError };
export { apiError };

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header("Retry-After", String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
      }
      return refuse(reply, error.code, error.detail);
    }
    // The account was deleted while this request was on its way: its token is void now.
    if (error instanceof AccountGoneError) return refuse(reply, "unauthorized");
    if (hasZodFastifySchemaValidationErrors(error)) return refuse(reply, "invalid_body");
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status === 413) return refuse(reply, "payload_too_large");
    if (status === 429) return refuse(reply, "rate_limited");
    if (status >= 400 && status < 500) {
      // Malformed JSON, a wrong content type and similar: the client's fault, never a 500.
      // The error is not logged: its text can quote the body it failed to read.
      return reply
        .code(status === 401 ? 400 : status)
        .send(apiError(status === 404 ? "not_found" : "invalid_request"));
    }
    // The message is left out of the log: an error raised while handling plain text (or a
    // database error) can quote what the request carried. The kind, code and frames are
    // enough to find the fault.
    const frames = (error.stack ?? "").split("\n").slice(1).join("\n");
    request.log.error({ kind: error.name, code: error.code, frames }, "request failed");
    return refuse(reply, "server_error");
  });
}
