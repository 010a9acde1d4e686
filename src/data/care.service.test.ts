// The care status and the dismissals against our real service, on a signed-in simulated
// device. The service decides from the mood metadata the device uploads beside the cipher
// text; these cases put that metadata there the way the app does (a stored thought, its
// queued op and a sync run).
import { describe, expect, it } from "vitest";
import { clientTimeOf } from "../store/clientTime";
import type { StoredThought } from "../store/types";
import { deviceSuite } from "../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../test/devices";
import { storedThought } from "../test/thoughts";
import { dayMs, localLevel3Body } from "./care";

const loadCare = () =>
  Promise.all([import("./care"), import("../sync/outbox")]).then(([care, outbox]) => ({
    care,
    outbox,
  }));
type CareDevice = SimulatedDevice<Awaited<ReturnType<typeof loadCare>>>;

const suite = deviceSuite(
  (name, origin): Promise<CareDevice> => newDevice(name, { origin, load: loadCare }),
);
const { signedIn } = suite;

let made = 0;

/** A thought of `minutesAgo`, with its mood on the five-step scale. */
function thought(minutesAgo: number, emotion: string, five: number): StoredThought {
  made += 1;
  const createdAt = Date.now() - minutesAgo * 60_000;
  return storedThought(
    "一条絮影",
    {
      id: `t_${createdAt.toString(36)}_${String(made).padStart(6, "0")}`,
      timeStr: "21:00",
      clientTime: clientTimeOf(createdAt),
      tags: { theme: ["自我"], emotion },
      emotionScore: five * 2,
    },
    createdAt,
  );
}

function many(count: number, emotion: string, five: number): StoredThought[] {
  return Array.from({ length: count }, (_, i) => thought(10 + i * 90, emotion, five));
}

/** Stores the thoughts on the device only. */
async function keepLocally(d: CareDevice, thoughts: StoredThought[]): Promise<void> {
  for (const t of thoughts) await d.m.thoughts.putThought(t);
}

/** Stores the thoughts and sends them to the service, as a save and the next sync would. */
async function upload(d: CareDevice, thoughts: StoredThought[]): Promise<void> {
  await keepLocally(d, thoughts);
  for (const t of thoughts) {
    await d.m.outbox.enqueueOp({ type: "put", id: t.id, clientTime: t.clientTime ?? "" });
  }
  const result = await d.m.syncEngine.requestSync();
  expect(result).toMatchObject({ ok: true, failed: 0 });
}

/** What the service says of the account right now, read straight from its route. */
async function serviceStatus(d: CareDevice): Promise<{ level: number; body: string }> {
  return (await d.m.client.ServiceClient("/insights/status")) as { level: number; body: string };
}

async function eventually(check: () => Promise<void>): Promise<void> {
  const deadline = Date.now() + 3_000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

const dismissedKey = "xuying.insight.dismissed";

describe("insightStatus with the service answering", () => {
  it("shows the service's level with the service's own words", async () => {
    const d = await signedIn();
    await upload(d, many(5, "疲惫", 1));
    const answer = await serviceStatus(d);
    expect(answer.level).toBe(3);

    const insight = await d.m.care.insightStatus();
    expect(insight).toMatchObject({ level: 3, title: "你并不孤单", body: answer.body });
  });

  it("a level-3 answer dismissed ten days ago on this device shows nothing, and the device's rules are not tried", async () => {
    const d = await signedIn();
    await upload(d, many(5, "疲惫", 1));
    localStorage.setItem(dismissedKey, JSON.stringify({ "3": Date.now() - 10 * dayMs }));
    // the same thoughts are on the device, where the rules alone would ask for the page
    expect(d.m.care.localInsight(many(5, "疲惫", 1), {}, Date.now())).toMatchObject({
      level: 3,
      body: localLevel3Body,
    });
    expect((await serviceStatus(d)).level).toBe(3);
    expect(await d.m.care.insightStatus()).toBeUndefined();
  });

  it("an answer of no level is final, whatever the device's own thoughts say", async () => {
    const d = await signedIn();
    // kept on the device only: the service has nothing to worry about
    await keepLocally(d, many(5, "平静", 2));
    expect(await serviceStatus(d)).toMatchObject({ level: 0 });
    expect(await d.m.care.insightStatus()).toBeUndefined();
    expect(await d.m.care.careCheck()).toBeUndefined();
  });

  it("an expired session lets the device's rules decide", async () => {
    const d = await signedIn();
    await keepLocally(d, many(5, "平静", 2));
    d.m.sessionToken.writeToken("Zq7".repeat(15));
    expect(await d.m.care.insightStatus()).toMatchObject({ level: 3, body: localLevel3Body });
  });
});

describe("dismissInsight tells the service", () => {
  it("a dismissed level 3 is remembered here and quiets the service's status", async () => {
    const d = await signedIn();
    await upload(d, many(5, "疲惫", 1));
    const before = Date.now();
    await d.m.care.dismissInsight(3);

    const stored = JSON.parse(localStorage.getItem(dismissedKey) ?? "{}") as Record<string, number>;
    expect(Object.keys(stored)).toEqual(["3"]);
    expect(stored["3"]).toBeGreaterThanOrEqual(before);
    await eventually(async () => expect((await serviceStatus(d)).level).toBe(0));
  });

  it("without a level, dismisses the level the service names", async () => {
    const d = await signedIn();
    await upload(d, many(6, "焦虑", 3));
    expect((await serviceStatus(d)).level).toBe(2);

    await d.m.care.dismissInsight();
    const stored = JSON.parse(localStorage.getItem(dismissedKey) ?? "{}") as Record<string, number>;
    expect(Object.keys(stored)).toEqual(["2"]);
    await eventually(async () => expect((await serviceStatus(d)).level).toBe(0));
    expect(await d.m.care.insightStatus()).toBeUndefined();
  });
});
