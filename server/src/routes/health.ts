import type { FastifyPluginAsync } from "fastify";
import { apiError } from "../errors.ts";
import type { Services } from "../services.ts";

/**
 * Liveness (`/health`: the process answers) and readiness (`/ready`: the database takes a
 * write). A full disk, a read-only file or a lost database connection fails the second with
 * 503 while the first stays 200, so a supervisor restarts only a hung process and a load
 * balancer stops sending diaries to a service that would lose them.
 */
export function healthRoutes({
  meta,
  clock,
}: Pick<Services, "meta" | "clock">): FastifyPluginAsync {
  return async (api) => {
    api.get("/health", async () => ({ ok: true }));
    api.get("/ready", async (request, reply) => {
      try {
        await meta.probeWrite(clock());
        return { ok: true };
      } catch (error) {
        request.log.warn({ kind: (error as Error).name }, "database refuses writes");
        return reply.code(503).send(apiError("not_ready"));
      }
    });
  };
}
