// A run cut short: by a local clear, by the page closing mid-exchange; and devices that must
// not let content out: one with the wrong key, one without cryptography.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  shareDeviceKey,
  signInDevice,
  type TestAccount,
} from "../../test/devices";
import { watchTraffic } from "../../test/syncFixtures";
import { numbered, seedPending, storedThought } from "../../test/thoughts";

/**
 * Interrupts sync runs, or takes away what a device needs to encrypt or decrypt, and then checks
 * what the device stores, what it sent and what the service still holds. Every test starts with a
 * phone and a tablet signed in to one account, each with its own key until shareDeviceKey hands
 * one over. Hooks in the traffic watcher or a spy on decrypt place the interruption at an exact
 * point of the exchange. To see the service's side, a fresh reader device pulls everything using
 * the phone's key, so that key must be able to open the records.
 */
const withArchive = () => import("../../flows/archive").then((archive) => ({ archive }));
const withOps = () => import("../../flows/thoughtOps").then((ops) => ({ ops }));

/**
 * Derived from the loader, so that m.archive is typed on both shared devices. The helpers below
 * take SimulatedDevice<object> instead and so accept devices with other modules loaded.
 */
type Device = SimulatedDevice<Awaited<ReturnType<typeof withArchive>>>;

let service: TestService;
let account: TestAccount;
let phone: Device;
let tablet: Device;

beforeEach(async () => {
  service = await startTestService();
  account = await newAccount(service.origin);
  phone = await newDevice("phone", { origin: service.origin, load: withArchive });
  await signInDevice(phone, service.origin, account);
  tablet = await newDevice("tablet", { origin: service.origin, load: withArchive });
  await signInDevice(tablet, service.origin, account);
});

afterEach(async () => {
  // The last group replaces the crypto global; it is put back before the next test's devices need
  // it.
  vi.unstubAllGlobals();
  await putDevicesAway(phone, tablet);
  await service.close();
});

async function sync(device: SimulatedDevice<object>) {
  // The devices take turns within one test, so the one that acts has to be made current first.
  device.use();
  return device.m.syncEngine.requestSync();
}

async function allStored(device: SimulatedDevice<object>) {
  device.use();
  return device.m.thoughts.readAllThoughts();
}

/** What the service holds for the account, as a fresh device pulls it. */
async function serviceHolds(): Promise<Map<string, string>> {
  const reader = await newDevice("reader", { origin: service.origin });
  await signInDevice(reader, service.origin, account);
  await shareDeviceKey(phone, reader);
  const traffic = watchTraffic();
  await sync(reader);
  const pulled = traffic.syncs.flatMap(
    (s) => (s.answer as { changes: Array<{ clientId: string }> }).changes,
  );
  const ids = pulled.map((c) => c.clientId);
  // Across all pages of the pull no id may come twice, which is how a change stored twice would
  // show.
  expect(ids).toHaveLength(new Set(ids).size);
  const texts = new Map((await allStored(reader)).map((r) => [r.id, r.text]));
  await putDevicesAway(reader);
  return texts;
}

describe("a local clear during a run", () => {
  type Hook = "request in flight" | "answer arrived" | "decrypting a remote change";
  it.each<Hook>(["request in flight", "answer arrived", "decrypting a remote change"])(
    "stops the run (%s) and nothing comes back into the emptied stores",
    async (when) => {
      // The tablet needs work in both directions: three records to pull, readable because the key
      // is shared, and two of its own to send. Without the shared key nothing pulled could be
      // written back as readable text.
      await seedPending(phone, numbered(3, "手机"));
      await sync(phone);
      await shareDeviceKey(phone, tablet);
      await seedPending(tablet, numbered(2, "平板"));

      tablet.use();
      let cleared = false;
      const clear = async () => {
        if (cleared) return;
        // Set before the await, so a second hook call that arrives while the stores are being
        // emptied returns at once.
        cleared = true;
        await tablet.m.archive.clearLocalData();
      };
      watchTraffic({
        beforeSync: when === "request in flight" ? clear : undefined,
        afterSync: when === "answer arrived" ? clear : undefined,
      });
      if (when === "decrypting a remote change") {
        const subtle = globalThis.crypto.subtle;
        // Taken before the spy goes in, otherwise the replacement would call itself; bound because
        // the method needs its original receiver.
        const decrypt = subtle.decrypt.bind(subtle);
        vi.spyOn(subtle, "decrypt").mockImplementation(async (...args) => {
          await clear();
          return decrypt(...args);
        });
      }

      expect(await tablet.m.syncEngine.requestSync()).toEqual({
        ok: false,
        offline: false,
        failed: 0,
      });
      // Shows that the chosen moment was really reached during the run.
      expect(cleared).toBe(true);
      expect(await tablet.m.thoughts.readAllThoughts()).toEqual([]);
      expect(await tablet.m.outbox.readOutbox()).toEqual([]);
      // A cursor left beside emptied stores would make the next run skip the records that were
      // just cleared.
      expect(await tablet.m.thoughts.keyvalGet("lastSyncAt")).toBeUndefined();
      expect(localStorage.getItem("xuying.online")).toBeNull();
    },
  );
});

describe("a page closed after the service took a batch, before the answer was stored", () => {
  it("loses nothing and duplicates nothing on the next start", async () => {
    const records = numbered(120, "关掉前");
    await seedPending(tablet, records);

    tablet.use();
    // The service applies the first batch and answers; the page is gone before it reads it.
    let frozen = false;
    watchTraffic({
      afterSync: () => {
        if (frozen) return;
        frozen = true;
        // A promise that never settles holds the run right after the answer came, as if the page
        // had closed there.
        return new Promise<void>(() => {});
      },
    });
    // Not awaited, because this run never finishes.
    void tablet.m.syncEngine.requestSync();
    await vi.waitFor(() => expect(frozen).toBe(true));
    vi.restoreAllMocks();

    await tablet.restart();
    // Still all 120: ops leave the outbox only once an answer has been read, so the next run sends
    // again what the service already took.
    expect(await tablet.m.outbox.pendingOpCount()).toBe(120);
    expect(await sync(tablet)).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await tablet.m.outbox.readOutbox()).toEqual([]);
    expect((await allStored(tablet)).map((r) => r.text).sort()).toEqual(
      records.map((r) => r.text).sort(),
    );

    // The tablet's key wrote these records, while serviceHolds passes on the phone's key, so the
    // phone has to take over the tablet's first.
    await shareDeviceKey(tablet, phone);
    expect(await serviceHolds()).toEqual(new Map(records.map((r) => [r.id, r.text] as const)));
  });
});

describe("a device with the wrong key", () => {
  it("uploads nothing over the records it cannot read and never deletes them", async () => {
    const originals = numbered(3, "原钥匙写的");
    await seedPending(phone, originals);
    await sync(phone);

    const stranger = await newDevice("stranger", { origin: service.origin, load: withOps });
    await signInDevice(stranger, service.origin, account);
    await sync(stranger);
    const ids = originals.map((r) => r.id);
    expect((await allStored(stranger)).every((r) => r.undecryptable === true)).toBe(true);

    // Watching starts after the first pull, so the requests checked below are those that follow
    // the attempts to change the records.
    const traffic = watchTraffic();
    const [first, second, third] = ids as [string, string, string];
    expect(await stranger.m.ops.editThoughtText(first, "想改掉它")).toBeUndefined();
    expect(
      await stranger.m.ops.retagThought(second, { theme: ["工作"], emotion: "焦虑" }),
    ).toBeUndefined();
    await stranger.m.ops.deleteThought(third);
    // Queued directly, past the operations that just refused, and dated later than the originals,
    // so the sync itself has to hold it back.
    await stranger.m.outbox.enqueueOp({ type: "put", id: first, clientTime: "2030-01-01T00:00" });
    await sync(stranger);
    // A second run, in case an op held back once were sent the next time.
    await sync(stranger);

    for (const request of traffic.all) {
      for (const id of ids) {
        expect(request.url).not.toContain(id);
        expect(request.body ?? "").not.toContain(id);
      }
    }
    // The service still holds every original, readable with the right key.
    expect(await serviceHolds()).toEqual(new Map(originals.map((r) => [r.id, r.text])));
    await putDevicesAway(stranger);
  });
});

describe("without cryptography", () => {
  it("sends no content, keeps the puts as encrypt-unavailable, and still sends deletions", async () => {
    const secret = storedThought("这句话绝不能以明文离开设备");
    const gone = storedThought("已删除");
    tablet.use();
    // Leaves random values but no subtle, so nothing can be encrypted. The method is bound to the
    // real crypto object, which it needs as its receiver.
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    // A key cached before the stub must not stay in use.
    tablet.m.deviceKeys.dropKeyCache();
    expect(tablet.m.cryptoSupport.cryptoAvailable()).toBe(false);
    await seedPending(tablet, [secret, storedThought("另一条私事")]);
    await tablet.m.outbox.enqueueOp({
      type: "delete",
      id: gone.id,
      clientTime: "2025-03-04T09:00",
    });
    const traffic = watchTraffic();

    // The two puts count as failed, yet the run is ok and the deletion goes through, as it has no
    // content to encrypt. The second run reports the same 2, because the puts are still queued.
    expect(await sync(tablet)).toEqual({ ok: true, offline: false, failed: 2 });
    expect(await sync(tablet)).toEqual({ ok: true, offline: false, failed: 2 });

    // One entry over both runs: the deletion was accepted the first time and not sent again.
    expect(traffic.syncs.flatMap((s) => s.body.changes)).toEqual([
      { clientId: gone.id, clientTime: "2025-03-04T09:00", deleted: true },
    ]);
    for (const request of traffic.all) expect(request.body ?? "").not.toMatch(/明文|私事/);
    const ops = await tablet.m.outbox.readOutbox();
    // No attempts after two runs: the service refused nothing, so these puts move no closer to
    // becoming dead letters.
    expect(ops.map((op) => [op.type, op.lastError, op.attempts])).toEqual([
      ["put", "encrypt-unavailable", undefined],
      ["put", "encrypt-unavailable", undefined],
    ]);
  });
});
