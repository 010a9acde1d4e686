/*
 * Probes how the service answers bodies that are too large or malformed. The first two groups look
 * at size: the largest bodies that must pass, those that must get 413, and one overlong field
 * inside a body of allowed size. The last group throws random bodies at eleven routes and accepts
 * any status below 500, provided a refusal carries an error and a message. Each group starts its
 * own app in beforeAll and closes it in afterAll, so the tests within a group share it.
 */
import { randomBytes } from "node:crypto";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { bodyLimits, fieldLimits } from "../src/limits.ts";
import { startTestService, type TestService } from "./harness.ts";
import { base64Bytes, call, putChange, register, type SignedIn } from "./helpers.ts";

describe("body limits", () => {
  let service: TestService;
  let user: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    user = await register(service.app);
  });
  afterAll(() => service.close());

  it.each([
    ["100 long thoughts, as the app batches them (4 MiB at most)", 100, 40 * 1024],
    ["the longest thought the app can save, sent alone", 1, fieldLimits.cipher],
  ])("takes %s in one sync", async (_case, count, cipherLength) => {
    // The index in the id makes these separate records. At 40 * 1024 characters each, 100 ciphers
    // come to 4,096,000 bytes, which leaves about 98,000 of the 4,194,304 bytes in 4 MiB for the
    // other fields.
    const changes = Array.from({ length: count }, (_, i) => ({
      ...putChange(`t_long_${i}`),
      cipher: "A".repeat(cipherLength),
    }));
    const answer = await call(
      service.app,
      "POST",
      "/records/sync",
      { since: 0, changes },
      { token: user.token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.results).toHaveLength(count);
  });

  it.each([
    ["a sync", "POST", "/records/sync", bodyLimits.sync],
    ["a sign-in", "POST", "/auth/dev-login", bodyLimits.auth],
    ["an upload", "POST", "/records", bodyLimits.record],
    ["a key backup", "PUT", "/account/key-backup", bodyLimits.keyBackup],
  ] as const)("answers 413 to %s beyond its limit", async (_case, method, path, limit) => {
    // The padding alone fills the limit and the JSON around it adds 14 bytes, so the body is just
    // over. It also lacks the fields the route expects, so getting 413 rather than 400 shows that
    // size is checked before content.
    const answer = await call(
      service.app,
      method,
      path,
      { padding: "x".repeat(limit) },
      { token: user.token },
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: "payload_too_large", message: expect.any(String) });
  });

  it("refuses a cipher text beyond its field limit with a 400", async () => {
    // Four more characters keep the length's remainder by 4 as it is at the limit, so Base64
    // grouping gives no new reason to refuse. The whole body still fits a sync, hence 400 and not
    // 413.
    const change = { ...putChange("t_huge"), cipher: "A".repeat(fieldLimits.cipher + 4) };
    const answer = await call(
      service.app,
      "POST",
      "/records/sync",
      { since: 0, changes: [change] },
      { token: user.token },
    );
    expect(answer.status).toBe(400);
  });
});

describe("the default body limit", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The route below must be added before the first inject, since Fastify takes no new routes
    // once it is ready. It sets no bodyLimit, so the app's own applies.
    app = await buildApp({ config: { staticDir: null, logRequests: false } });
    // Stands for the transcription route, which takes a voice clip in Base64.
    app.post("/api/v1/clip-size", async (request) => ({
      length: String((request.body as { audio: string }).audio).length,
    }));
  });
  afterAll(() => app.close());

  it("fits a 1.4 MB clip in Base64 and refuses one far larger", async () => {
    // Base64 turns 3 bytes into 4 characters: this clip becomes 1,866,668 characters and the
    // 3,000,000 bytes further down become 4,000,000, so the default limit must lie between the
    // two.
    const clip = randomBytes(1_400_000).toString("base64");
    const fits = await app.inject({
      method: "POST",
      url: "/api/v1/clip-size",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ audio: clip, mimeType: "audio/webm" }),
    });
    expect(fits.statusCode).toBe(200);
    expect(fits.json()).toEqual({ length: clip.length });
    const tooLarge = await app.inject({
      method: "POST",
      url: "/api/v1/clip-size",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ audio: randomBytes(3_000_000).toString("base64") }),
    });
    expect(tooLarge.statusCode).toBe(413);
  });
});

describe("malformed requests", () => {
  let service: TestService;
  let user: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    user = await register(service.app);
  });
  afterAll(() => service.close());

  // One valid body per route; the property breaks them in every way it can think of.
  const routes = [
    ["POST", "/auth/register", { username: "reader_x", password: "Moonlit7harbor" }, false],
    ["POST", "/auth/dev-login", { username: "reader_x", password: "Moonlit7harbor" }, false],
    ["POST", "/auth/sms/send", { phone: "13800138000" }, false],
    ["POST", "/auth/sms-login", { phone: "13800138000", code: "123456" }, false],
    [
      "POST",
      "/auth/password/reset",
      { phone: "13800138000", code: "123456", newPassword: "Moonlit7harbor" },
      false,
    ],
    ["POST", "/auth/account/delete", { confirm: "someone else" }, true],
    ["POST", "/records", putChange("t_prop"), true],
    ["DELETE", "/records/t_prop", { clientTime: "2025-03-04T09:00" }, true],
    [
      "POST",
      "/records/sync",
      { since: 0, changes: [putChange("t_prop"), { clientId: "t_q", deleted: true }] },
      true,
    ],
    ["GET", "/account/key-backup", undefined, true],
    [
      "PUT",
      "/account/key-backup",
      {
        kdf: "PBKDF2-SHA256-600000",
        salt: base64Bytes(16),
        iv: base64Bytes(12),
        wrapped: base64Bytes(60),
      },
      true,
    ],
  ] as const;

  /** A valid body with one field, somewhere inside it, replaced by anything at all. */
  function mutate(value: unknown, path: number[], replacement: unknown): unknown {
    // Each path number picks a key or index, wrapped by the size of its level, so any numbers fit
    // any template. With { since, changes: [a, b] } and [3, 5, 0], 3 % 2 picks changes, 5 % 2
    // picks b and 0 picks b's first key. An empty path replaces the whole body; a path that runs
    // past a plain value replaces that value.
    if (path.length === 0 || value === null || typeof value !== "object") return replacement;
    const [head = 0, ...rest] = path;
    if (Array.isArray(value)) {
      if (value.length === 0) return replacement;
      // Copied at each level, because one template serves all runs of its route and must stay
      // intact.
      const copy = [...value];
      const index = head % copy.length;
      copy[index] = mutate(copy[index], rest, replacement);
      return copy;
    }
    const copy = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    const key = keys[head % Math.max(keys.length, 1)];
    if (key === undefined) return replacement;
    copy[key] = mutate(copy[key], rest, replacement);
    return copy;
  }

  // Mutated templates are well-formed JSON with one part changed, so they can reach checks that
  // wholly random bodies seldom get to. The other choices cover unparsable text, other content
  // types, an empty body and a __proto__ key.
  const body = (template: unknown) =>
    fc.oneof(
      fc.json().map((text) => ({ text, type: "application/json" })),
      fc.string().map((text) => ({ text, type: "application/json" })),
      fc.tuple(fc.array(fc.nat(), { maxLength: 4 }), fc.jsonValue()).map(([path, replacement]) => ({
        text: JSON.stringify(mutate(template, path, replacement)),
        type: "application/json",
      })),
      fc.string().map((text) => ({ text, type: "text/plain" })),
      fc.string().map((text) => ({ text, type: "application/x-www-form-urlencoded" })),
      fc.constant({ text: "", type: "application/json" }),
      fc.constant({ text: '{"__proto__":{"polluted":true}}', type: "application/json" }),
    );

  it.each(routes)(
    "%s %s never answers 5xx and always says why it refused",
    async (method, path, template, needsToken) => {
      await fc.assert(
        fc.asyncProperty(
          body(template),
          fc.string({ maxLength: 40 }),
          async ({ text, type }, segment) => {
            // Only the DELETE route carries an id in its path. Encoding keeps a slash from
            // splitting the segment, and x stands in for an empty one so that the path still names
            // a record.
            const url = path.startsWith("/records/t_")
              ? `/records/${encodeURIComponent(segment) || "x"}`
              : path;
            const response = await service.app.inject({
              method,
              url: `/api/v1${url}`,
              headers: {
                "content-type": type,
                ...(needsToken ? { authorization: `Bearer ${user.token}` } : {}),
              },
              ...(method === "GET" ? {} : { payload: text }),
            });
            expect(response.statusCode).toBeLessThan(500);
            if (response.statusCode >= 400) {
              expect(response.json()).toEqual({
                error: expect.any(String),
                message: expect.any(String),
              });
            }
          },
        ),
        { numRuns: 80 },
      );
      // inject runs the handlers in this process, so a __proto__ body that reached
      // Object.prototype would show on this fresh object.
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    },
  );
});
