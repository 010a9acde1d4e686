/*
 * Builds the app in memory and sends it requests through Fastify's inject, so no port is opened.
 * The first group points the app at a temporary directory with a tiny host page and one script,
 * then checks which addresses get the page, the script or a JSON refusal. The second group has no
 * static directory and checks the cross-origin headers. Each group shares one app, built before
 * its tests and closed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";

describe("the service shell", () => {
  let app: FastifyInstance;
  let staticDir: string;

  beforeAll(async () => {
    // The random suffix from mkdtempSync keeps runs at the same time out of each other's files.
    staticDir = mkdtempSync(join(tmpdir(), "xuying-static-"));
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>host</title>");
    mkdirSync(join(staticDir, "assets"));
    writeFileSync(join(staticDir, "assets", "entry-abc123.js"), "console.log(1)");
    app = await buildApp({ config: { staticDir, logRequests: false } });
  });

  afterAll(async () => {
    // The app is closed first, so it no longer serves from the directory when that is removed.
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it("answers the health route", async () => {
    const response = await app.inject({ method: "GET", url: "/api/v1/health" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  // None of the three deeper paths exists as a file, so they show the fallback to index.html. With
  // no-cache a browser may keep a copy but must revalidate it before use.
  it.each(["/", "/timeline", "/knowledge/quiz/phq9", "/unknown/path"])(
    "serves the host page for the screen address %s, never cached",
    async (url) => {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain("<title>host</title>");
      expect(response.headers["cache-control"]).toBe("no-cache");
    },
  );

  it("lets hashed build files be cached for good", async () => {
    const response = await app.inject({ method: "GET", url: "/assets/entry-abc123.js" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toContain("immutable");
  });

  // The last case lies under /api but outside /api/v1, so the page fallback has to spare the whole
  // prefix.
  it.each([
    ["GET", "/api/v1/nothing-here"],
    ["POST", "/api/v1/nothing-here"],
    ["GET", "/api/other"],
  ] as const)("refuses %s %s as JSON, not with the host page", async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: "not_found", message: expect.any(String) });
  });
});

describe("calls from other origins", () => {
  let app: FastifyInstance;
  const allowed = "capacitor://localhost";

  beforeAll(async () => {
    app = await buildApp({
      config: { staticDir: null, logRequests: false, allowedOrigins: [allowed] },
    });
  });
  afterAll(() => app.close());

  it("answers a preflight from a listed origin and lets its requests through", async () => {
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/v1/records/sync",
      headers: { origin: allowed, "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed);
    expect(preflight.headers["access-control-allow-headers"]).toContain("Authorization");
    const health = await app.inject({
      method: "GET",
      url: "/api/v1/health",
      headers: { origin: allowed },
    });
    // A browser checks this header on the real response too, not just on the preflight.
    expect(health.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("gives any other origin nothing to read", async () => {
    // The status is left open here, because it is the absent header that makes a browser withhold
    // the response.
    for (const method of ["OPTIONS", "GET"] as const) {
      const response = await app.inject({
        method,
        url: "/api/v1/health",
        headers: { origin: "https://elsewhere.example", "access-control-request-method": "GET" },
      });
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });
});
