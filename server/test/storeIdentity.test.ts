// The service's side of "the service may forget": the store id every sync answer carries,
// the reconciliation question, sign-out revoking its token, and readiness.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { startTestService, type TestService, testPasswordCost } from "./harness.ts";
import { call, putChange, register, sync } from "./helpers.ts";

/**
 * The part of an answer these tests read: sync answers are used for storeId alone, holdings
 * answers for both fields.
 */
type Body = { storeId?: string; held?: unknown[] };

describe("store id", () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // The data folder is the only thing that differs between starts, so starting twice on one folder
  // stands for a restart.
  const startOn = (dataDir: string) =>
    buildApp({
      config: { staticDir: null, logRequests: false, dataDir },
      passwordCost: testPasswordCost,
    });

  // Reads the id from a sync answer, which needs a token, so every call registers a new account.
  // Two calls on one app therefore also show that the id belongs to the database and not to the
  // account.
  async function storeIdOf(app: Awaited<ReturnType<typeof startOn>>): Promise<string> {
    const account = await register(app);
    const answer = await sync(app, account.token, 0);
    const storeId = (answer.body as unknown as Body).storeId;
    expect(storeId).toMatch(/^[0-9a-f-]{36}$/);
    return storeId as string;
  }

  it("is the same for every answer of one database, also after a restart on its folder", async () => {
    const folder = mkdtempSync(join(tmpdir(), "xuying-store-"));
    folders.push(folder);
    const first = await startOn(folder);
    const before = await storeIdOf(first);
    expect(await storeIdOf(first)).toBe(before);
    await first.close();
    const again = await startOn(folder);
    expect(await storeIdOf(again)).toBe(before);
    await again.close();
  });

  // The id is stored in the database: an empty folder gets a new one, while a copied file brings
  // the old one along.
  it.each([
    ["an emptied data folder", "empty"],
    ["a copy of the same database", "copy"],
  ])("on %s is told apart, or not, from the first database", async (_name, kind) => {
    const folder = mkdtempSync(join(tmpdir(), "xuying-store-"));
    const other = mkdtempSync(join(tmpdir(), "xuying-store-"));
    folders.push(folder, other);
    const first = await startOn(folder);
    const id = await storeIdOf(first);
    // Closed before the copy is made, because SQLite may keep recent commits in a side file until
    // the last connection closes, and only the main file is copied.
    await first.close();
    if (kind === "copy") copyFileSync(join(folder, "xuying.sqlite"), join(other, "xuying.sqlite"));
    const second = await startOn(other);
    const seen = await storeIdOf(second);
    await second.close();
    if (kind === "copy") expect(seen).toBe(id);
    else expect(seen).not.toBe(id);
  });
});

describe("the service's side of sign-out, holdings and readiness", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });
  afterEach(async () => {
    await sql`pragma query_only = 0`.execute(service.database.db);
  });

  it("answers which of the asked ids the account holds, in which version", async () => {
    const { app } = service;
    const me = await register(app);
    const stranger = await register(app);
    await sync(app, me.token, 0, [putChange("t_a"), putChange("t_b")]);
    // A second put with a later time raises t_b to version 2, while t_a stays at 1.
    await sync(app, me.token, 0, [putChange("t_b", { clientTime: "2025-03-04T10:00" })]);
    // Deleting an id that was never stored still leaves an entry: t_c is reported as version 1
    // with deleted set.
    await sync(app, me.token, 0, [
      { clientId: "t_c", clientTime: "2025-03-04T11:00", deleted: true },
    ]);
    // Another account's record, asked for below, must be missing from the answer just like t_none,
    // which nobody stored.
    await sync(app, stranger.token, 0, [putChange("t_z")]);

    const answer = await call(
      app,
      "POST",
      "/records/holdings",
      { ids: ["t_a", "t_b", "t_c", "t_z", "t_none"] },
      { token: me.token },
    );

    expect(answer.status).toBe(200);
    const body = answer.body as unknown as Body;
    expect(body.storeId).toBeTypeOf("string");
    expect(body.held).toEqual(
      expect.arrayContaining([
        { clientId: "t_a", version: 1, clientTime: "2025-03-04T09:00" },
        { clientId: "t_b", version: 2, clientTime: "2025-03-04T10:00" },
        { clientId: "t_c", version: 1, clientTime: "2025-03-04T11:00", deleted: true },
      ]),
    );
    // arrayContaining ignores order but also lets extra entries pass; the length rules out t_z and
    // t_none.
    expect(body.held).toHaveLength(3);
  });

  it.each([
    ["too many ids", { ids: Array.from({ length: 501 }, (_, i) => `t_${i}`) }, 400],
    ["an id of the wrong form", { ids: ["t a"] }, 400],
    ["no list", {}, 400],
  ])("refuses a question with %s", async (_name, body, status) => {
    // A valid token goes with each body, so the refusal comes from the body and not from a missing
    // sign-in.
    const me = await register(service.app);
    const answer = await call(service.app, "POST", "/records/holdings", body, { token: me.token });
    expect(answer.status).toBe(status);
  });

  it("asks for a token", async () => {
    const answer = await call(service.app, "POST", "/records/holdings", { ids: [] });
    expect(answer.status).toBe(401);
  });

  it("revokes the presented token on sign-out, idempotently, and only that one", async () => {
    const { app } = service;
    const first = await register(app);
    // Signs in to the same account again for a second token, which has to outlive the sign-out of
    // the first. The password must match the one register uses.
    const signIn = await call(app, "POST", "/auth/dev-login", {
      username: first.username,
      password: "Moonlit7harbor",
    });
    const other = signIn.body.token;

    expect(
      (await call(app, "POST", "/auth/logout", undefined, { token: first.token })).status,
    ).toBe(204);
    expect((await sync(app, first.token, 0)).status).toBe(401);
    // Signing out again with the revoked token still gives 204, although sync refuses that token
    // with 401. A client that lost the first answer can simply repeat the request.
    expect(
      (await call(app, "POST", "/auth/logout", undefined, { token: first.token })).status,
    ).toBe(204);
    expect((await sync(app, other, 0)).status).toBe(200);
  });

  it("refuses a sign-out without a token", async () => {
    expect((await call(service.app, "POST", "/auth/logout")).status).toBe(401);
  });

  it("is ready while the database takes writes, and says 503 when it does not", async () => {
    const { app } = service;
    expect(await call(app, "GET", "/ready")).toMatchObject({ status: 200, body: { ok: true } });

    // SQLite now refuses writes but still answers reads, so a readiness check that merely read
    // would go on reporting ready.
    await sql`pragma query_only = 1`.execute(service.database.db);

    expect(await call(app, "GET", "/ready")).toMatchObject({
      status: 503,
      body: { error: "not_ready" },
    });
    // Health stays at 200 while readiness fails: the process is up even though its database takes
    // no writes.
    expect(await call(app, "GET", "/health")).toMatchObject({ status: 200, body: { ok: true } });
  });
});
