// The one guard of every route that needs an account. Routes registered inside
// `protectedScope` can read `request.account`; nothing else checks tokens.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Clock } from "../clock.ts";
import { Refusal } from "../messages.ts";
import type { SessionRepository } from "../repositories/sessions.ts";
import type { UserRow } from "../repositories/users.ts";

declare module "fastify" {
  interface FastifyRequest {
    account: UserRow | null;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The token of an "Authorization: Bearer …" header of the right form, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return bearer.exec(header ?? "")?.[1];
}

/** The signed-in account of a request that passed the guard. */
export function accountOf(request: FastifyRequest): UserRow {
  if (!request.account) throw new Refusal("unauthorized");
  return request.account;
}

/**
 * Registers `routes` behind the token check. The check runs before the body is read, so a
 * stranger cannot make the service parse megabytes. A missing, unknown, revoked or expired
 * token is a 401, which the app takes as "signed out".
 */
export function protectedScope(
  sessions: SessionRepository,
  clock: Clock,
  routes: FastifyPluginAsync[],
): FastifyPluginAsync {
  return async (scope: FastifyInstance) => {
    scope.addHook("onRequest", async (request) => {
      const token = bearerToken(request.headers.authorization);
      const user = token ? await sessions.findUser(token, clock()) : undefined;
      if (!user) throw new Refusal("unauthorized");
      request.account = user;
    });
    for (const routesOfArea of routes) await scope.register(routesOfArea);
  };
}
