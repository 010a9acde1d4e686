// What one sync run sends, and how it takes in the answers, against the real service.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  signInDevice,
} from "../../test/devices";
import { watchTraffic } from "../../test/syncFixtures";
import { numbered, seedPending, storedThought } from "../../test/thoughts";

let service: TestService;
let phone: SimulatedDevice;

beforeEach(async () => {
  // Signing in here, ahead of each test's watchTraffic, keeps account and sign-in requests out of
  // the counts.
  service = await startTestService();
  phone = await newDevice("phone", { origin: service.origin });
  await signInDevice(phone, service.origin, await newAccount(service.origin));
});

afterEach(async () => {
  await putDevicesAway(phone);
  await service.close();
});

describe("batches", () => {
  // The count limit is 100 changes: 250 splits into 100, 100 and 50, while exactly 100 needs no
  // empty request after it. With nothing pending, one request with no changes still goes out,
  // because a sync also pulls.
  it.each([
    { pending: 250, sizes: [100, 100, 50] },
    { pending: 100, sizes: [100] },
    { pending: 1, sizes: [1] },
    { pending: 0, sizes: [0] },
  ])("$pending pending puts go out as requests of $sizes", async ({ pending, sizes }) => {
    await seedPending(phone, numbered(pending));
    const traffic = watchTraffic();

    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 0 });
    expect(traffic.syncs.map((s) => s.body.changes.length)).toEqual(sizes);
    // Each request carries the cursor the previous answer handed out; the first starts at 0.
    expect(traffic.syncs[0]?.body.since).toBe(0);
    for (let i = 1; i < traffic.syncs.length; i++) {
      const previous = traffic.syncs[i - 1]?.answer as { nextCursor: unknown };
      expect(traffic.syncs[i]?.body.since).toBe(previous.nextCursor);
    }
    const lastAnswer = traffic.syncs.at(-1)?.answer as { nextCursor: unknown };
    // The cursor of the last answer must be stored once the run ends, since the next run continues
    // from it. An earlier one would fetch the same changes again.
    expect(await phone.m.thoughts.keyvalGet("lastSyncAt")).toBe(lastAnswer.nextCursor);
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
  });

  it("sends changes in outbox order, puts with cipher text only and deletes with their moment", async () => {
    const kept = storedThought("今天的云很低，像要落到江面上", {
      tags: { theme: ["日常", "自我"], emotion: "惆怅", scene: "户外" },
      emotionScore: 4,
    });
    const gone = storedThought("这条已经删了");
    // The outbox starts with the put of the deleted thought, then the put of the kept one. The
    // first put drops out once its record is gone and the delete is queued last, so the request
    // holds the kept thought first and the delete second.
    await seedPending(phone, [gone, kept]);
    // Deleted after its put was queued: the put has nothing left to send.
    await phone.m.thoughts.deleteThoughtRecord(gone.id);
    await phone.m.outbox.enqueueOp({ type: "delete", id: gone.id, clientTime: "2025-03-04T09:07" });
    const traffic = watchTraffic();

    await phone.m.syncEngine.requestSync();

    const [request] = traffic.syncs;
    expect(request?.body.changes).toEqual([
      {
        clientId: kept.id,
        cipher: expect.any(String),
        iv: expect.any(String),
        clientTime: kept.clientTime,
        source: "text",
        tags: { theme: ["日常", "自我"], emotion: "惆怅", scene: "户外" },
        emotionScore: 2,
      },
      { clientId: gone.id, clientTime: "2025-03-04T09:07", deleted: true },
    ]);
    // Searching the whole serialized body for a piece of the thought's text catches plain text
    // leaking through any field, not just the ones matched above.
    expect(JSON.stringify(request?.body)).not.toContain("江面");
    // A service that takes the request and never answers must not hold the run for ever.
    expect(request?.abortable).toBe(true);
    // The put that had nothing to send must leave the outbox too, or it would stay pending after
    // every sync.
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
  });

  it("derives the clientTime of a record that has none from its last change", async () => {
    // The seconds are chosen to tell cutting from rounding: 09:07:55 must become 09:07, where
    // rounding would give 09:08. The other time passed to storedThought is a minute earlier and
    // would give 09:06, so the result also shows that updatedAt is the source.
    const at = Date.UTC(2025, 2, 4, 9, 7, 55);
    const old = storedThought(
      "旧版本留下的记录",
      { updatedAt: at, clientTime: undefined },
      at - 60_000,
    );
    await seedPending(phone, [old]);
    const traffic = watchTraffic();

    await phone.m.syncEngine.requestSync();

    expect(traffic.syncs[0]?.body.changes[0]?.clientTime).toBe("2025-03-04T09:07");
  });

  it("bounds a request in bytes as well as in changes, and every change still arrives", async () => {
    // About 80 KB of cipher text each: a hundred of them would make one 8 MB request.
    const long = "长".repeat(20_000);
    // A hundred records fit the count limit exactly, as the table above shows, so any split here
    // is due to the byte limit alone. Each text is 20,000 characters of three UTF-8 bytes, or
    // 60,000 bytes before encryption.
    const records = numbered(100, long);
    await seedPending(phone, records);
    const traffic = watchTraffic();

    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 0 });
    expect(traffic.syncs.length).toBeGreaterThan(1);
    for (const exchange of traffic.syncs) {
      expect(exchange.bytes).toBeLessThanOrEqual(phone.m.syncEngine.syncBatchMaxBytes);
    }
    // Joining the ids of all requests in sending order and comparing them with the seeded list
    // proves that no change is lost, repeated or reordered where a batch is cut.
    expect(traffic.syncs.flatMap((s) => s.body.changes.map((c) => c.clientId))).toEqual(
      records.map((r) => r.id),
    );
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
  });
});

describe("single flight", () => {
  it("answers at once without traffic when no token is stored", async () => {
    await seedPending(phone, numbered(3));
    phone.m.sessionToken.removeToken();
    const traffic = watchTraffic();

    // Being signed out is reported as not ok but also not offline, so callers can tell it from an
    // unreachable service. The three queued changes must survive for a later sign-in.
    expect(await phone.m.syncEngine.requestSync()).toEqual({
      ok: false,
      offline: false,
      failed: 0,
    });
    expect(traffic.all).toEqual([]);
    expect(await phone.m.outbox.pendingOpCount()).toBe(3);
  });

  it("lets callers during a run share its result, and starts a new run afterwards", async () => {
    await seedPending(phone, numbered(2));
    const traffic = watchTraffic();

    const first = phone.m.syncEngine.requestSync();
    const second = phone.m.syncEngine.requestSync();
    // toBe compares identity: both callers must get the very same promise. Turning requestSync
    // into an async function would break this, because each call would then return a new promise
    // even if the run were shared.
    expect(second).toBe(first);
    await first;
    expect(traffic.syncs).toHaveLength(1);

    // The finished run must have been released by now. If its promise were still handed out, this
    // call would resolve without traffic and the count would stay at one.
    await phone.m.syncEngine.requestSync();
    expect(traffic.syncs).toHaveLength(2);
  });
});

describe("a first pull larger than one answer", () => {
  it("follows the service's pages within one run", async () => {
    // This test needs a small page size, so it runs a service of its own beside the one from
    // beforeEach. The shared afterEach knows nothing of this service or its two devices, which is
    // why the test puts them away itself.
    const paging = await startTestService({ pullLimit: 50 });
    const account = await newAccount(paging.origin);
    const writer = await newDevice("writer", { origin: paging.origin });
    await signInDevice(writer, paging.origin, account);
    await seedPending(writer, numbered(120));
    await writer.m.syncEngine.requestSync();

    const reader = await newDevice("reader", { origin: paging.origin });
    await signInDevice(reader, paging.origin, account);
    // Watching starts after the writer's upload, so only the reader's requests are counted.
    const traffic = watchTraffic();
    expect(await reader.m.syncEngine.requestSync()).toEqual({
      ok: true,
      offline: false,
      failed: 0,
    });

    // The 120 thoughts arrive as 50, 50 and 20. The short page does not end the run: the reader
    // asks once more and stops after an empty answer, so four requests are expected rather than
    // three.
    expect(traffic.syncs.map((s) => (s.answer as { changes: unknown[] }).changes.length)).toEqual([
      50, 50, 20, 0,
    ]);
    expect(await reader.m.thoughts.readAllThoughts()).toHaveLength(120);
    await putDevicesAway(writer, reader);
    await paging.close();
  });
});
