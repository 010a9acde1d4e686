// The one place tokens are checked. Routes registered inside `protectedScope` need an
// account and can read `request.account`; a route that serves the signed-out too installs
// `optionalAccount`, which reads the same token the same way. Nothing else checks tokens.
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

/** The account a token names, or a 401 for one that names none. */
async function accountFor(
  sessions: SessionRepository,
  clock: Clock,
  token: string | undefined,
): Promise<UserRow> {
  const user = token ? await sessions.findUser(token, clock()) : undefined;
  if (!user) throw new Refusal("unauthorized");
  return user;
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
      request.account = await accountFor(
        sessions,
        clock,
        bearerToken(request.headers.authorization),
      );
    });
    for (const routesOfArea of routes) await scope.register(routesOfArea);
  };
}

/**
 * The check for a route that answers the signed-out too: no "Authorization" header means no
 * account (`request.account` stays null); a header that is sent is checked as in
 * `protectedScope`, so a token that is malformed, unknown, revoked or expired is still a 401.
 * That 401 is how a device whose session ended learns it, on whichever route it asks first.
 * The hook goes on `app`, the plugin of that route alone, so no other route is touched.
 */
export function optionalAccount(
  app: FastifyInstance,
  sessions: SessionRepository,
  clock: Clock,
): void {
  app.addHook("onRequest", async (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return;
    request.account = await accountFor(sessions, clock, bearerToken(header));
  });
}
