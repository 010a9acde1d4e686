// The service may forget; the device never does. Our real service runs on a data folder
// that is deleted, or replaced by an earlier copy, while a device holds the diary: every
// thought must end on the device and, after the reconciliation (or after the account is
// taken over), on the service, where a second device sees all of them.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/src/app";
import { testPasswordCost } from "../../../server/test/harness";
import {
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  shareDeviceKey,
} from "../../test/devices";

async function loadModules() {
  const [session, ops] = await Promise.all([
    import("../../flows/session"),
    import("../../flows/thoughtOps"),
  ]);
  return { session, ops };
}

type Device = SimulatedDevice<Awaited<ReturnType<typeof loadModules>>>;

const roomy = { max: 100_000, windowMs: 60_000 };
const password = "yunshan2025river";

interface Running {
  origin: string;
  codes: Map<string, string>;
  close(): Promise<void>;
}

/** Our service on `folder`, as `npm start` runs it on its data folder. */
async function serviceOn(folder: string): Promise<Running> {
  const codes = new Map<string, string>();
  const app = await buildApp({
    config: { staticDir: null, logRequests: false, dataDir: folder },
    passwordCost: testPasswordCost,
    smsSender: {
      available: true,
      async send(phone, code) {
        codes.set(phone, code);
      },
    },
    rateLimits: {
      loginPerAddress: roomy,
      loginPerAccount: roomy,
      registerPerAddress: roomy,
      verifyPerAddress: roomy,
      verifyPerPhone: roomy,
    },
    aiLimits: { tagsPerAddress: roomy, tagsPerAccount: roomy },
  });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  return { origin, codes, close: () => app.close() };
}

const folders: string[] = [];
let devices: Device[] = [];
let running: Running[] = [];

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "xuying-forget-"));
  folders.push(folder);
  return folder;
}

/** The database file (and its log, should one be left) copied into a fresh folder. */
function copyOf(folder: string): string {
  const copy = newFolder();
  for (const suffix of ["", "-wal", "-shm"]) {
    const file = join(folder, `xuying.sqlite${suffix}`);
    if (existsSync(file)) copyFileSync(file, join(copy, `xuying.sqlite${suffix}`));
  }
  return copy;
}

async function start(folder: string): Promise<Running> {
  const service = await serviceOn(folder);
  running.push(service);
  return service;
}

async function stop(service: Running): Promise<void> {
  running = running.filter((s) => s !== service);
  await service.close();
}

async function device(name: string, origin: string): Promise<Device> {
  const d = await newDevice(name, { origin, load: loadModules });
  devices.push(d);
  return d;
}

function pointAt(d: Device, service: Running): void {
  d.use();
  d.m.client.setServiceBaseForTesting(service.origin);
}

async function write(d: Device, ...texts: string[]): Promise<void> {
  d.use();
  for (const text of texts) await d.m.ops.createThought(text);
}

async function texts(d: Device): Promise<string[]> {
  d.use();
  const all = await d.m.thoughts.readAllThoughts();
  return all
    .filter((t) => t.undecryptable !== true)
    .map((t) => t.text)
    .sort();
}

/**
 * What a second device of the account reads after syncing. It is signed in as the first one
 * is (its token, account id and device key, as a sign-in and a key restore would give it),
 * so the case does not depend on how the account can be signed into.
 */
async function secondDeviceSees(from: Device, service: Running): Promise<string[]> {
  from.use();
  const keys = from.m.storageKeys.storageKeys;
  const carried = [keys.token, keys.session, keys.currentUserId].map(
    (key) => [key, localStorage.getItem(key)] as const,
  );
  const tablet = await device("tablet", service.origin);
  tablet.use();
  for (const [key, value] of carried) if (value !== null) localStorage.setItem(key, value);
  await shareDeviceKey(from, tablet);
  tablet.use();
  expect(await tablet.m.syncEngine.requestSync()).toMatchObject({ ok: true, failed: 0 });
  return texts(tablet);
}

afterEach(async () => {
  await putDevicesAway(...devices);
  devices = [];
  for (const service of running) await service.close();
  running = [];
});

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const earlier = [
  "一月一日，初雪",
  "一月二日，读书",
  "一月三日，散步",
  "一月四日，想家",
  "一月五日，早睡",
];
const later = [
  "一月六日，加班",
  "一月七日，见友",
  "一月八日，下雨",
  "一月九日，做饭",
  "一月十日，发呆",
];
const all = [...earlier, ...later].sort();

describe("a service put back from an older backup", () => {
  it("gets the thoughts it lacks back from the device, and a second device sees all", async () => {
    const folder = newFolder();
    let service = await start(folder);
    const phone = await device("phone", service.origin);
    const username = `huanyuan${Date.now().toString(36)}`;
    await phone.m.session.registerAccount({ username, password });
    await write(phone, ...earlier);
    await stop(service);
    const backup = copyOf(folder);

    service = await start(folder);
    pointAt(phone, service);
    await write(phone, ...later);
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
    await stop(service);

    // The data folder is replaced by the earlier copy.
    service = await start(backup);
    pointAt(phone, service);
    const result = await phone.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await texts(phone)).toEqual(all);
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
    expect(await secondDeviceSees(phone, service)).toEqual(all);

    // Signing out and in again brings all ten back from the service.
    phone.use();
    await phone.m.session.signOut();
    expect(await texts(phone)).toEqual([]);
    await phone.m.session.signInWithPassword(username, password);
    expect(await texts(phone)).toEqual(all);
  });

  it("sends back a thought the backup holds in an older version", async () => {
    const folder = newFolder();
    let service = await start(folder);
    const phone = await device("phone", service.origin);
    const username = `jiuban${Date.now().toString(36)}`;
    await phone.m.session.registerAccount({ username, password });
    const first = await phone.m.ops.createThought("初稿");
    await stop(service);
    const backup = copyOf(folder);

    service = await start(folder);
    pointAt(phone, service);
    // A minute later, so the edit is newer than the backup's copy by its minute too.
    const realNow = Date.now;
    Date.now = () => realNow() + 120_000;
    try {
      await phone.m.ops.editThoughtText(first.id, "改过的定稿");
      await phone.m.syncEngine.requestSync();
    } finally {
      Date.now = realNow;
    }
    await stop(service);

    service = await start(backup);
    pointAt(phone, service);
    await phone.m.syncEngine.requestSync();

    expect(await texts(phone)).toEqual(["改过的定稿"]);
    expect(await secondDeviceSees(phone, service)).toEqual(["改过的定稿"]);
  });
});

describe("a service whose data folder was deleted", () => {
  it("gets every thought back when the same account is made again with the same id", async () => {
    const folder = newFolder();
    let service = await start(folder);
    const phone = await device("phone", service.origin);
    const username = `chongxin${Date.now().toString(36)}`;
    await phone.m.session.registerAccount({ username, password });
    await write(phone, ...earlier);
    await stop(service);
    rmSync(folder, { recursive: true, force: true });

    service = await start(newFolder());
    pointAt(phone, service);
    // The old token is unknown now: the device is signed out and keeps every thought.
    await phone.m.syncEngine.requestSync();
    expect(phone.m.sessionToken.readToken()).toBeNull();
    expect(await texts(phone)).toEqual([...earlier].sort());

    // Before the account exists nobody can tell its id: the device asks, and offers to keep.
    const question = (await phone.m.session.registerAccount({ username, password }).then(
      () => undefined,
      (error: unknown) => error,
    )) as InstanceType<typeof phone.m.session.PendingChangesError>;
    expect(question).toMatchObject({ count: 5, canTakeOver: true });
    await question.takeOver();

    expect(phone.m.session.isSignedIn()).toBe(true);
    expect(await texts(phone)).toEqual([...earlier].sort());
    expect(await phone.m.outbox.readOutbox()).toEqual([]);
    expect(await secondDeviceSees(phone, service)).toEqual([...earlier].sort());
  });

  const ways: [
    string,
    (d: Device, s: Running, username: string, phoneNumber: string) => Promise<unknown>,
  ][] = [
    [
      "the same user name",
      (d, _s, username) => d.m.session.registerAccount({ username, password }),
    ],
    [
      "the same phone number",
      async (d, s, _username, phoneNumber) => {
        await d.m.session.sendSmsCode(phoneNumber);
        return d.m.session.signInWithSms(phoneNumber, s.codes.get(phoneNumber) ?? "");
      },
    ],
  ];

  it.each(ways)(
    "lets an account made again with %s take every thought over and upload it",
    async (_way, signInAgain) => {
      const folder = newFolder();
      let service = await start(folder);
      const phone = await device("phone", service.origin);
      const phoneNumber = `138${String(Date.now() % 1e8).padStart(8, "0")}`;
      await phone.m.session.sendSmsCode(phoneNumber);
      await phone.m.session.signInWithSms(phoneNumber, service.codes.get(phoneNumber) ?? "");
      const username = phone.m.session.readProfile().username ?? "";
      await write(phone, ...earlier);
      expect(await phone.m.outbox.readOutbox()).toEqual([]);
      await stop(service);
      rmSync(folder, { recursive: true, force: true });

      service = await start(newFolder());
      // Someone else signs up first on the new service, so the account gets another id.
      const other = await device("other", service.origin);
      await other.m.session.registerAccount({
        username: `lingyi${Date.now().toString(36)}`,
        password,
      });
      pointAt(phone, service);
      await phone.m.syncEngine.requestSync();

      const question = (await signInAgain(phone, service, username, phoneNumber).then(
        () => undefined,
        (error: unknown) => error,
      )) as InstanceType<typeof phone.m.session.PendingChangesError>;

      // Every thought counts, although none was pending.
      expect(question).toMatchObject({
        name: "PendingChangesError",
        count: 5,
        unsynced: 0,
        canTakeOver: true,
      });
      expect(await texts(phone)).toEqual([...earlier].sort());

      await question.takeOver();

      expect(await texts(phone)).toEqual([...earlier].sort());
      expect(await phone.m.outbox.readOutbox()).toEqual([]);
      expect(await secondDeviceSees(phone, service)).toEqual([...earlier].sort());
    },
  );
});
