// Every refusal the service gives is {error, message}: a code the app maps, and a short
// Chinese sentence a person can read.
import type { FastifyError, FastifyInstance } from "fastify";
import { hasZodFastifySchemaValidationErrors } from "fastify-type-provider-zod";

export interface ApiError {
  error: string;
  message: string;
}

export function apiError(error: string, message: string): ApiError {
  return { error, message };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.code(400).send(apiError("invalid_body", "请求内容不完整或格式不对"));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(apiError("payload_too_large", "内容太大了，请精简后再试"));
    }
    if (status === 429) {
      return reply.code(429).send(apiError("rate_limited", "操作太频繁了，请稍后再试"));
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, a wrong content type and similar: the client's fault, never a 500.
      return reply.code(status).send(apiError("invalid_request", "请求无法识别"));
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(apiError("server_error", "服务暂时出了点问题，请稍后再试"));
  });
}
