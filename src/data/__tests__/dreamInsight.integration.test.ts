// Dream history and deep insight on simulated devices against our real service: what a
// picked thought leaves behind, who may open it, and the device's own rule of five readable
// thoughts.
import { describe, expect, it, vi } from "vitest";
import { writingBudgetMs } from "../../../server/src/ai/empower/model";
import { deviceSuite } from "../../test/deviceSuite";
import {
  newAccount,
  newDevice,
  type SimulatedDevice,
  shareDeviceKey,
  signInDevice,
  type TestAccount,
} from "../../test/devices";
import { holdingServer } from "../../test/network";

/**
 * The imports sit inside a function, so these modules load when it is called and not along with
 * this file.
 */
const loadModules = async () => ({
  ops: await import("../../flows/thoughtOps"),
  queries: await import("../thoughtQueries"),
  dream: await import("../dream"),
  insight: await import("../deepInsight"),
});
/**
 * Derived from the loader, so a module added there is typed on d.m without a second list. Modules
 * used below but not loaded here, such as syncEngine and deviceKeys, come with SimulatedDevice.
 */
type Device = SimulatedDevice<Awaited<ReturnType<typeof loadModules>>>;

const suite = deviceSuite<Device>((name, origin) => newDevice(name, { origin, load: loadModules }));

/** A device signed in as a new account, and the account, for a second device to join. */
async function firstDevice(): Promise<{ phone: Device; account: TestAccount }> {
  // The account is made separately and returned, because a second device can join only with the
  // same account.
  const account = await newAccount(suite.origin);
  const phone = await suite.device(suite.origin, "phone");
  await signInDevice(phone, suite.origin, account);
  return { phone, account };
}

/** A second device of the same account, with a key of its own (none of the first one's). */
async function secondDevice(account: TestAccount): Promise<Device> {
  const laptop = await suite.device(suite.origin, "laptop");
  await signInDevice(laptop, suite.origin, account);
  return laptop;
}

const dreamText = "梦见自己站在一座石桥上，桥下的水很清，远处有一盏灯笼";

describe("dream history", () => {
  it("opens a picked thought's reading to its text, and brings it back with gaps marked", async () => {
    const phone = await suite.signedIn();
    const thought = await phone.m.ops.createThought(dreamText);
    // The thought's id is what makes the service remember this reading; the typed dream in the
    // next case passes none and leaves no entry.
    const reading = await phone.m.dream.analyzeDream(thought.text, thought.id);
    expect(reading.traditional).not.toBe("");
    expect(reading.modern).not.toBe("");

    const history = await phone.m.dream.fetchDreamHistory();
    expect(history).toHaveLength(1);
    const [entry] = history;
    expect(entry).toMatchObject({ clientId: thought.id, dream: dreamText, undecryptable: false });
    // A missing entry falls back to 0, which is decades away from now, so it fails here too.
    expect(Math.abs((entry?.createdAt ?? 0) - Date.now())).toBeLessThan(60_000);
    if (!entry) return;
    expect(phone.m.dream.inputFromEntry(entry)).toBe(dreamText);
    // The history entry holds the dream's text but not its reading, so both parts come back as the
    // gap sentence and the symbols as an empty list, although the reading above had both parts.
    expect(phone.m.dream.readingFromEntry(entry)).toEqual({
      symbols: [],
      traditional: "（这段解读未能完整取回）",
      modern: "（这段解读未能完整取回）",
    });
  });

  it("keeps nothing of a typed dream", async () => {
    const phone = await suite.signedIn();
    await phone.m.ops.createThought("今天下雨，在家读书");
    // No thought id is passed. The thought written just before shows that having thoughts on the
    // device is not enough to create an entry.
    await phone.m.dream.analyzeDream(dreamText);
    expect(await phone.m.dream.fetchDreamHistory()).toEqual([]);
  });

  it("lists the entry on a device without the key with the placeholder, and opens it once the key is there", async () => {
    const { phone, account } = await firstDevice();
    const thought = await phone.m.ops.createThought(dreamText);
    await phone.m.dream.analyzeDream(thought.text, thought.id);

    const laptop = await secondDevice(account);
    // The rest catches a second entry, and an empty list fails at the match on closed.
    const [closed, ...rest] = await laptop.m.dream.fetchDreamHistory();
    expect(rest).toEqual([]);
    expect(closed).toMatchObject({
      clientId: thought.id,
      dream: "（这条记录无法在本机解密）",
      undecryptable: true,
    });
    // The placeholder is for display only; as input for a new reading the entry yields an empty
    // string, so the placeholder is never read as a dream.
    if (closed) expect(laptop.m.dream.inputFromEntry(closed)).toBe("");

    await shareDeviceKey(phone, laptop);
    // The laptop has already tried to open the entry with its own key, so the cached key is
    // dropped before the second fetch to let the shared one take effect.
    laptop.m.deviceKeys.dropKeyCache();
    const [opened] = await laptop.m.dream.fetchDreamHistory();
    expect(opened).toMatchObject({ clientId: thought.id, dream: dreamText, undecryptable: false });
  });

  it("shows another account nothing for the same thought id", async () => {
    const phone = await suite.signedIn();
    const thought = await phone.m.ops.createThought(dreamText);
    await phone.m.dream.analyzeDream(thought.text, thought.id);

    const stranger = await suite.signedIn(suite.origin, "stranger");
    // The stranger sends the phone's thought id with a different dream. It must neither create an
    // entry for an account that lacks the thought nor change the phone's entry, which is checked
    // below.
    await stranger.m.dream.analyzeDream("梦见一只白鹭", thought.id);
    expect(await stranger.m.dream.fetchDreamHistory()).toEqual([]);

    // Setting up the stranger made that device the current one, so the phone has to be made
    // current again.
    phone.use();
    const mine = await phone.m.dream.fetchDreamHistory();
    expect(mine.map((e) => [e.clientId, e.dream])).toEqual([[thought.id, dreamText]]);
  });

  it("lets a deleted thought leave the history", async () => {
    const phone = await suite.signedIn();
    const kept = await phone.m.ops.createThought("梦见在海边捡贝壳");
    const gone = await phone.m.ops.createThought(dreamText);
    await phone.m.dream.analyzeDream(kept.text, kept.id);
    await phone.m.dream.analyzeDream(gone.text, gone.id);
    expect(await phone.m.dream.fetchDreamHistory()).toHaveLength(2);

    await phone.m.ops.deleteThought(gone.id);
    const history = await phone.m.dream.fetchDreamHistory();
    // The entry follows its thought: of the two entries only the kept one is left, with no
    // separate call to remove the other.
    expect(history.map((e) => e.clientId)).toEqual([kept.id]);
  });
});

const texts = [
  "清晨跑步，风很凉，心里松了一些",
  "工作上被催得很紧，有点烦躁",
  "和朋友吃了顿饭，聊到很晚",
  "晚上失眠，想了很多以前的事",
  "周末去公园，看见银杏黄了",
  "读完一本书，有些感动",
];

/**
 * Takes count texts starting at index from. There are six, so a slice past the end writes fewer
 * without an error; the calls below stay inside, for example (4, 0), (1, 4) and (1, 5).
 */
async function write(d: Device, count: number, from = 0): Promise<void> {
  for (const text of texts.slice(from, from + count)) await d.m.ops.createThought(text);
}

describe("deep insight", () => {
  // The two sides of the limit: four readable thoughts are too few, five are enough.
  it.each([
    [4, true],
    [5, false],
  ])("with %i readable thoughts gives too few: %s", async (count, tooFew) => {
    const phone = await suite.signedIn();
    await write(phone, count);
    const outcome = await phone.m.insight.loadDeepInsight("month");
    expect(outcome.tooFew).toBe(tooFew);
    if (!outcome.tooFew) {
      expect(Array.isArray(outcome.result.needs)).toBe(true);
      expect(outcome.result.insufficient).not.toBe(true);
    }
  });

  it("does not count a thought this device cannot read", async () => {
    const { phone, account } = await firstDevice();
    await write(phone, 4);
    const laptop = await secondDevice(account);
    // Sealed with the laptop's own key, which is never shared here, so the phone receives a
    // thought it cannot open.
    await write(laptop, 1, 4);

    // The service counts five; the phone can read four of them.
    phone.use();
    await phone.m.syncEngine.requestSync();
    const all = await phone.m.queries.listThoughts();
    expect(all.filter((t) => t.undecryptable)).toHaveLength(1);
    // fetchDeepInsight takes the service's word, and the service sees five thoughts.
    // loadDeepInsight applies the device's rule first and stops at four readable ones.
    expect((await phone.m.insight.fetchDeepInsight("month")).insufficient).not.toBe(true);
    expect(await phone.m.insight.loadDeepInsight("month")).toEqual({ tooFew: true });

    // The sixth text is the phone's fifth readable thought, which lifts it over the limit.
    await write(phone, 1, 5);
    expect((await phone.m.insight.loadDeepInsight("month")).tooFew).toBe(false);
  });
});

describe("a service that takes the request and never answers", () => {
  it("is waited for longer than the service gives its model, so a slow model still answers", async () => {
    const d = await suite.device();
    for (const limit of [d.m.dream.dreamRequestTimeoutMs, d.m.insight.insightRequestTimeoutMs]) {
      // The margin of five seconds leaves room for the request's way there and back on top of the
      // model's own time.
      expect(limit).toBeGreaterThan(writingBudgetMs + 5_000);
    }
  });

  it.each([
    ["a dream reading", (d: Device) => d.m.dream.analyzeDream(dreamText), "dreamRequestTimeoutMs"],
    ["the dream history", (d: Device) => d.m.dream.fetchDreamHistory(), "dreamHistoryTimeoutMs"],
    [
      "an insight",
      (d: Device) => d.m.insight.fetchDeepInsight("quarter"),
      "insightRequestTimeoutMs",
    ],
  ] as const)("ends %s with a time-out", async (_, call, limit) => {
    const held = await holdingServer();
    try {
      const d = await suite.device(held.origin);
      // Faked before the call, so the request's time-out is set on the fake clock. Only these two
      // functions are replaced; network work goes on in real time.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // The handler is attached at once, since the rejection comes while the clock is being
      // advanced, before anything awaits the promise. It also turns the error into a value to
      // match on.
      const failure = call(d).catch((error: unknown) => error);
      // Time moves only after the request has reached the server, so the case measures a silent
      // service and not a slow connection.
      await held.arrived();
      const timeoutMs = limit === "insightRequestTimeoutMs" ? d.m.insight[limit] : d.m.dream[limit];
      // Stops one millisecond short, then takes the last one, so the time-out must have fired by
      // exactly its stated limit.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(held.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toMatchObject({ name: "TimeoutError" });
    } finally {
      // Restored in finally, so a failed expectation cannot leave the server's closing on fake
      // timers.
      vi.useRealTimers();
      await held.close();
    }
  });
});
