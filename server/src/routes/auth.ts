// Sign-up, sign-in and password reset: routes that work without a token.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { bearerToken } from "../auth/authenticate.ts";
import { bodyLimits } from "../limits.ts";
import { Refusal } from "../messages.ts";
import type { SessionRepository } from "../repositories/sessions.ts";
import type { Services } from "../services.ts";

// Generous bounds: the rules themselves are checked by the flows, with their own codes.
const username = z.string().max(64);
/**
 * The reset route reuses this schema for newPassword, so one bound holds wherever a password comes
 * in.
 */
const password = z.string().max(256);
const phone = z.string().max(32);
const code = z.string().max(16);

const credentials = z.object({ username, password });

/**
 * Handlers catch nothing: when a call on accounts rejects, Fastify's error handling makes the
 * reply. Each call also gets request.ip beside the body fields.
 */
export function authRoutes({ accounts }: Services): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();
    // Spread into every route here, so an oversized body is turned away while it is read, before
    // its schema runs.
    const options = { bodyLimit: bodyLimits.auth };

    api.post("/auth/register", { ...options, schema: { body: credentials } }, (request) =>
      accounts.register(request.body.username, request.body.password, request.ip),
    );

    api.post("/auth/dev-login", { ...options, schema: { body: credentials } }, (request) =>
      accounts.passwordSignIn(request.body.username, request.body.password, request.ip),
    );

    api.post(
      "/auth/sms/send",
      { ...options, schema: { body: z.object({ phone }) } },
      async (request) => {
        // Awaited so that ok goes out only after the call has succeeded; what it resolves to is
        // dropped.
        await accounts.sendSmsCode(request.body.phone, request.ip);
        return { ok: true };
      },
    );

    api.post(
      "/auth/sms-login",
      { ...options, schema: { body: z.object({ phone, code }) } },
      (request) => accounts.smsSignIn(request.body.phone, request.body.code, request.ip),
    );

    // No old password is asked for: the number and the code are all that accompanies the new one.
    api.post(
      "/auth/password/reset",
      { ...options, schema: { body: z.object({ phone, code, newPassword: password }) } },
      (request) =>
        accounts.resetPassword(
          request.body.phone,
          request.body.code,
          request.body.newPassword,
          request.ip,
        ),
    );
  };
}

/**
 * Sign-out: the presented token stops opening the account at once. Outside the token check
 * on purpose, so it stays idempotent: a token already revoked (an earlier sign-out whose
 * answer was lost, an expired session) is answered 204 as well. Only a request without a
 * token of the right form is refused. Other sessions of the account are left alone.
 */
export function logoutRoute(sessions: SessionRepository): FastifyPluginAsync {
  return async (app) => {
    app.post("/auth/logout", { bodyLimit: bodyLimits.auth }, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw new Refusal("unauthorized");
      await sessions.revoke(token);
      return reply.code(204).send();
    });
  };
}
