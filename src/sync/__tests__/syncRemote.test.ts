// Bringing other devices' changes in: placeholders for what this device cannot read, the
// local clip kept on replacement, and a local edit made while a change was being decrypted.
import { Blob as NodeBlob } from "node:buffer";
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
import { seedPending, storedThought } from "../../test/thoughts";

let service: TestService;
let account: TestAccount;
let phone: SimulatedDevice;
let tablet: SimulatedDevice;

const placeholderText = "（这条记录无法在本机解密）";
const minute = 60_000;
const start = Date.UTC(2025, 2, 4, 1, 0, 0);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(start);
  service = await startTestService();
  account = await newAccount(service.origin);
  phone = await newDevice("phone", { origin: service.origin });
  await signInDevice(phone, service.origin, account);
  tablet = await newDevice("tablet", { origin: service.origin });
  await signInDevice(tablet, service.origin, account);
});

afterEach(async () => {
  vi.useRealTimers();
  await putDevicesAway(phone, tablet);
  await service.close();
});

async function sync(device: SimulatedDevice) {
  device.use();
  return device.m.syncEngine.requestSync();
}

async function stored(device: SimulatedDevice, id: string) {
  device.use();
  return device.m.thoughts.readThought(id);
}

/** An edit as the thought operations store it: new text, new moment, a queued put. */
async function edit(device: SimulatedDevice, id: string, text: string) {
  device.use();
  const record = await device.m.thoughts.readThought(id);
  if (!record) throw new Error(`${device.name} has no ${id}`);
  const now = Date.now();
  const clientTime = new Date(now).toISOString().slice(0, 16);
  await device.m.thoughts.putThought({ ...record, text, updatedAt: now, clientTime });
  await device.m.outbox.enqueueOp({ type: "put", id, clientTime });
}

describe("records this device cannot decrypt", () => {
  it("become placeholders, are never sent back, and are replaced once a readable version arrives", async () => {
    const written = storedThought("只有手机的钥匙能读", {
      tags: { theme: ["自我"], emotion: "喜悦", scene: "深夜" },
    });
    await seedPending(phone, [written]);
    await sync(phone);

    // The tablet made its own key: the phone's record does not open with it.
    expect(await sync(tablet)).toEqual({ ok: true, offline: false, failed: 0 });
    const placeholder = await stored(tablet, written.id);
    expect(placeholder).toEqual({
      id: written.id,
      text: placeholderText,
      createdAt: start,
      updatedAt: 0,
      timeStr: expect.stringMatching(/^\d\d:\d\d$/),
      source: "text",
      tags: { theme: [], emotion: "平静" },
      emotionScore: 5,
      undecryptable: true,
      version: expect.anything(),
    });

    // An op for it (left from before the key changed) is skipped and kept, never sent.
    await tablet.m.outbox.enqueueOp({
      type: "put",
      id: written.id,
      clientTime: "2025-03-04T01:00",
    });
    const traffic = watchTraffic();
    expect(await sync(tablet)).toEqual({ ok: true, offline: false, failed: 0 });
    expect(traffic.syncs.flatMap((s) => s.body.changes)).toEqual([]);
    expect(await tablet.m.outbox.readOutbox()).toHaveLength(1);

    // A newer version it still cannot read replaces the placeholder's version only.
    vi.setSystemTime(start + 30 * minute);
    await edit(phone, written.id, "手机上改过一次");
    await sync(phone);
    await sync(tablet);
    expect(await stored(tablet, written.id)).toMatchObject({
      text: placeholderText,
      undecryptable: true,
    });

    // With the phone's key (as after restoring a backup) the readable version takes its place.
    await shareDeviceKey(phone, tablet);
    await sync(tablet);
    expect(await stored(tablet, written.id)).toEqual({
      ...written,
      text: "手机上改过一次",
      updatedAt: expect.any(Number),
      clientTime: "2025-03-04T01:30",
      version: expect.anything(),
    });
  });

  it("are fetched again when a key is restored while a sync is running", async () => {
    const written = storedThought("钥匙换来之前写下的一句");
    await seedPending(phone, [written]);
    await sync(phone);

    // The tablet's run starts with its own key; the phone's key arrives while it is under way.
    tablet.use();
    const running = tablet.m.syncEngine.requestSync();
    await shareDeviceKey(phone, tablet);
    tablet.use();
    await running;
    // Whatever that run decrypted before the key changed, its cursor is not kept.
    expect(await tablet.m.thoughts.keyvalGet(tablet.m.storageKeys.keyvalKeys.lastSyncAt)).toBe(
      undefined,
    );

    await sync(tablet);
    expect(await stored(tablet, written.id)).toMatchObject({ text: written.text });
  });
});

describe("applying a remote update", () => {
  beforeEach(async () => {
    await shareDeviceKey(phone, tablet);
  });

  it("replaces the record wholesale but keeps this device's clip", async () => {
    // Node's own Blob: the one the test page provides does not survive the fake database's
    // structured clone, while a browser's does.
    const clip = new NodeBlob([new Uint8Array([1, 2, 3])], { type: "audio/webm" }) as Blob;
    const voice = storedThought("语音记下的", { source: "voice", audioBlob: clip });
    await seedPending(tablet, [voice]);
    await sync(tablet);
    await sync(phone);

    vi.setSystemTime(start + 5 * minute);
    phone.use();
    const copy = await phone.m.thoughts.readThought(voice.id);
    expect(copy?.audioBlob).toBeUndefined();
    if (!copy) throw new Error("not pulled");
    await phone.m.thoughts.putThought({
      ...copy,
      tags: { theme: ["健康"], emotion: "疲惫" },
      emotionScore: 3,
      updatedAt: Date.now(),
      clientTime: "2025-03-04T01:05",
    });
    await phone.m.outbox.enqueueOp({ type: "put", id: voice.id, clientTime: "2025-03-04T01:05" });
    await sync(phone);
    await sync(tablet);

    const replaced = await stored(tablet, voice.id);
    expect(replaced).toMatchObject({
      text: "语音记下的",
      source: "voice",
      tags: { theme: ["健康"], emotion: "疲惫" },
      clientTime: "2025-03-04T01:05",
    });
    expect(replaced?.audioBlob?.type).toBe("audio/webm");
    expect([...new Uint8Array((await replaced?.audioBlob?.arrayBuffer()) ?? [])]).toEqual([
      1, 2, 3,
    ]);
  });

  it("never overwrites an edit stored while the remote change was being decrypted", async () => {
    const shared = storedThought("两台设备都有的一条");
    await seedPending(phone, [shared]);
    await sync(phone);
    await sync(tablet);

    vi.setSystemTime(start + 10 * minute);
    await edit(phone, shared.id, "手机在 01:10 改的");
    await sync(phone);

    // The tablet's user edits the same thought at 01:20, while the tablet is still
    // decrypting the phone's older version of it.
    tablet.use();
    const subtle = globalThis.crypto.subtle;
    const decrypt = subtle.decrypt.bind(subtle);
    let edited = false;
    vi.spyOn(subtle, "decrypt").mockImplementation(async (...args) => {
      if (!edited) {
        edited = true;
        vi.setSystemTime(start + 20 * minute);
        await edit(tablet, shared.id, "平板在 01:20 改的");
      }
      return decrypt(...args);
    });
    await sync(tablet);
    expect(edited).toBe(true);
    expect(await stored(tablet, shared.id)).toMatchObject({
      text: "平板在 01:20 改的",
      clientTime: "2025-03-04T01:20",
    });

    // And the newer edit is what both devices end with.
    vi.restoreAllMocks();
    await sync(tablet);
    await sync(phone);
    expect(await stored(phone, shared.id)).toMatchObject({ text: "平板在 01:20 改的" });
  });

  it("deletes the local record for a remote deletion of the same minute", async () => {
    const shared = storedThought("同一分钟里删掉的");
    await seedPending(phone, [shared]);
    await sync(phone);
    await sync(tablet);
    vi.setSystemTime(start + 20_000);

    phone.use();
    await phone.m.thoughts.deleteThoughtRecord(shared.id);
    await phone.m.outbox.enqueueOp({
      type: "delete",
      id: shared.id,
      clientTime: "2025-03-04T01:00",
    });
    await sync(phone);
    await sync(tablet);

    expect(await stored(tablet, shared.id)).toBeUndefined();
  });
});
