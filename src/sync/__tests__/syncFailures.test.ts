// How a run counts what went wrong: only a definite refusal counts against an op; being
// away, rate-limited, timed out or caught by a captive portal counts nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  signInDevice,
  type TestAccount,
} from "../../test/devices";
import { json, type StandIn, startStandIn, watchTraffic } from "../../test/syncFixtures";
import { numbered, seedPending, storedThought } from "../../test/thoughts";

const emptyAnswer = (cursor: number) => ({ results: [], changes: [], nextCursor: cursor });

describe("answers our service never gives", () => {
  let standIn: StandIn | undefined;
  let phone: SimulatedDevice;

  async function deviceOn(answer: Parameters<typeof startStandIn>[0]) {
    standIn = await startStandIn(answer);
    phone = await newDevice("phone", { origin: standIn.origin });
    phone.m.sessionToken.writeToken("token-of-the-stand-in");
    return standIn;
  }

  afterEach(async () => {
    await putDevicesAway(phone);
    await standIn?.close();
    standIn = undefined;
  });

  // Four replies fail by status, the last two by content: a 200 is believed only if its body is a
  // sync answer. Compare the 400 further down, which does count against an op.
  it.each([
    { what: "a 503", reply: json(503, { error: "unavailable" }) },
    { what: "a 500", reply: json(500, {}) },
    { what: "a 408", reply: json(408, { error: "timeout" }) },
    { what: "a 429", reply: json(429, { error: "rate_limited" }) },
    {
      what: "a captive portal's page with 200",
      reply: { status: 200, body: "<html><body>请先登录酒店网络</body></html>", type: "text/html" },
    },
    { what: "a 200 with JSON that is not a sync answer", reply: json(200, { ok: true }) },
  ])("$what stops the run as offline and counts nothing", async ({ reply }) => {
    const server = await deviceOn(() => reply);
    // More ops than one batch holds, so a run that carried on after the failure would show up as a
    // second request.
    await seedPending(phone, numbered(150));

    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: false, offline: true, failed: 0 });
    // The first batch failed; the second never went out, and no op was tried one by one.
    expect(server.received).toHaveLength(1);
    const ops = await phone.m.outbox.readOutbox();
    expect(ops).toHaveLength(150);
    expect(ops.every((op) => op.attempts === undefined && op.lastError === undefined)).toBe(true);
    // With no cursor stored, the next run asks from the same point again and misses no changes.
    expect(await phone.m.thoughts.keyvalGet("lastSyncAt")).toBeUndefined();
  });

  it("stops at a 401 without counting against any op, and the session is gone", async () => {
    const server = await deviceOn(() => json(401, { error: "unauthorized" }));
    await seedPending(phone, numbered(150));

    const result = await phone.m.syncEngine.requestSync();

    // Not offline, since the service did answer, and failed stays 0 because a 401 concerns the
    // session and not the ops.
    expect(result).toEqual({ ok: false, offline: false, failed: 0 });
    expect(server.received).toHaveLength(1);
    expect((await phone.m.outbox.readOutbox()).every((op) => op.attempts === undefined)).toBe(true);
    expect(phone.m.sessionToken.readToken()).toBeNull();
    expect(localStorage.getItem("xuying.authExpired")).toBe("1");
  });

  it("a refusal of a lone change counts one attempt against it and the run goes on", async () => {
    const server = await deviceOn((_body, index) =>
      index === 0 ? json(400, { error: "bad_request" }) : json(200, emptyAnswer(7)),
    );
    const [first, second] = numbered(2);
    if (!first || !second) throw new Error("fixture");
    await seedPending(phone, [first]);
    // Stored without a queued op. The outbox below holds the first thought alone, so storing a
    // record does not by itself queue it for sending.
    await phone.m.thoughts.putThought(second);

    expect(await phone.m.syncEngine.requestSync()).toEqual({
      ok: false,
      offline: false,
      failed: 1,
    });
    // A refused batch of one already names its culprit, so the op is not sent again by itself
    // within the run.
    expect(server.received).toHaveLength(1);
    expect(await phone.m.outbox.readOutbox()).toEqual([
      expect.objectContaining({ id: first.id, attempts: 1, lastError: "server-rejected" }),
    ]);
  });

  it("an answer without results accepts every op of its batch", async () => {
    // The reply has no results field at all, which is not the same as a list that leaves an id
    // out: here all three ops leave the outbox.
    await deviceOn(() => json(200, { changes: [], nextCursor: 3 }));
    await seedPending(phone, numbered(3));

    expect(await phone.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
    expect(await phone.m.thoughts.keyvalGet("lastSyncAt")).toBe(3);
  });

  it("results that leave out a clientId leave its op untouched and uncounted", async () => {
    const records = numbered(3);
    const [a, b, c] = records.map((r) => r.id);
    // Three ops, three fates: a is applied and leaves the outbox, c is refused and stays with
    // attempts 1, b is not mentioned and stays without an attempt. So failed is 1, not 2, and b
    // can go out again in a later run.
    await deviceOn(() =>
      json(200, {
        results: [
          { clientId: a, applied: true },
          { clientId: c, applied: false },
        ],
        changes: [],
        serverTime: 1_741_000_000_000,
      }),
    );
    await seedPending(phone, records);

    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 1 });
    const ops = await phone.m.outbox.readOutbox();
    expect(ops.map((op) => [op.id, op.attempts])).toEqual([
      [b, undefined],
      [c, 1],
    ]);
    // Without nextCursor the service's time is the cursor.
    expect(await phone.m.thoughts.keyvalGet("lastSyncAt")).toBe(1_741_000_000_000);
  });

  it("follows a paged answer until the changes stop coming", async () => {
    // The reply depends on the cursor sent: since 0 gets one change and cursor 1, since 1 gets no
    // changes. The run therefore asks twice and stops at the empty page. A deletion serves as the
    // change because it carries no content to decrypt.
    const server = await deviceOn((body) =>
      body.since === 0
        ? json(200, {
            results: [],
            changes: [{ clientId: "t_x_gone", deleted: true }],
            nextCursor: 1,
          })
        : json(200, { results: [], changes: [], nextCursor: 1 }),
    );

    expect(await phone.m.syncEngine.requestSync()).toMatchObject({ ok: true });
    expect(server.received.map((b) => b.since)).toEqual([0, 1]);
  });
});

describe("refusals from our service", () => {
  let service: TestService;
  let account: TestAccount;
  let phone: SimulatedDevice;

  beforeEach(async () => {
    service = await startTestService();
    account = await newAccount(service.origin);
    phone = await newDevice("phone", { origin: service.origin });
    await signInDevice(phone, service.origin, account);
  });

  afterEach(async () => {
    await putDevicesAway(phone);
    await service.close();
  });

  // A tag name no service takes: the whole request carrying it is refused.
  const refusedTags = { theme: [`不存在的主题${"长".repeat(60)}`], emotion: "平静" };

  it("one refused change in a batch costs only itself an attempt; the other 99 arrive", async () => {
    const good = numbered(99);
    const bad = storedThought("标签坏掉的一条", { tags: refusedTags });
    // The bad record goes in at index 50, with good ones on both sides, so neither stopping at it
    // nor skipping what follows it would pass.
    await seedPending(phone, [...good.slice(0, 50), bad, ...good.slice(50)]);
    const traffic = watchTraffic();

    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 1 });
    // The first request is refused as a whole, good changes included. The 99 can only have arrived
    // through later requests of the same run.
    expect(traffic.syncs[0]?.status).toBe(400);
    expect(await phone.m.outbox.readOutbox()).toEqual([
      expect.objectContaining({ id: bad.id, attempts: 1, lastError: "server-rejected" }),
    ]);
    // What the service now holds, as another device of the account pulls it.
    const other = await newDevice("tablet", { origin: service.origin });
    // The tablet is not given the phone's key. Only the ids in the answers are compared, and those
    // can be read without decrypting anything.
    await signInDevice(other, service.origin, account);
    const pulled = watchTraffic();
    await other.m.syncEngine.requestSync();
    const ids = pulled.syncs.flatMap((s) =>
      (s.answer as { changes: Array<{ clientId: string }> }).changes.map((c) => c.clientId),
    );
    expect(new Set(ids)).toEqual(new Set(good.map((r) => r.id)));
    await putDevicesAway(other);
  });

  it("five refusals dead-letter an op with one console line; a later put revives it", async () => {
    const bad = storedThought("一直被拒的一条", { tags: refusedTags });
    await seedPending(phone, [bad]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    // Each run adds one attempt, and the fifth still reports failed 1 while it turns the op into a
    // dead letter.
    for (let run = 1; run <= 5; run++) {
      expect(await phone.m.syncEngine.requestSync()).toEqual({
        ok: false,
        offline: false,
        failed: 1,
      });
    }
    const [dead] = await phone.m.outbox.readOutbox();
    expect(dead).toMatchObject({ attempts: 5, lastError: "server-rejected", deadLetter: true });
    expect(warn.mock.calls).toEqual([
      [`[sync] outbox op#${dead?.opId} (put:${bad.id}) 连续 5 次被服务端拒绝，转 deadLetter 保留`],
    ]);
    // The op is still in the outbox, but a dead letter is not counted as pending.
    expect(await phone.m.outbox.pendingOpCount()).toBe(0);

    // Never sent again, and not this run's refusal: the run succeeds, and the op is counted
    // apart as a dead letter, which the profile shows on its own.
    const traffic = watchTraffic();
    expect(await phone.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
    // A request still goes out with nothing to upload, because the run also has to pull.
    expect(traffic.syncs[0]?.body.changes).toEqual([]);
    expect(await phone.m.outbox.outboxCounts()).toEqual({ pending: 0, deadLetters: 1 });

    await phone.m.thoughts.putThought({ ...bad, tags: { theme: ["日常"], emotion: "平静" } });
    await phone.m.outbox.enqueueOp({ type: "put", id: bad.id, clientTime: "2025-03-04T10:00" });
    const [fresh] = await phone.m.outbox.readOutbox();
    // A leftover attempts, lastError or deadLetter would fail this comparison, so the revived op
    // starts with a clean count.
    expect(fresh).toEqual({
      opId: expect.any(Number),
      type: "put",
      id: bad.id,
      clientTime: "2025-03-04T10:00",
    });
    expect(await phone.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
  });
});
