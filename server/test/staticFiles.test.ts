/*
 * Serves a small made-up build from temporary folders through two apps, one with compression on
 * and one with it off, and checks status, encoding, caching and content by path. Each folder is
 * filled before its app is built, and both apps are shared by the tests until afterAll closes
 * them. API answers are checked on the compressing app as well, since they are compressed by size
 * and not from copies on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { putChange, register, sync } from "./helpers.ts";

// A build as the app's build lays it out: text files with their brotli and gzip copies,
// pictures and fonts without.
const hostPage = `<!doctype html><title>host</title>${"<!-- padding -->".repeat(80)}`;
const script = `console.log("entry");${" ".repeat(2000)}`;
/**
 * Keys are paths relative to the static folder. The long runs of spaces or comments give the text
 * files a size at which compression pays off.
 */
const files: Record<string, string | Buffer> = {
  "index.html": hostPage,
  "assets/index-Abc123xy.js": script,
  "fonts/ma-shan-zheng-brush-0f1e2d3c.woff2": Buffer.from("wOF2 brush"),
  "fonts/faces-9a8b7c6d.css": `@font-face{font-family:x}${" ".repeat(1000)}`,
  "ink-mountains.png": Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  "ink-mountains.webp": Buffer.from("RIFF webp"),
  "sw.js": `self.addEventListener("fetch",()=>{});${" ".repeat(1000)}`,
  "site.webmanifest": `{"name":"絮影"}${" ".repeat(1000)}`,
  "robots.txt": "User-agent: *\nDisallow: /\n",
};
/**
 * Only these names get .br and .gz copies. The web manifest and robots.txt are text too but are
 * left out, so the table below expects them without Content-Encoding even when the client accepts
 * brotli.
 */
const compressed = ["index.html", "assets/index-Abc123xy.js", "fonts/faces-9a8b7c6d.css", "sw.js"];

/**
 * One year in seconds (365 × 86400). It suits files whose names change with their content, as a
 * new build then asks for a new URL.
 */
const forever = "public, max-age=31536000, immutable";
/**
 * Seven days in seconds, then one more day in which a cache may serve the old copy while it
 * fetches a new one. The pictures have no hash in their names, so they can't be kept as immutable.
 */
const week = "public, max-age=604800, stale-while-revalidate=86400";

async function withStatic(compression: boolean) {
  const staticDir = mkdtempSync(join(tmpdir(), "xuying-static-"));
  for (const [name, content] of Object.entries(files)) {
    // Names such as assets/index-Abc123xy.js need their parent folder first. With recursive set, a
    // folder that already exists is no error, as for index.html, whose parent is staticDir itself.
    mkdirSync(dirname(join(staticDir, name)), { recursive: true });
    writeFileSync(join(staticDir, name), content);
  }
  for (const name of compressed) {
    // The cast holds because every name in compressed has a string in files; the Buffer entries
    // are not listed there.
    const source = Buffer.from(files[name] as string);
    writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(source));
    writeFileSync(join(staticDir, `${name}.gz`), gzipSync(source));
  }
  const app = await buildApp({ config: { staticDir, logRequests: false, compression } });
  return { app, staticDir };
}

/**
 * Undoes the encoding the test expects, not the one the answer names. Callers therefore assert the
 * Content-Encoding header first, so a mismatch shows up there and not as a decompression error.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("the built app's files", () => {
  let app: FastifyInstance;
  let plain: FastifyInstance;
  const dirs: string[] = [];

  beforeAll(async () => {
    const on = await withStatic(true);
    const off = await withStatic(false);
    app = on.app;
    plain = off.app;
    dirs.push(on.staticDir, off.staticDir);
  });

  afterAll(async () => {
    // Both apps stop before their folders are deleted, so neither is still serving from a folder
    // that is gone.
    await app.close();
    await plain.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // The paths fall into three groups. Files that exist are served as themselves; paths of the
  // app's own pages, such as /timeline, get the host page; missing files get a 404. A file
  // extension marks a missing file, as in /timeline/old.js, but /assets/missing has none and is
  // still a 404 because of its folder.
  it.each([
    // path, Accept-Encoding, status, Content-Encoding, Cache-Control, what the body holds
    ["/assets/index-Abc123xy.js", "br, gzip", 200, "br", forever, 'console.log("entry")'],
    ["/assets/index-Abc123xy.js", "gzip", 200, "gzip", forever, 'console.log("entry")'],
    ["/assets/index-Abc123xy.js", "", 200, undefined, forever, 'console.log("entry")'],
    ["/fonts/ma-shan-zheng-brush-0f1e2d3c.woff2", "br, gzip", 200, undefined, forever, "wOF2"],
    ["/fonts/faces-9a8b7c6d.css", "gzip, deflate, br", 200, "br", forever, "@font-face"],
    ["/ink-mountains.png", "br, gzip", 200, undefined, week, "PNG"],
    ["/ink-mountains.webp", "br, gzip", 200, undefined, week, "webp"],
    ["/", "br, gzip", 200, "br", "no-cache", "<title>host</title>"],
    ["/index.html", "gzip", 200, "gzip", "no-cache", "<title>host</title>"],
    ["/sw.js", "br", 200, "br", "no-cache", "addEventListener"],
    ["/site.webmanifest", "br", 200, undefined, "no-cache", "絮影"],
    ["/robots.txt", "br, gzip", 200, undefined, "no-cache", "Disallow: /"],
    ["/timeline", "br, gzip", 200, "br", "no-cache", "<title>host</title>"],
    ["/knowledge/quiz/phq9", "gzip", 200, "gzip", "no-cache", "<title>host</title>"],
    ["/timeline?from=share", "", 200, undefined, "no-cache", "<title>host</title>"],
    ["/assets/index-Gone0000.js", "br, gzip", 404, undefined, "no-cache", "not_found"],
    ["/assets/missing", "br, gzip", 404, undefined, "no-cache", "not_found"],
    ["/fonts/gone-00000000.woff2", "br, gzip", 404, undefined, "no-cache", "not_found"],
    ["/missing-picture.png", "br, gzip", 404, undefined, "no-cache", "not_found"],
    ["/timeline/old.js", "", 404, undefined, "no-cache", "not_found"],
    ["/.vite/manifest.json", "", 404, undefined, "no-cache", "not_found"],
  ] as const)(
    "%s with Accept-Encoding %j → %i, encoding %s, %s",
    async (url, acceptEncoding, status, encoding, cacheControl, content) => {
      const response = await app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": acceptEncoding },
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["cache-control"]).toBe(cacheControl);
      expect(decoded(response.rawPayload, encoding)).toContain(content);
      // A missing script answered with the host page would reach the browser as HTML. The body can
      // be searched directly here because every 404 row expects no encoding.
      if (status === 404) expect(response.body).not.toContain("<title>host</title>");
    },
  );

  // Without Vary, a shared cache could hand the brotli copy to a client that accepts only gzip.
  it("tells caches that the compressed files differ by Accept-Encoding", async () => {
    const response = await app.inject({
      method: "GET",
      url: "/assets/index-Abc123xy.js",
      headers: { "accept-encoding": "br" },
    });
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
  });

  // This app's folder holds the .br and .gz copies too, so the cases show that the option also
  // keeps ready-made copies from being sent.
  it.each([
    ["/assets/index-Abc123xy.js", forever],
    ["/", "no-cache"],
    ["/timeline", "no-cache"],
  ] as const)("with compression off, %s goes out as it is", async (url, cacheControl) => {
    const response = await plain.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ] as const)(
    "compresses a large API answer for Accept-Encoding %j as %s, a small one never",
    async (acceptEncoding, encoding) => {
      const { token } = await register(app);
      // Twenty records, t_c0_abcdef to t_c19_abcdef, make the later pull large enough to be
      // compressed.
      const changes = Array.from({ length: 20 }, (_, n) => putChange(`t_c${n}_abcdef`));
      expect((await sync(app, token, null, changes)).status).toBe(200);
      // Injected directly instead of through the sync helper, because the test sets
      // Accept-Encoding itself and needs the undecoded bytes.
      const pull = await app.inject({
        method: "POST",
        url: "/api/v1/records/sync",
        headers: {
          "accept-encoding": acceptEncoding,
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
        },
        payload: { since: null, changes: [] },
      });
      expect(pull.statusCode).toBe(200);
      expect(pull.headers["content-encoding"]).toBe(encoding);
      const answer = JSON.parse(decoded(pull.rawPayload, encoding));
      // Finding all twenty changes shows that the body survived compression whole.
      expect(answer.changes).toHaveLength(20);

      const health = await app.inject({
        method: "GET",
        url: "/api/v1/health",
        headers: { "accept-encoding": acceptEncoding },
      });
      // The short health answer stays uncompressed in all three cases, even when the client offers
      // brotli.
      expect(health.headers["content-encoding"]).toBeUndefined();
      expect(health.json()).toEqual({ ok: true });
    },
  );
});
