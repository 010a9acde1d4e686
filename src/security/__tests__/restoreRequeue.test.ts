// Restoring a backup on a device that already wrote and uploaded thoughts of its own, against
// the real service: afterwards every device of the account reads every thought.
import type { Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { deviceSuite } from "../../test/deviceSuite";
import {
  newAccount,
  newDevice,
  type SimulatedDevice,
  signInDevice,
  type TestAccount,
} from "../../test/devices";

/**
 * The imports sit inside a function so that they run when a device is being loaded and join that
 * device's own module copies. Static imports would give all devices one shared copy.
 */
const withData = () =>
  Promise.all([import("../../flows/thoughtOps"), import("../../data/thoughtQueries")]).then(
    ([ops, queries]) => ({ ops, queries }),
  );
type Device = SimulatedDevice<Awaited<ReturnType<typeof withData>>>;

/**
 * Collects the service's log at trace level, its most talkative, so that the first test can search
 * it for the backup code.
 */
const logLines: string[] = [];

const suite = deviceSuite(
  (name, origin): Promise<Device> => newDevice(name, { origin, load: withData }),
  { logger: { level: "trace", stream: { write: (line: string) => logLines.push(line) } } },
);

async function device(name: string, account: TestAccount): Promise<Device> {
  const made = await suite.device(suite.origin, name);
  await signInDevice(made, suite.origin, account);
  return made;
}

/**
 * `failed: 0` is checked as well as `ok`, so a thought that did not get through stops the test
 * here and not at a later, less clear assertion.
 */
async function sync(d: Device) {
  d.use();
  const result = await d.m.syncEngine.requestSync();
  expect(result).toMatchObject({ ok: true, failed: 0 });
}

/**
 * Sorted because the tests compare which thoughts are readable, not their order; expected lists
 * need the same `sort()`.
 */
async function texts(d: Device): Promise<string[]> {
  d.use();
  return (await d.m.queries.listThoughts()).map((thought) => thought.text).sort();
}

/** Every value in every table of the service's database, as one text. */
async function everythingStored(): Promise<string> {
  // biome-ignore lint/suspicious/noExplicitAny: reads tables by their introspected names
  const db = suite.service.database.db as unknown as Kysely<any>;
  const rows: unknown[] = [];
  // Tables are found by introspection, so one added to the schema later is searched too.
  for (const table of await db.introspection.getTables()) {
    rows.push(await db.selectFrom(table.name).selectAll().execute());
  }
  return JSON.stringify(rows);
}

describe("restoring on a device that has its own thoughts", () => {
  it("reopens every placeholder there and re-seals its own thoughts for the other devices", async () => {
    const account = await newAccount(suite.origin);
    const phone = await device("phone", account);
    await phone.m.ops.createThought("清晨的雾把整条河都藏起来了");
    await phone.m.ops.createThought("下班路上买了一把栀子花");
    await sync(phone);
    const code = await phone.m.keyBackup.createKeyBackup();

    const laptop = await device("laptop", account);
    await sync(laptop);
    // The phone's two thoughts arrived, but the laptop's own key cannot open them, so they are
    // stored as placeholders.
    expect(await laptop.m.queries.countUndecryptable()).toBe(2);
    // This thought is uploaded under the key that the restore is about to replace. Unless it is
    // sealed again and sent once more, the phone could never read it.
    await laptop.m.ops.createThought("在新电脑上写下的第一句话");
    await sync(laptop);

    const typed = code.toLowerCase().replaceAll("-", " ");
    expect(await laptop.m.keyBackup.restoreKeyBackup(`  ${typed} `)).toEqual({ ok: true });
    // The restore dropped the cursor, so this run pulls everything again. It must come before the
    // phone's sync, which fetches the re-sealed thought.
    await sync(laptop);
    expect(await laptop.m.queries.countUndecryptable()).toBe(0);
    expect(await texts(laptop)).toEqual(
      ["下班路上买了一把栀子花", "在新电脑上写下的第一句话", "清晨的雾把整条河都藏起来了"].sort(),
    );

    await sync(phone);
    expect(await phone.m.queries.countUndecryptable()).toBe(0);
    expect(await texts(phone)).toContain("在新电脑上写下的第一句话");

    const stored = await everythingStored();
    const log = logLines.join("\n");
    // The code as shown, without hyphens, and as typed on the laptop: a leak in one spelling would
    // not be found by searching for another.
    for (const spelling of [code, code.replaceAll("-", ""), typed]) {
      expect(stored).not.toContain(spelling);
      expect(log).not.toContain(spelling);
    }
  }, 90_000);

  it("tells a backup of another key from its own, and an unreachable service from no backup", async () => {
    const account = await newAccount(suite.origin);
    const phone = await device("phone", account);
    expect(await phone.m.keyBackup.keyBackupState()).toEqual({
      status: "none",
      holdsOtherKey: false,
    });
    await phone.m.keyBackup.createKeyBackup();
    expect(await phone.m.keyBackup.keyBackupState()).toEqual({
      status: "ready",
      holdsOtherKey: false,
    });

    const laptop = await device("laptop", account);
    // "ready" speaks of the account's backup; `holdsOtherKey` says that it contains a different
    // key from the one on this laptop.
    expect(await laptop.m.keyBackup.keyBackupState()).toEqual({
      status: "ready",
      holdsOtherKey: true,
    });

    // Only the laptop's client is pointed elsewhere. The service keeps running with the backup in
    // it, so answering "none" here would be untrue.
    laptop.m.client.setServiceBaseForTesting("http://127.0.0.1:9");
    await expect(laptop.m.keyBackup.keyBackupState()).rejects.toThrow("backup_unreachable");
    expect(await laptop.m.keyBackup.restoreKeyBackup("000G-40R4-0M30-E209-185G-R38E")).toEqual({
      ok: false,
      reason: "unreachable",
    });
  }, 60_000);
});
