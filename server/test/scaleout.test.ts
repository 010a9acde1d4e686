/*
 * Starts two services on one PostgreSQL database and sends the steps of each scenario now to one,
 * now to the other. The second service opens the first one's database, so what one writes is there
 * for the other to read. One test merges record changes made through both; the other carries SMS
 * codes, sessions, failed logins and an account deletion across. Without a test database URL the
 * block is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, testDatabaseUrl } from "./harness.ts";
import { call, goodPassword, putChange, register, sync } from "./helpers.ts";

// Two instances behind one PostgreSQL, as behind a load balancer: whatever one instance
// learns (sessions, codes, counters, records) the other must know.
describe.skipIf(!testDatabaseUrl)("two instances on one PostgreSQL", () => {
  let a: TestService;
  let b: TestService;

  beforeAll(async () => {
    a = await startTestService({
      database: "postgres",
      rateLimits: { loginPerAccount: { max: 3, windowMs: 15 * 60_000 } },
    });
    // Needs the first service to be running, since it shares that database; on the way out the
    // order is reversed.
    b = await startTestService({
      shareDatabaseOf: a,
      rateLimits: { loginPerAccount: { max: 3, windowMs: 15 * 60_000 } },
    });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it("sync two devices of one account through different instances to the same records", async () => {
    const user = await register(a.app);
    const other = await call(b.app, "POST", "/auth/dev-login", {
      username: user.username,
      password: goodPassword,
    });
    const phone = user.token;
    const laptop = other.body.token;

    await sync(a.app, phone, 0, [
      putChange("t_both_1", { clientTime: "2025-03-04T09:01" }),
      putChange("t_both_2", { clientTime: "2025-03-04T09:01" }),
    ]);
    // The laptop's t_both_2 is a minute newer than the phone's, so its emotion wins, and the
    // deletion of t_both_1 at 09:03 beats the put at 09:01. Two live records remain.
    await sync(b.app, laptop, 0, [
      putChange("t_both_2", { clientTime: "2025-03-04T09:02", emotion: "喜悦" }),
      { clientId: "t_both_1", clientTime: "2025-03-04T09:03", deleted: true },
      putChange("t_both_3", { clientTime: "2025-03-04T09:03" }),
    ]);
    const viaA = await sync(a.app, phone, 0);
    const viaB = await sync(b.app, laptop, 0);
    expect(viaA.body.changes).toEqual(viaB.body.changes);
    const live = viaA.body.changes.filter((change) => !change.deleted);
    expect(live.map((change) => [change.clientId, change.emotion])).toEqual([
      ["t_both_2", "喜悦"],
      ["t_both_3", "平静"],
    ]);
  });

  it("share SMS codes, sessions, revocations and rate-limit counters", async () => {
    const phone = "13600136000";
    await call(a.app, "POST", "/auth/sms/send", { phone });
    const tooSoon = await call(b.app, "POST", "/auth/sms/send", { phone });
    expect(tooSoon.body.error).toBe("sms_too_frequent");
    const signedIn = await call(b.app, "POST", "/auth/sms-login", {
      phone,
      code: a.smsCodes.get(phone),
    });
    expect(signedIn.status).toBe(200);
    expect((await sync(a.app, signedIn.body.token, 0)).status).toBe(200);

    const user = await register(b.app);
    const statuses = [];
    // Four wrong passwords alternate, so each instance sees just two. Counters kept per instance
    // would not reach the limit of 3; the shared one refuses the fourth attempt.
    for (const service of [a, b, a, b]) {
      const answer = await call(service.app, "POST", "/auth/dev-login", {
        username: user.username,
        password: "Wrong1pass",
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);

    const deleted = await call(
      a.app,
      "POST",
      "/auth/account/delete",
      { confirm: user.username },
      { token: user.token },
    );
    expect(deleted.status).toBe(200);
    expect((await sync(b.app, user.token, 0)).status).toBe(401);
  });
});
