// Self-assessments on the service: scored with the app's own scale module against the same
// table of cases the device is held to, refusals that stay below 500, outcomes kept per
// account without the answers, and nothing of the body in the request log.
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bigfive, gad7, phq9, scaleDisclaimer } from "../../shared/scales.ts";
import { badSheets, scoringCases } from "../../src/data/__tests__/scaleCases.ts";
import { buildApp } from "../src/app.ts";
import { startTestService, type TestService, testPasswordCost } from "./harness.ts";
import { call, describeEachDialect, manualClock, register, type SignedIn } from "./helpers.ts";

/**
 * The listing is cast to this shape, not checked against it. What catches a surplus field is the
 * `toEqual` in the scoring test, which compares whole entries.
 */
interface Outcome {
  scale: string;
  score: number;
  level: string;
  createdAt: number;
}

/**
 * Takes `answers` as unknown so that malformed sheets can be sent as they are, and returns the
 * status unchecked because refusals go through here too. The reply must be JSON even when refused,
 * or the parse throws.
 */
async function submit(app: FastifyInstance, user: SignedIn, scale: string, answers: unknown) {
  const response = await app.inject({
    method: "POST",
    url: "/api/v1/assessments",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    payload: JSON.stringify({ scale, answers }),
  });
  return {
    status: response.statusCode,
    body: JSON.parse(response.body) as Record<string, unknown>,
  };
}

/**
 * Checks the 200 itself, so an empty list in a test means that nothing is stored and not that the
 * request was refused. `query` must bring its own leading question mark.
 */
async function history(app: FastifyInstance, user: SignedIn, query = ""): Promise<Outcome[]> {
  const response = await app.inject({
    method: "GET",
    url: `/api/v1/assessments${query}`,
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(response.statusCode).toBe(200);
  return (JSON.parse(response.body) as { items: Outcome[] }).items;
}

describeEachDialect("the assessment routes", (dialect) => {
  let service: TestService;
  let app: FastifyInstance;

  beforeAll(async () => {
    service = await startTestService({ database: dialect });
    app = service.app;
  });
  afterAll(() => service.close());

  // The POST carries a well-formed sheet of nine zeros, so a refusal can only come from the token.
  // Each route is tried without a token and with a 45-character one that no registration handed
  // out.
  it.each([
    ["POST", "/assessments", { scale: "phq9", answers: Array(9).fill(0) }],
    ["GET", "/assessments", undefined],
  ] as const)("refuses %s %s without a valid token", async (method, path, body) => {
    for (const token of [undefined, "Zq7".repeat(15)]) {
      const answer = await call(app, method, path, body, token ? { token } : {});
      expect(answer.status).toBe(401);
    }
  });

  it.each(scoringCases)("scores $name", async ({ scale, answers, score, level, needHelp }) => {
    // The service is shared by the whole block, so each case registers its own account. Without
    // that the listing below would hold the outcomes of earlier cases and not exactly one.
    const user = await register(app);
    const answer = await submit(app, user, scale, answers);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ score, level, needHelp });
    // The expected wording is read from the shared definition, so a change to a band's text there
    // needs no change here.
    const definition = [phq9, gad7, bigfive].find((s) => s.id === scale);
    const band = definition?.bands.find((b) => b.level === level);
    expect(answer.body.interpretation).toBe(band?.interpretation);
    expect(answer.body.disclaimer).toBe(scaleDisclaimer);
    expect(await history(app, user)).toEqual([
      { scale, score, level, createdAt: expect.any(Number) },
    ]);
  });

  it.each(badSheets)("refuses $name with 400 and keeps nothing", async ({ scale, answers }) => {
    const user = await register(app);
    const answer = await submit(app, user, scale, answers);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("invalid_answers");
    // The status alone would not show that nothing was written, so the listing is read back after
    // the refusal.
    expect(await history(app, user)).toEqual([]);
  });

  it("answers 404 unknown_scale for a scale it does not carry, before looking at the answers", async () => {
    const user = await register(app);
    // One value is a list and the other is not even that. Both get 404 and not 400, which shows
    // that the scale is looked up before the sheet is judged.
    for (const answers of [[1, 2, 3], "none"]) {
      const answer = await submit(app, user, "sleep-quality", answers);
      expect(answer).toMatchObject({ status: 404, body: { error: "unknown_scale" } });
    }
    expect(await history(app, user)).toEqual([]);
  });

  // These bodies go through `call`, because `submit` wraps whatever it gets in an object with both
  // fields and could not send them.
  it.each([
    ["no scale", { answers: [0] }],
    ["a scale that is not text", { scale: 9, answers: [0] }],
    ["a body that is not an object", [1, 2, 3]],
  ])("refuses a body with %s below 500", async (_name, body) => {
    const user = await register(app);
    const answer = await call(app, "POST", "/assessments", body, { token: user.token });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it("lists the caller's outcomes newest first, filtered by scale, and no one else's", async () => {
    const user = await register(app);
    const other = await register(app);
    // Uniform sheets keep the sums easy to follow: 9 × 2 = 18, 7 × 1 = 7, 20 × 3 = 60, and 9 × 3 =
    // 27 for the other account. Each submission is awaited, so their order is fixed.
    await submit(app, user, "phq9", Array(9).fill(2));
    await submit(app, user, "gad7", Array(7).fill(1));
    await submit(app, user, "bigfive", Array(20).fill(3));
    await submit(app, other, "phq9", Array(9).fill(3));

    const all = await history(app, user);
    expect(all.map((o) => [o.scale, o.score, o.level])).toEqual([
      ["bigfive", 60, "平衡多面型"],
      ["gad7", 7, "轻度"],
      ["phq9", 18, "中重度"],
    ]);
    // Equal times are allowed, since two submissions can fall within the same millisecond.
    for (let i = 1; i < all.length; i++) {
      expect(all[i - 1]?.createdAt).toBeGreaterThanOrEqual(all[i]?.createdAt ?? 0);
    }
    expect((await history(app, user, "?scale=gad7")).map((o) => o.score)).toEqual([7]);
    // An unknown scale in the filter is an empty list with status 200, unlike the 404 it gets when
    // submitted.
    expect(await history(app, user, "?scale=nope")).toEqual([]);
    expect((await history(app, other)).map((o) => [o.scale, o.score])).toEqual([["phq9", 27]]);
  });

  it("keeps no answers and forgets the outcomes of a deleted account", async () => {
    const user = await register(app);
    await submit(app, user, "phq9", [3, 2, 1, 0, 3, 2, 1, 0, 1]);
    // Reads the table itself, because the route shows only what it chooses to return, and the
    // account can no longer be asked once it is deleted.
    const db = service.database.db;
    const rows = async () => {
      const { rows } = await sql<Record<string, unknown>>`
        select * from assessments where account_id = ${user.id}
      `.execute(db);
      return rows;
    };
    const kept = await rows();
    expect(kept).toHaveLength(1);
    // The full set of columns is compared, so adding any column to the table fails here until it
    // is listed. Both sides are sorted because column order does not matter.
    expect(Object.keys(kept[0] ?? {}).sort()).toEqual(
      ["account_id", "created_at", "id", "level", "scale", "score"].sort(),
    );
    await call(
      app,
      "POST",
      "/auth/account/delete",
      { confirm: user.username },
      { token: user.token },
    );
    expect(await rows()).toEqual([]);
  });
});

describe("the assessment request log", () => {
  it("carries neither the answers nor the scale's outcome", async () => {
    const log: string[] = [];
    const clock = manualClock();
    // Builds an app of its own, since this test needs request logging switched on and every log
    // line collected in `log`.
    const app = await buildApp({
      config: { staticDir: null, logRequests: true },
      logStream: { write: (line) => void log.push(line) },
      passwordCost: testPasswordCost,
      clock: clock.now,
    });
    try {
      const user = await register(app);
      // A sheet whose answers spell out a pattern no other log line would contain.
      const answers = [3, 1, 2, 3, 1, 2, 3, 1, 2];
      expect((await submit(app, user, "phq9", answers)).status).toBe(200);
      // A tenth answer makes the sheet invalid, so the log is checked for a refused request as
      // well as an accepted one.
      expect((await submit(app, user, "phq9", [...answers, 3])).status).toBe(400);
      const text = log.join("\n");
      // Shows that the requests were logged at all. With an empty log the three checks after it
      // would pass without proving anything.
      expect(text).toContain("/assessments");
      expect(text).not.toContain("3,1,2,3");
      // Covers the field name and also the refusal code `invalid_answers`, which contains the same
      // word.
      expect(text).not.toContain("answers");
      // The sheet adds up to 18, the score that the listing test above pairs with this level.
      expect(text).not.toContain("中重度");
    } finally {
      await app.close();
    }
  });
});
