// Builds the Fastify app: the API under /api/v1 and, when a build is present, the app's files.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { serializerCompiler, validatorCompiler } from "fastify-type-provider-zod";
import type { ServiceConfig } from "./config.ts";
import { apiError, installErrorHandling } from "./errors.ts";
import { healthRoutes } from "./routes/health.ts";

export interface BuildOptions {
  config: Pick<ServiceConfig, "staticDir" | "logRequests">;
  /** Extra logger options (tests pass a stream to read what was logged). */
  logger?: FastifyServerOptions["logger"];
}

export async function buildApp({ config, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger ??
      (config.logRequests ? { level: "info", redact: ["req.headers.authorization"] } : false),
    // Request lines only: bodies carry plain text meant for one answer and are never logged.
    trustProxy: false,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandling(app);

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      api.setNotFoundHandler((_request, reply) => {
        reply.code(404).send(apiError("not_found", "没有这个接口"));
      });
    },
    { prefix: "/api/v1" },
  );

  const staticDir = config.staticDir;
  if (staticDir && existsSync(join(staticDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // Hashed build files never change under one name; everything else is checked each time.
      setHeaders(res, path) {
        res.header(
          "Cache-Control",
          path.includes(`${join(staticDir, "assets")}`)
            ? "public, max-age=31536000, immutable"
            : "no-cache",
        );
      },
    });
    // Any other page address is a screen of the single-page app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== "GET" && request.method !== "HEAD") {
        return reply.code(404).send(apiError("not_found", "没有这个地址"));
      }
      if (request.url.startsWith("/api/")) {
        return reply.code(404).send(apiError("not_found", "没有这个接口"));
      }
      reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html");
    });
  } else {
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(apiError("not_found", "没有这个地址"));
    });
  }

  return app;
}
