// Three devices of one account, each with a clock of its own (right, or off by seconds to
// years, ahead or behind, and set right or wrong along the way), run random schedules of
// writing, going offline and syncing against the real service, whose own clock is the true
// one. Edits within one minute are common: most steps move no clock at all. Once every
// device has synced twice, all of them and the service hold the same diary (the same
// thoughts, texts, tags and minutes), and nothing that was never deleted is gone.

import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import type { TagSet } from "../../store/types";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  shareDeviceKey,
  signInDevice,
  type TestAccount,
} from "../../test/devices";
import { startStandIn } from "../../test/syncFixtures";

const withOps = () =>
  Promise.all([import("../../flows/thoughtOps"), import("../../flows/archive")]).then(
    ([ops, archive]) => ({ ops, archive }),
  );
type Device = SimulatedDevice<Awaited<ReturnType<typeof withOps>>>;

const deviceCount = 3;
const texts = [
  "早上的地铁很挤",
  "和朋友吃了火锅",
  "加班到很晚，有点累",
  "读完了一本书",
  "雨后散步",
];
const tagSets: TagSet[] = [
  { theme: ["工作"], emotion: "焦虑" },
  { theme: ["关系", "自我"], emotion: "喜悦", scene: "家中" },
  { theme: ["健康"], emotion: "疲惫", scene: "深夜" },
];

const second = 1_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const year = 365 * day;

type Action =
  | { kind: "create"; device: number; text: number }
  | { kind: "edit"; device: number; pick: number; text: number }
  | { kind: "retag"; device: number; pick: number; tags: number }
  | { kind: "delete"; device: number; pick: number }
  | { kind: "toggle"; device: number }
  | { kind: "sync"; device: number }
  /** True time moves on, for the service and every device. */
  | { kind: "clock"; ms: number }
  /** One device's clock is set to run `offset` ms off the true time (0: set right). */
  | { kind: "skew"; device: number; offset: number };

const device = fc.nat({ max: deviceCount - 1 });
const pick = fc.nat({ max: 50 });

/** How far a device's clock may be off, either way: seconds to years. */
const offset: fc.Arbitrary<number> = fc.oneof(
  fc.constant(0),
  fc.integer({ min: -59 * second, max: 59 * second }),
  fc.integer({ min: -hour, max: hour }),
  fc.integer({ min: -2 * day, max: 2 * day }),
  fc.integer({ min: -5 * year, max: 5 * year }),
  fc.constantFrom(5 * year, -5 * year),
);

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("create" as const),
      device,
      text: fc.nat({ max: 4 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("edit" as const),
      device,
      pick,
      text: fc.nat({ max: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("retag" as const),
      device,
      pick,
      tags: fc.nat({ max: 2 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("delete" as const), device, pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("toggle" as const), device }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("sync" as const), device }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("clock" as const),
      ms: fc.oneof(
        fc.integer({ min: second, max: 59 * second }),
        fc.integer({ min: minute, max: hour }),
        fc.integer({ min: hour, max: 2 * day }),
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("skew" as const), device, offset }) },
);

/** What every holder of the diary must agree on, for one thought. */
interface Version {
  text: string;
  tags: TagSet;
  clientTime?: string;
}

const versionOf = (record: Version): string =>
  JSON.stringify({ text: record.text, tags: record.tags, clientTime: record.clientTime });

let service: TestService;
let unreachable: string;
/** The true time: the service's clock, and what each device's clock is off from. */
let trueNow = Date.UTC(2027, 0, 5, 8, 0, 0);
let schedules = 0;
/** The three devices, and a fourth that signs in once a schedule is over. */
let phones: Device[] = [];
let reader: Device;

beforeAll(async () => {
  service = await startTestService({ clock: () => trueNow });
  // An address where nothing listens: a device pointed there is offline, at once.
  const gone = await startStandIn(() => ({ status: 500, body: "" }));
  unreachable = gone.origin;
  await gone.close();
  // One set of devices serves every schedule: each starts by switching them to a fresh
  // account, which clears what the previous schedule left, as an account switch does.
  for (let i = 0; i < deviceCount; i++) {
    phones.push(await newDevice(`device${i}`, { origin: service.origin, load: withOps }));
  }
  reader = await newDevice("reader", { origin: service.origin, load: withOps });
});

afterAll(async () => {
  vi.useRealTimers();
  await putDevicesAway(...phones, reader);
  phones = [];
  await service.close();
});

/** The device in hand drops the previous account's diary and signs in to `account`. */
async function switchTo(d: Device, account: TestAccount): Promise<void> {
  d.use();
  expect(await d.m.archive.clearLocalData()).toBe(true);
  d.m.client.setServiceBaseForTesting(service.origin);
  await signInDevice(d, service.origin, account, { reuseSession: true });
}

/** Every live thought the service holds for the account, with its minute. */
async function serviceMinutes(account: TestAccount): Promise<Map<string, string>> {
  const rows = await service.database.db
    .selectFrom("records")
    .select(["client_id", "client_time"])
    .where("account_id", "=", Number(account.id))
    .where("deleted", "=", 0)
    .execute();
  return new Map(rows.map((row) => [row.client_id, row.client_time]));
}

interface Outcome {
  /** The diary as every holder ended with it: id → version. */
  diary: Map<string, Version>;
  /** Ids of thoughts as the schedule created them, in order. */
  created: string[];
}

async function runSchedule(
  offsets: readonly number[],
  actions: readonly Action[],
): Promise<Outcome> {
  vi.useFakeTimers({ toFake: ["Date"] });
  trueNow += 3 * day;
  const skew = [...offsets];
  const onClockOf = (index: number) => vi.setSystemTime(trueNow + (skew[index] ?? 0));
  vi.setSystemTime(trueNow);
  const account = await newAccount(service.origin);
  const devices = phones;
  for (const [i, d] of devices.entries()) {
    onClockOf(i);
    await switchTo(d, account);
  }
  const first = devices[0] as Device;
  for (const d of devices.slice(1)) await shareDeviceKey(first, d);
  const offline = new Set<number>();
  const created: string[] = [];
  const deletedSomewhere = new Set<string>();
  const idsOn = async (d: Device) => (await d.m.thoughts.readAllThoughts()).map((r) => r.id);
  const holders: Device[] = [...devices, reader];

  try {
    for (const step of actions) {
      if (step.kind === "clock") {
        trueNow += step.ms;
        continue;
      }
      const index = step.device % deviceCount;
      if (step.kind === "skew") {
        skew[index] = step.offset;
        continue;
      }
      const d = devices[index] as Device;
      d.use();
      onClockOf(index);
      const choose = async (n: number) => {
        const ids = await idsOn(d);
        return ids.length === 0 ? undefined : ids[n % ids.length];
      };
      switch (step.kind) {
        case "create": {
          created.push((await d.m.ops.createThought(texts[step.text] as string)).id);
          break;
        }
        case "edit": {
          const id = await choose(step.pick);
          if (!id) break;
          await d.m.ops.editThoughtText(
            id,
            `${texts[step.text]}（${created.length}·${step.pick}）`,
          );
          // The edit started a sync in the background; let it finish on this device.
          await d.m.syncEngine.requestSync();
          break;
        }
        case "retag": {
          const id = await choose(step.pick);
          if (!id) break;
          await d.m.ops.retagThought(id, tagSets[step.tags] as TagSet);
          await d.m.syncEngine.requestSync();
          break;
        }
        case "delete": {
          const id = await choose(step.pick);
          if (!id) break;
          await d.m.ops.deleteThought(id);
          deletedSomewhere.add(id);
          break;
        }
        case "toggle": {
          if (offline.delete(index)) d.m.client.setServiceBaseForTesting(service.origin);
          else {
            offline.add(index);
            d.m.client.setServiceBaseForTesting(unreachable);
          }
          break;
        }
        case "sync":
          await d.m.syncEngine.requestSync();
          break;
      }
    }

    for (const [index, d] of devices.entries()) {
      d.use();
      if (offline.has(index)) d.m.client.setServiceBaseForTesting(service.origin);
    }
    for (let round = 0; round < 2; round++) {
      for (const [index, d] of devices.entries()) {
        d.use();
        onClockOf(index);
        expect(await d.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
      }
    }

    // A device that joins at the end holds exactly what the service holds.
    vi.setSystemTime(trueNow);
    await switchTo(reader, account);
    await shareDeviceKey(first, reader);
    reader.use();
    await reader.m.syncEngine.requestSync();

    const pictures: Map<string, string>[] = [];
    let diary = new Map<string, Version>();
    for (const d of holders) {
      d.use();
      expect(await d.m.outbox.readOutbox()).toEqual([]);
      const records = await d.m.thoughts.readAllThoughts();
      expect(records.filter((r) => r.undecryptable)).toEqual([]);
      pictures.push(new Map(records.map((r) => [r.id, versionOf(r)])));
      diary = new Map(records.map((r) => [r.id, r]));
    }
    const [reference, ...others] = pictures as [Map<string, string>, ...Map<string, string>[]];
    for (const picture of others) expect(picture).toEqual(reference);
    const minutes = await serviceMinutes(account);
    expect(new Map([...diary].map(([id, version]) => [id, version.clientTime]))).toEqual(minutes);
    for (const id of created) {
      if (!deletedSomewhere.has(id)) expect(reference.has(id)).toBe(true);
    }
    schedules += 1;
    return { diary, created };
  } finally {
    vi.useRealTimers();
  }
}

describe("convergence", () => {
  it("three devices with clocks off by seconds to years end with the service's diary", async () => {
    const before = schedules;
    await fc.assert(
      fc.asyncProperty(
        fc.array(offset, { minLength: deviceCount, maxLength: deviceCount }),
        fc.array(action, { maxLength: 14 }),
        async (offsets, actions) => {
          await runSchedule(offsets, actions);
        },
      ),
      { numRuns: 1_000 },
    );
    expect(schedules - before).toBe(1_000);
  }, 600_000);

  const ahead = 5 * year;
  const only = (outcome: Outcome) => {
    expect([...outcome.diary.keys()]).toEqual(outcome.created);
    return outcome.diary.get(outcome.created[0] as string) as Version;
  };
  const scenarios: Array<[string, number[], Action[], (outcome: Outcome) => void]> = [
    [
      "a clock five years ahead writes, is set right, then retags",
      [ahead, 0, 0],
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "sync", device: 1 },
        { kind: "skew", device: 0, offset: 0 },
        { kind: "clock", ms: hour },
        { kind: "retag", device: 0, pick: 0, tags: 1 },
      ],
      (outcome) => expect(only(outcome).tags).toEqual(tagSets[1]),
    ],
    [
      "a clock five years ahead writes, is set right, then deletes",
      [ahead, 0, 0],
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "sync", device: 1 },
        { kind: "skew", device: 0, offset: 0 },
        { kind: "clock", ms: hour },
        { kind: "delete", device: 0, pick: 0 },
      ],
      (outcome) => expect(outcome.diary.size).toBe(0),
    ],
    [
      "a right clock edits what a clock five years ahead wrote",
      [ahead, 0, 0],
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "clock", ms: minute },
        { kind: "sync", device: 1 },
        { kind: "edit", device: 1, pick: 0, text: 2 },
      ],
      (outcome) => expect(only(outcome).text.startsWith(texts[2] as string)).toBe(true),
    ],
    [
      "a clock three years behind edits what it pulled",
      [0, -3 * year, 0],
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "clock", ms: minute },
        { kind: "sync", device: 1 },
        { kind: "edit", device: 1, pick: 0, text: 3 },
      ],
      (outcome) => expect(only(outcome).text.startsWith(texts[3] as string)).toBe(true),
    ],
    [
      "edits on two devices within one minute: the later arrival",
      [0, 0, 0],
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "sync", device: 1 },
        { kind: "toggle", device: 0 },
        { kind: "toggle", device: 1 },
        { kind: "clock", ms: hour },
        { kind: "edit", device: 0, pick: 0, text: 1 },
        { kind: "clock", ms: 10 * second },
        { kind: "edit", device: 1, pick: 0, text: 2 },
        { kind: "toggle", device: 0 },
        { kind: "sync", device: 0 },
        { kind: "toggle", device: 1 },
        { kind: "sync", device: 1 },
      ],
      (outcome) => expect(only(outcome).text.startsWith(texts[2] as string)).toBe(true),
    ],
    [
      "two edits on one device within a minute, the first pulled elsewhere in between",
      [0, 0, 0],
      [
        { kind: "create", device: 1, text: 0 },
        { kind: "edit", device: 1, pick: 0, text: 3 },
        { kind: "sync", device: 0 },
        { kind: "edit", device: 1, pick: 0, text: 4 },
      ],
      (outcome) => expect(only(outcome).text.startsWith(texts[4] as string)).toBe(true),
    ],
  ];

  it.each(scenarios)("%s: every device ends with it", async (_what, offsets, actions, check) => {
    check(await runSchedule(offsets, actions));
  });
});
