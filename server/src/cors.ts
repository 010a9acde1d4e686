// Cross-origin calls from the origins the operator named, and from nowhere else. The app is
// normally served by the service itself (same origin, no CORS at all); a phone shell or an
// app hosted elsewhere is listed in XUYING_ALLOWED_ORIGINS.
import type { FastifyInstance } from "fastify";

const allowedMethods = "GET, HEAD, POST, PUT, DELETE";
const allowedHeaders = "Content-Type, Authorization";

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    reply.header("Vary", "Origin");
    if (!origin || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      // A preflight: answered here, before routing, for every path.
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", allowedMethods)
        .header("Access-Control-Allow-Headers", allowedHeaders)
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
}
