/*
 * Checks which protective headers the service sends with each kind of answer, by injecting
 * requests into built apps without opening a port. A small fake build on disk supplies the static
 * files, and two shared apps differ only in whether they trust a proxy. The content policy is
 * parsed into a map and compared as a whole, so an added source fails as well as a missing one.
 * Pages, the worker, SVG pictures and API answers must carry the full set, while files that a page
 * loads carry a shorter one. The last group follows origins from environment variables through
 * configFromEnv into the policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { ConfigError, configFromEnv } from "../src/config.ts";

type Headers = Record<string, string | string[] | number | undefined>;

/** The policy's directives by name, each with its sources in order. */
function policyOf(headers: Headers): Map<string, string[]> {
  // A missing header becomes an empty string and ends as an empty map, so the comparison with the
  // strict policy fails with a readable difference instead of an exception.
  const text = String(headers["content-security-policy"] ?? "");
  const directives = new Map<string, string[]>();
  for (const part of text.split(";")) {
    // The part " img-src 'self' data:" gives the name img-src and the sources 'self' and data:. A
    // trailing semicolon leaves an empty name, which the next line skips.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

/**
 * The order of the directives is free, but the sources within each one are compared in order. A
 * deliberate change to the service's default policy has to be repeated here.
 */
const strictPolicy: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "script-src-attr": ["'none'"],
  "style-src": ["'self'"],
  // the digest of an empty text: motion's empty <style> for a leaving element, nothing more
  "style-src-elem": ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
  "style-src-attr": ["'none'"],
  "font-src": ["'self'"],
  "img-src": ["'self'", "data:", "blob:"],
  "media-src": ["'self'", "blob:"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "frame-ancestors": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
  "object-src": ["'none'"],
};

/** Headers every page, picture that could be opened as one, worker and API answer carries. */
function expectSecondLine(headers: Headers): void {
  // The map is turned into a plain object so that it can be compared with the record, directive by
  // directive.
  expect(Object.fromEntries(policyOf(headers))).toEqual(strictPolicy);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  // Only these two entries of the longer header are pinned: the microphone is open to the app's
  // own origin and the camera to nobody.
  expect(headers["permissions-policy"]).toContain("microphone=(self)");
  expect(headers["permissions-policy"]).toContain("camera=()");
}

/**
 * Writes the least a build needs for these tests: a host page, a worker, hashed assets and two
 * pictures. The caller owns the folder and has to remove it.
 */
function makeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "xuying-headers-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>host</title>");
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {})");
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "entry-abc123.js"), "console.log(1)");
  writeFileSync(join(dir, "assets", "entry-abc123.css"), "body{}");
  writeFileSync(join(dir, "seal.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(dir, "river.avif"), "not really a picture");
  return dir;
}

/** What a file a page loads keeps: what bears on it, nothing that only governs a page. */
function expectSubresourceLine(headers: Headers): void {
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["cross-origin-resource-policy"]).toBe("same-origin");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  for (const name of [
    "content-security-policy",
    "x-frame-options",
    "permissions-policy",
    "cross-origin-opener-policy",
  ]) {
    // The header name is passed as the message, so a failure tells which of the four was present.
    expect(headers[name], name).toBeUndefined();
  }
}

describe("security headers per kind of answer", () => {
  let staticDir: string;
  /** Behind no proxy: X-Forwarded-Proto is anyone's word. */
  let direct: FastifyInstance;
  /** Behind a proxy on the loopback address, which is trusted. */
  let proxied: FastifyInstance;

  beforeAll(async () => {
    staticDir = makeBuild();
    direct = await buildApp({ config: { staticDir, logRequests: false } });
    proxied = await buildApp({
      config: { staticDir, logRequests: false, trustProxy: "127.0.0.1" },
    });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // These are the files a page pulls in itself. The SVG picture is left out because it can be
  // opened as a document and so belongs with the pages below.
  it.each([
    { kind: "hashed script", url: "/assets/entry-abc123.js" },
    { kind: "hashed style sheet", url: "/assets/entry-abc123.css" },
    { kind: "picture", url: "/river.avif" },
  ])("$kind ($url): only what bears on a file a page loads", async ({ url }) => {
    const response = await direct.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expectSubresourceLine(response.headers);
  });

  // The address /timeline matches no file in the fake build and still gives 200, while unknown
  // addresses under /api give 404 with the API's headers. Refusals are listed beside successes
  // because the headers must not depend on the outcome.
  it.each([
    { kind: "host page", method: "GET", url: "/", status: 200, api: false },
    { kind: "screen address", method: "GET", url: "/timeline", status: 200, api: false },
    {
      kind: "SVG picture, which opens as a page",
      method: "GET",
      url: "/seal.svg",
      status: 200,
      api: false,
    },
    { kind: "offline worker", method: "GET", url: "/sw.js", status: 200, api: false },
    { kind: "API answer", method: "GET", url: "/api/v1/health", status: 200, api: true },
    {
      kind: "API refusal",
      method: "GET",
      url: "/api/v1/account/key-backup",
      status: 401,
      api: true,
    },
    { kind: "API probe", method: "HEAD", url: "/api/v1/health", status: 200, api: true },
    { kind: "unknown API route", method: "GET", url: "/api/v1/nothing", status: 404, api: true },
    {
      kind: "address outside the API version",
      method: "GET",
      url: "/api/other",
      status: 404,
      api: true,
    },
    { kind: "bad API body", method: "POST", url: "/api/v1/auth/register", status: 400, api: true },
  ] as const)("$kind ($method $url)", async ({ method, url, status, api }) => {
    // The POST case sends a lone brace declared as JSON, so the 400 comes from parsing the body,
    // before the registration fields matter.
    const response = await direct.inject({
      method,
      url,
      ...(method === "POST"
        ? { headers: { "content-type": "application/json" }, payload: "{" }
        : {}),
    });
    expect(response.statusCode).toBe(status);
    expectSecondLine(response.headers);
    // Only API answers are barred from every cache; the app's files must stay cacheable for
    // the offline worker and the browser.
    if (api) expect(response.headers["cache-control"]).toBe("no-store");
    else expect(response.headers["cache-control"]).not.toContain("no-store");
    // These requests arrive over plain http, where the header that pins https must not appear.
    expect(response.headers["strict-transport-security"]).toBeUndefined();
  });

  // The apps are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. Naming them directly would store undefined.
  it.each([
    { way: "plain http", app: () => direct, proto: undefined, hsts: false },
    {
      way: "a forged https claim from an untrusted peer",
      app: () => direct,
      proto: "https",
      hsts: false,
    },
    { way: "https through a trusted proxy", app: () => proxied, proto: "https", hsts: true },
    { way: "http through a trusted proxy", app: () => proxied, proto: "http", hsts: false },
    { way: "https last in a proxy chain", app: () => proxied, proto: "http, https", hsts: true },
  ])("pins https only for $way", async ({ app, proto, hsts }) => {
    // A page and an API answer are both tried, since one is served from the static files and the
    // other by a route.
    for (const url of ["/", "/api/v1/health"]) {
      const response = await app().inject({
        method: "GET",
        url,
        headers: proto ? { "x-forwarded-proto": proto } : {},
      });
      expect(response.statusCode).toBe(200);
      expectSecondLine(response.headers);
      // The value is in seconds: 365 days of 86,400 seconds make 31,536,000.
      if (hsts) expect(response.headers["strict-transport-security"]).toBe("max-age=31536000");
      else expect(response.headers["strict-transport-security"]).toBeUndefined();
    }
  });

  it("sends the headers with a preflight the CORS hook answers itself", async () => {
    // Needs an app of its own, because the shared ones are built without an allowed origin.
    const app = await buildApp({
      config: { staticDir: null, logRequests: false, allowedOrigins: ["capacitor://localhost"] },
    });
    // The close stands in a finally block so that a failed expectation does not leave the app
    // open.
    try {
      // The OPTIONS method together with these two headers makes this a CORS preflight. It is
      // answered before any route handler runs, so headers set only in handlers would be absent.
      const response = await app.inject({
        method: "OPTIONS",
        url: "/api/v1/records/sync",
        headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      expectSecondLine(response.headers);
      expect(response.headers["cache-control"]).toBe("no-store");
    } finally {
      await app.close();
    }
  });

  it("never takes a token from the address, so none ends up in a log line or a history", async () => {
    const registered = await direct.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      payload: { username: "header_reader", password: "Quill7Zephyr9Harbor" },
    });
    const { token } = registered.json() as { token: string };
    // Tries the genuine token under three likely parameter names; each must be refused as though
    // no token had been sent.
    for (const name of ["token", "access_token", "authorization"]) {
      const response = await direct.inject({
        method: "GET",
        url: `/api/v1/account/key-backup?${name}=${encodeURIComponent(token)}`,
      });
      expect(response.statusCode, name).toBe(401);
    }
    // The counterpart to the loop: the same token and address succeed with the header, so the
    // refusals were due to where the token stood and not to the token itself.
    const withHeader = await direct.inject({
      method: "GET",
      url: "/api/v1/account/key-backup",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(withHeader.statusCode).toBe(200);
  });
});

describe("a deployment whose app uses other origins", () => {
  it("adds exactly the configured origins to the directives they belong to", async () => {
    // The first value tests the parsing too: two origins parted by a comma and a space, the second
    // with a trailing slash that is gone from the expected policy.
    const config = configFromEnv({
      XUYING_CSP_CONNECT: "https://api.example.com, https://sync.example.com/",
      XUYING_CSP_STYLE: "https://fonts.example.com",
      XUYING_CSP_FONT: "https://static.example.com",
    });
    const app = await buildApp({
      config: { staticDir: null, logRequests: false, contentPolicy: config.contentPolicy },
    });
    try {
      const policy = policyOf((await app.inject({ method: "GET", url: "/api/v1/health" })).headers);
      expect(policy.get("connect-src")).toEqual([
        "'self'",
        "https://api.example.com",
        "https://sync.example.com",
      ]);
      expect(policy.get("style-src")).toEqual(["'self'", "https://fonts.example.com"]);
      // The configured style origin has to reach this directive as well as style-src. Only the
      // first two sources are compared, because the default list also holds a digest.
      expect(policy.get("style-src-elem")?.slice(0, 2)).toEqual([
        "'self'",
        "https://fonts.example.com",
      ]);
      expect(policy.get("font-src")).toEqual(["'self'", "https://static.example.com"]);
      // Scripts and the default stay at the app's own origin, which shows that the added origins
      // do not spill into other directives.
      expect(policy.get("script-src")).toEqual(["'self'"]);
      expect(policy.get("default-src")).toEqual(["'self'"]);
    } finally {
      await app.close();
    }
  });

  // Only whole origins are accepted. The cases cover a wildcard, a semicolon that would begin
  // another directive, a quoted keyword, an address with path and query, a host without a scheme,
  // and schemes that name no host.
  it.each([
    ["XUYING_CSP_CONNECT", "*"],
    ["XUYING_CSP_CONNECT", "https://api.example.com; script-src *"],
    ["XUYING_CSP_CONNECT", "'unsafe-inline'"],
    ["XUYING_CSP_STYLE", "https://fonts.example.com/css2?family=x"],
    ["XUYING_CSP_STYLE", "fonts.example.com"],
    ["XUYING_CSP_FONT", "javascript:alert(1)"],
    ["XUYING_CSP_FONT", "data:"],
  ])("refuses to start with %s=%s", (name, value) => {
    // The call is wrapped in a function so that expect can catch the error. Naming ConfigError
    // keeps an unrelated exception from passing as a refusal.
    expect(() => configFromEnv({ [name]: value })).toThrow(ConfigError);
  });

  it("adds nothing when no origin is configured", () => {
    // Unset variables give empty lists and not undefined, so each of the three members is present.
    expect(configFromEnv({}).contentPolicy).toEqual({ connect: [], style: [], font: [] });
  });
});
