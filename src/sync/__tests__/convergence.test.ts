// Two or three devices of one account, random schedules of writing, going offline and
// syncing, with the clock jumping seconds to hours: once every device has synced twice, all
// of them and the service hold the same diary, and nothing that was never deleted is gone.
//
// The one place the rule may keep different versions: a thought changed twice within one
// wall-clock minute, when the two versions met on different devices. The conflict rule
// compares minutes; on a device a remote update of the same minute loses, while the service
// takes the later arrival. So a device holding one version of that minute keeps it when the
// other arrives, until a change of a later minute reaches it. This happens with edits on two
// devices, and also with two edits on one device when another device pulled the first one
// in between. Such thoughts are checked apart: present everywhere, and every copy one of the
// versions written in that minute. The two schedules at the end spell both cases out.

import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import type { TagSet } from "../../data/types";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  shareDeviceKey,
  signInDevice,
} from "../../test/devices";
import { startStandIn } from "./syncFixtures";

const withOps = () => import("../../data/thoughtOps").then((ops) => ({ ops }));
type Device = SimulatedDevice<Awaited<ReturnType<typeof withOps>>>;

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

type Action =
  | { kind: "create"; device: number; text: number }
  | { kind: "edit"; device: number; pick: number; text: number }
  | { kind: "retag"; device: number; pick: number; tags: number }
  | { kind: "delete"; device: number; pick: number }
  | { kind: "toggle"; device: number }
  | { kind: "sync"; device: number }
  | { kind: "clock"; ms: number };

const device = fc.nat({ max: 2 });
const pick = fc.nat({ max: 50 });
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
    weight: 3,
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
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("clock" as const),
      ms: fc.oneof(
        fc.integer({ min: 1_000, max: 59_000 }),
        fc.integer({ min: 60_000, max: 3_600_000 }),
        fc.integer({ min: 3_600_000, max: 6 * 3_600_000 }),
      ),
    }),
  },
);

interface Version {
  text: string;
  tags: TagSet;
}

interface Write extends Version {
  device: number;
  minute: string;
}

const versionOf = (record: Version): string =>
  JSON.stringify({ text: record.text, tags: record.tags });

let service: TestService;
let unreachable: string;
const observed = { schedules: 0, tiedThoughts: 0, tiedAndDiverged: 0 };

beforeAll(async () => {
  service = await startTestService();
  // An address where nothing listens: a device pointed there is offline, at once.
  const gone = await startStandIn(() => ({ status: 500, body: "" }));
  unreachable = gone.origin;
  await gone.close();
});

afterAll(async () => {
  vi.useRealTimers();
  await service.close();
});

async function runSchedule(deviceCount: number, actions: readonly Action[]): Promise<void> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.UTC(2025, 2, 4, 8, 0, 0));
  const account = await newAccount(service.origin);
  const devices: Device[] = [];
  for (let i = 0; i < deviceCount; i++) {
    const d = await newDevice(`device${i}`, { origin: service.origin, load: withOps });
    await signInDevice(d, service.origin, account);
    devices.push(d);
  }
  const first = devices[0] as Device;
  for (const d of devices.slice(1)) await shareDeviceKey(first, d);
  const offline = new Set<number>();
  const created = new Set<string>();
  const deletedSomewhere = new Set<string>();
  const writes = new Map<string, Write[]>();

  const minuteNow = () => new Date(Date.now()).toISOString().slice(0, 16);
  const noteWrite = (id: string, on: number, record: Version) => {
    const list = writes.get(id) ?? [];
    list.push({ device: on, minute: minuteNow(), text: record.text, tags: record.tags });
    writes.set(id, list);
  };
  const idsOn = async (d: Device) => (await d.m.thoughts.readAllThoughts()).map((r) => r.id);

  try {
    for (const step of actions) {
      if (step.kind === "clock") {
        vi.setSystemTime(Date.now() + step.ms);
        continue;
      }
      const index = step.device % deviceCount;
      const d = devices[index] as Device;
      d.use();
      const choose = async (n: number) => {
        const ids = await idsOn(d);
        return ids.length === 0 ? undefined : ids[n % ids.length];
      };
      switch (step.kind) {
        case "create": {
          const thought = await d.m.ops.createThought(texts[step.text] as string);
          created.add(thought.id);
          noteWrite(thought.id, index, thought);
          break;
        }
        case "edit": {
          const id = await choose(step.pick);
          if (!id) break;
          const changed = await d.m.ops.editThoughtText(
            id,
            `${texts[step.text]}（${minuteNow()}）`,
          );
          // The edit started a sync in the background; let it finish on this device.
          await d.m.syncEngine.requestSync();
          if (changed) noteWrite(id, index, changed);
          break;
        }
        case "retag": {
          const id = await choose(step.pick);
          if (!id) break;
          const changed = await d.m.ops.retagThought(id, tagSets[step.tags] as TagSet);
          await d.m.syncEngine.requestSync();
          if (changed) noteWrite(id, index, changed);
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
      for (const d of devices) {
        d.use();
        expect(await d.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
      }
    }

    const reader = (await newDevice("reader", { origin: service.origin, load: withOps })) as Device;
    await signInDevice(reader, service.origin, account);
    await shareDeviceKey(first, reader);
    reader.use();
    await reader.m.syncEngine.requestSync();
    const holders = [...devices, reader];

    const pictures: Map<string, string>[] = [];
    for (const d of holders) {
      d.use();
      expect(await d.m.outbox.readOutbox()).toEqual([]);
      const records = await d.m.thoughts.readAllThoughts();
      expect(records.filter((r) => r.undecryptable)).toEqual([]);
      pictures.push(new Map(records.map((r) => [r.id, versionOf(r)])));
    }
    const [reference, ...others] = pictures as [Map<string, string>, ...Map<string, string>[]];
    const ids = [...reference.keys()].sort();
    for (const picture of others) expect([...picture.keys()].sort()).toEqual(ids);
    for (const id of created) {
      if (!deletedSomewhere.has(id)) expect(reference.has(id)).toBe(true);
    }

    for (const id of ids) {
      const list = writes.get(id) ?? [];
      const minutes = list.map((w) => w.minute).sort();
      const lastMinute = minutes.at(-1) ?? "";
      const lastWrites = list.filter((w) => w.minute === lastMinute);
      const tied = new Set(lastWrites.map(versionOf)).size > 1;
      const copies = pictures.map((picture) => picture.get(id));
      if (!tied) {
        for (const copy of copies) expect(copy).toBe(copies[0]);
        continue;
      }
      observed.tiedThoughts += 1;
      if (new Set(copies).size > 1) observed.tiedAndDiverged += 1;
      const candidates = new Set(lastWrites.map(versionOf));
      for (const copy of copies) expect(candidates).toContain(copy);
    }
    observed.schedules += 1;
    await putDevicesAway(reader);
  } finally {
    await putDevicesAway(...devices);
    vi.useRealTimers();
  }
}

describe("convergence", () => {
  it("two or three devices end with the same diary as the service", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }),
        fc.array(action, { maxLength: 30 }),
        runSchedule,
      ),
      { numRuns: 40 },
    );
    expect(observed.schedules).toBeGreaterThan(0);
  }, 240_000);

  const sameMinute: Array<[string, Action[]]> = [
    [
      "edits on two devices",
      [
        { kind: "create", device: 0, text: 0 },
        { kind: "sync", device: 1 },
        { kind: "toggle", device: 0 },
        { kind: "toggle", device: 1 },
        { kind: "clock", ms: 3_600_000 },
        // Both at 09:00; the phone's edit reaches the service first, the tablet's later and
        // wins there, and the phone keeps its own.
        { kind: "edit", device: 0, pick: 0, text: 1 },
        { kind: "clock", ms: 10_000 },
        { kind: "edit", device: 1, pick: 0, text: 2 },
        { kind: "toggle", device: 0 },
        { kind: "sync", device: 0 },
        { kind: "toggle", device: 1 },
        { kind: "sync", device: 1 },
      ],
    ],
    [
      "two edits on one device, the first already pulled elsewhere",
      [
        { kind: "create", device: 1, text: 0 },
        { kind: "toggle", device: 1 },
        // Still 08:00: the tablet's edit is queued while the phone pulls the first version.
        { kind: "edit", device: 1, pick: 0, text: 3 },
      ],
    ],
  ];

  it.each(sameMinute)(
    "keeps different versions of one minute: %s",
    async (_case, schedule) => {
      const before = { ...observed };
      await runSchedule(2, schedule);
      expect(observed.tiedThoughts - before.tiedThoughts).toBe(1);
      expect(observed.tiedAndDiverged - before.tiedAndDiverged).toBe(1);
    },
    60_000,
  );
});
