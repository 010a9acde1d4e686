// Where the tags of new and edited thoughts come from, against our real service: run with the
// local rules it never sees the text (the device gives the same answer itself); run with a
// language model it sees the text only while the user's switch is on.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeEndpoint, jsonOf } from "../../../server/test/aiFakes.ts";
import type { TestService } from "../../../server/test/harness.ts";
import type { TagSet } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { type ModelTaggingService, startModelTaggingService } from "../../test/modelService";
import { type DataDevice, dataDevice } from "../../test/network";
import { scoreFromService } from "../tagger";

/**
 * One suite serves all three describe blocks. The tests take the answers of the service at
 * `suite.origin` as those of the local rules, and pass another origin to `signedIn` or `device`
 * when a device should talk to the model service or to nothing at all.
 */
const suite = deviceSuite(dataDevice);

interface Suggestion {
  tags: TagSet;
  emotionScore: number;
  risk?: { level: number };
}

/** What a service suggests for a text, asked straight over HTTP. */
async function suggestionFor(origin: string, text: string): Promise<Suggestion> {
  // This goes through the global fetch, so once watchRequests is active the call is recorded like
  // the device's own and its body carries the text. Tests therefore ask before they start
  // watching, or after their last look at the recorded list.
  const response = await fetch(`${origin}/api/v1/tags/suggest`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ text }),
  });
  // Any other status fails the test here, before an error body could be compared as if it were a
  // suggestion.
  expect(response.status).toBe(200);
  return (await response.json()) as Suggestion;
}

interface Sent {
  /** "POST /api/v1/records" */
  path: string;
  /**
   * Empty when the request was made without a string body, as a plain GET is.
   */
  body: string;
}

/**
 * The requests to our service's API from now on, with their bodies, passed through
 * unchanged. (The in-process service's own calls to the model share this fetch; they are
 * not the device's and are left out.)
 */
function watchRequests(): Sent[] {
  const sent: Sent[] = [];
  // Taken before the spy goes in. Read from inside the mock, `globalThis.fetch` would be the mock
  // itself and call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === "string" ? init.body : "";
    if (url.pathname.startsWith("/api/v1/")) {
      // Recorded before the request goes out, so an attempt that fails still counts. The offline
      // cases below depend on that.
      sent.push({ path: `${init?.method ?? "GET"} ${url.pathname}`, body });
    }
    return realFetch(input, init);
  });
  return sent;
}

/**
 * Null means no flag is stored. A flag is stored as text, hence "3" and not 3 in the expectations.
 */
const lastRisk = (d: DataDevice) => localStorage.getItem(d.m.storageKeys.storageKeys.lastRisk);

// The model's tags differ from the local rules' for every text below, so the stored tags
// tell which of the two answered. It never flags risk.
const modelTags = { theme: ["学习"], emotion: "期待", scene: "户外" };
/**
 * The fake model gives this same answer to every text, with risk 0 even for an explicit phrase. A
 * level of 3 seen in a model test therefore cannot have come from the model.
 */
const modelAnswer = JSON.stringify({ ...modelTags, emotionScore: 5, risk: 0 });

let model: FakeEndpoint;
let modelService: TestService;
let tagging: ModelTaggingService;
beforeAll(async () => {
  // One fake model and one service last for the whole file, so `model.received` keeps growing from
  // test to test. Counts taken from it only mean something as a difference, or for a text no other
  // test uses.
  tagging = await startModelTaggingService(modelAnswer);
  ({ model, service: modelService } = tagging);
});
afterAll(async () => {
  await tagging.close();
});

/** How many of the model's requests carried `text`. */
const modelSaw = (text: string) =>
  model.received.filter((request) => JSON.stringify(jsonOf(request)).includes(text)).length;

/**
 * The empty text is here for its tags and score only. Every string includes "", so the check that
 * no body carries the words has to leave it out.
 */
const texts = [
  "在办公室一点也不开心，加班到深夜",
  "在办公室赶方案，压力好大",
  "被领导表扬了，好幸福",
  "和闺蜜在海边散步",
  "Deadline 又提前了，睡不着",
  "",
];

describe("tags on the device with the service's local rules", () => {
  it.each(texts)("files %j exactly as the service would, and sends no text", async (text) => {
    const suggestion = await suggestionFor(suite.origin, text);
    const d = await suite.signedIn();
    // The switch is on, so it is the service's local engine, not the user's choice, that keeps the
    // text on the device.
    d.m.suggestion.writeRefineWithAi(true);
    const sent = watchRequests();

    const thought = await d.m.ops.createThought(text);

    expect(thought.tags).toEqual(suggestion.tags);
    // The service's score is on its own scale, so it is put through the same conversion the device
    // uses before the two are compared.
    expect(thought.emotionScore).toBe(scoreFromService(suggestion.emotionScore));
    expect(sent.map((request) => request.path)).not.toContain("POST /api/v1/tags/suggest");
    // The upload carries cipher text; no body carries the words.
    if (text !== "") for (const request of sent) expect(request.body).not.toContain(text);
  });

  it.each([
    ["an explicit phrase", "我不想活了，撑不下去", "3"],
    ["a denied one", "我不想死，只是有点累", null],
    ["one about someone else", "新闻里说有个学生跳楼了", null],
  ])(
    "flags %s for the care check on the device, and a later harmless save clears it",
    async (_case, text, flag) => {
      const d = await suite.signedIn();
      const sent = watchRequests();
      await d.m.ops.createThought(text);
      expect(lastRisk(d)).toBe(flag);
      expect(sent.every((request) => !request.body.includes(text))).toBe(true);

      // Only the first row has a flag to clear here. For the other two the value was already null,
      // and this shows that a harmless save leaves it so.
      await d.m.ops.createThought("今天的晚霞很好看");
      expect(lastRisk(d)).toBeNull();
    },
  );

  it("retags an edit on the device too, without acting on its risk level", async () => {
    const d = await suite.signedIn();
    const thought = await d.m.ops.createThought("今天的晚霞很好看");
    // The first save was harmless and left no flag, while this text opens with the phrase that
    // gets a new thought flagged. A flag found after the edit could only come from the edit.
    const text = "我不想活了，一个人在家";
    const suggestion = await suggestionFor(suite.origin, text);
    const sent = watchRequests();

    const edited = await d.m.ops.editThoughtText(thought.id, text);

    expect(edited?.tags).toEqual(suggestion.tags);
    expect(edited?.emotionScore).toBe(scoreFromService(suggestion.emotionScore));
    expect(lastRisk(d)).toBeNull();
    expect(sent.every((request) => !request.body.includes(text))).toBe(true);
  });
});

describe("whether the text goes for tags: the service's engine and the user's switch", () => {
  it.each<[engine: "local" | "model", switchOn: boolean, sent: boolean]>([
    ["local", false, false],
    ["local", true, false],
    ["model", false, false],
    ["model", true, true],
  ])("engine %s, switch on: %s → text sent: %s", async (engine, switchOn, expected) => {
    const origin = engine === "local" ? suite.origin : modelService.origin;
    // Engine and switch are written into the text, for example 第modeltrue, so each row has its own
    // words and modelSaw cannot count another row's request.
    const text = `窗外的雨下了一整天，第${engine}${String(switchOn)}回想起旧书`;
    const d = await suite.signedIn(origin);
    d.m.suggestion.writeRefineWithAi(switchOn);
    // Asked of the local rules in every row, the model ones too, because three of the four rows
    // must end up with these tags.
    const local = await suggestionFor(suite.origin, text);
    const modelCallsBefore = modelSaw(text);
    const sent = watchRequests();

    const thought = await d.m.ops.createThought(text);

    // Matched on the body rather than the path, so the words would be noticed in any API request.
    // The exact list below also means they are sent once, not twice.
    const carried = sent.filter((request) => request.body.includes(text)).map((r) => r.path);
    expect(carried).toEqual(expected ? ["POST /api/v1/tags/suggest"] : []);
    expect(modelSaw(text) - modelCallsBefore).toBe(expected ? 1 : 0);
    expect(thought.tags).toEqual(expected ? modelTags : local.tags);
    // With the switch off the service is not even asked how it runs.
    expect(sent.some((request) => request.path === "GET /api/v1/settings")).toBe(switchOn);
  });

  it("asks signed out too while the switch is on, and queues the thought", async () => {
    const text = "读完了一本旧书，心里很静";
    // `device` gives one without a session, unlike `signedIn`. Suggestions work without an
    // account, but the upload has to wait in the outbox.
    const d = await suite.device(modelService.origin);
    d.m.suggestion.writeRefineWithAi(true);
    const sent = watchRequests();

    const thought = await d.m.ops.createThought(text);

    expect(thought.tags).toEqual(modelTags);
    expect(sent.map((request) => request.path)).toContain("POST /api/v1/tags/suggest");
    expect(sent.map((request) => request.path)).not.toContain("POST /api/v1/records");
    expect(await d.m.outbox.readOutbox()).toEqual([expect.objectContaining({ id: thought.id })]);
  });

  it("keeps the care check working when the text went to the model", async () => {
    const d = await suite.signedIn(modelService.origin);
    d.m.suggestion.writeRefineWithAi(true);
    await d.m.ops.createThought("我不想活了，撑不下去");
    // The model answered risk 0 for this text, so the flag shows that its verdict does not replace
    // the check on the words.
    expect(lastRisk(d)).toBe("3");
  });

  it("falls back to the device's tags on a 401, uploads nothing and queues one op", async () => {
    const text = "在办公室一点也不开心，加班到深夜";
    const d = await suite.device(modelService.origin);
    // A made-up token of 45 characters, not one got by signing in, which is what leads to the 401.
    d.m.sessionToken.writeToken("Zq7".repeat(15));
    d.m.suggestion.writeRefineWithAi(true);
    const sent = watchRequests();

    const thought = await d.m.ops.createThought(text);

    // The exact list matters: the engine is asked about first, the suggestion is refused, and no
    // request to upload the record follows.
    expect(sent.map((request) => request.path)).toEqual([
      "GET /api/v1/settings",
      "POST /api/v1/tags/suggest",
    ]);
    // This request is recorded in `sent` as well, which does no harm because the list was checked
    // just above.
    expect(thought.tags).toEqual((await suggestionFor(suite.origin, text)).tags);
    // The refused token is dropped and the expiry is noted separately, while the thought itself
    // survives as a single queued put.
    expect(d.m.sessionToken.readToken()).toBeNull();
    expect(localStorage.getItem(d.m.storageKeys.storageKeys.authExpired)).toBe("1");
    expect(await d.m.outbox.readOutbox()).toEqual([
      { opId: expect.any(Number), type: "put", id: thought.id, clientTime: thought.clientTime },
    ]);
  });

  it("takes the model's tags for an edit but not its risk level", async () => {
    const d = await suite.signedIn(modelService.origin);
    d.m.suggestion.writeRefineWithAi(true);
    const thought = await d.m.ops.createThought("今天的晚霞很好看");

    const text = "我不想活了，一个人在家";

    const edited = await d.m.ops.editThoughtText(thought.id, text);

    const suggestion = await suggestionFor(modelService.origin, text);
    // Shows that the service does rate this text as level 3, so the missing flag at the end means
    // the edit ignored the level, not that there was none.
    expect(suggestion.risk).toEqual({ level: 3 });
    expect(edited?.tags).toEqual(suggestion.tags);
    expect(edited?.tags).toEqual(modelTags);
    expect(edited?.emotionScore).toBe(scoreFromService(suggestion.emotionScore));
    expect(lastRisk(d)).toBeNull();
  });
});

describe("the service's answer about its engine", () => {
  it("is asked again on a new launch: a service back on local rules gets no more texts", async () => {
    const text = "又梦见了外婆家的院子";
    // Without an argument the device talks to the service on local rules, which contradicts the
    // "model" stored just below.
    const d = await suite.signedIn();
    d.m.suggestion.writeRefineWithAi(true);
    // What the device heard when this service still ran a model.
    d.m.kv.kvSet(d.m.storageKeys.storageKeys.serviceAiEngine, "model");
    const sent = watchRequests();

    await d.m.ops.createThought(text);

    expect(sent.filter((request) => request.body.includes(text))).toEqual([]);
    // The fresh answer has replaced the stored one, so the device no longer believes in a model.
    expect(d.m.kv.kvGet(d.m.storageKeys.storageKeys.serviceAiEngine)).toBe("local");
  });

  it.each<[string, string | null, string[]]>([
    // Never heard: taken for local, so nothing is tried.
    ["a device that never heard", null, ["GET /api/v1/settings"]],
    [
      "a device that last heard of a model",
      "model",
      ["GET /api/v1/settings", "POST /api/v1/tags/suggest"],
    ],
  ])("offline, %s keeps what it knew and still saves", async (_case, known, expected) => {
    const d = await suite.device(suite.offline);
    d.m.suggestion.writeRefineWithAi(true);
    if (known) d.m.kv.kvSet(d.m.storageKeys.storageKeys.serviceAiEngine, known);
    const sent = watchRequests();

    const thought = await d.m.ops.createThought("雨停了，楼下的猫还在");

    // Both requests fail, yet they are listed because watchRequests notes them before sending.
    // Having last heard of a model is enough to try the suggestion even though the settings could
    // not be fetched.
    expect(sent.map((request) => request.path)).toEqual(expected);
    expect(thought.tags).toEqual((await suggestionFor(suite.origin, thought.text)).tags);
    expect(await d.m.outbox.readOutbox()).toHaveLength(1);
  });

  it("is asked once per launch within its time, however many thoughts are saved", async () => {
    const d = await suite.signedIn(modelService.origin);
    d.m.suggestion.writeRefineWithAi(true);
    const sent = watchRequests();

    // Saved one after another, so the second and third find the answer the first one got. That
    // gives one settings request against three suggestions.
    for (const text of ["第一条", "第二条", "第三条"]) await d.m.ops.createThought(text);

    const asked = sent.filter((request) => request.path === "GET /api/v1/settings");
    expect(asked).toHaveLength(1);
    expect(sent.filter((request) => request.path === "POST /api/v1/tags/suggest")).toHaveLength(3);
  });
});
