// Serves the built app beside the API: the files the build wrote, each with the caching its
// name allows, and the host page for every screen address so deep links open their screen.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { apiError } from "./errors.ts";

/** Build output whose names carry a content hash: a changed file always has a new name. */
const forever = "public, max-age=31536000, immutable";
/**
 * Files whose names must stay (the paintings the screens name, the icons the manifest and the
 * host page name): kept a week without asking, then checked again. A changed picture reaches a
 * returning device within that week; a second visit fetches nothing.
 */
const longLived = "public, max-age=604800, stale-while-revalidate=86400";
/** The host page, the worker and the manifest decide which build runs: always asked again. */
const checkEachTime = "no-cache";

const hashedFolders = ["/assets/", "/fonts/"];
const pictureOrIcon = /\.(?:png|jpe?g|webp|avif|svg|ico)$/i;

/** The cache rule for a file the build wrote, by its address below the site's root. */
export function cacheRuleFor(address: string): string {
  if (hashedFolders.some((folder) => address.startsWith(folder))) return forever;
  if (pictureOrIcon.test(address)) return longLived;
  return checkEachTime;
}

/**
 * Whether a missing address is a screen of the single-page app (answered with the host page)
 * rather than a missing file. A file is under a build folder or ends in an extension; a
 * screen's address has neither, so a missing script or picture is a 404 and not a page that
 * the browser would try to run as code or draw as an image.
 */
export function isScreenAddress(pathname: string): boolean {
  if (hashedFolders.some((folder) => pathname.startsWith(folder))) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

export interface StaticOptions {
  /** Serve the build's brotli and gzip copies to clients that accept them. */
  precompressed: boolean;
}

/** Registers the built app's files; false when there is no build to serve. */
export async function registerStaticFiles(
  app: FastifyInstance,
  staticDir: string,
  { precompressed }: StaticOptions,
): Promise<boolean> {
  if (!existsSync(join(staticDir, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    preCompressed: precompressed,
    // The build's own bookkeeping is not for browsers.
    allowedPath: (pathname) => !pathname.startsWith("/.vite/"),
    setHeaders(res, path) {
      const address = path.slice(staticDir.length).split("\\").join("/");
      res.header("Cache-Control", cacheRuleFor(address.replace(/\.(?:br|gz)$/, "")));
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0] ?? "/";
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send(apiError("not_found", "没有这个地址"));
    }
    if (pathname.startsWith("/api/")) {
      return reply.code(404).send(apiError("not_found", "没有这个接口"));
    }
    if (!isScreenAddress(pathname)) {
      reply.header("Cache-Control", checkEachTime);
      return reply.code(404).send(apiError("not_found", "没有这个文件"));
    }
    return reply.header("Cache-Control", checkEachTime).sendFile("index.html");
  });
  return true;
}
