// Tags of new and edited thoughts against our real service's /tags/suggest: when its answer
// is used, what its risk level does, and what a refused suggestion leaves behind.
import { describe, expect, it, vi } from "vitest";
import type { TagSet } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { type DataDevice, dataDevice } from "../../test/network";
import { scoreFromService, scoreOfEmotion, tagByKeywords } from "../tagger";

const suite = deviceSuite(dataDevice);
const { device, signedIn } = suite;

interface Suggestion {
  tags: TagSet;
  emotionScore: number;
  risk?: { level: number };
}

/** What the service suggests for a text, asked straight over HTTP. */
async function suggestionFor(text: string): Promise<Suggestion> {
  const response = await fetch(`${suite.origin}/api/v1/tags/suggest`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ text }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Suggestion;
}

/** The paths of the requests the device sends from now on, passed through unchanged. */
function recordPaths(): string[] {
  const paths: string[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    paths.push(`${init?.method ?? "GET"} ${url.pathname}`);
    return realFetch(input, init);
  });
  return paths;
}

const lastRisk = (d: DataDevice) => localStorage.getItem(d.m.storageKeys.storageKeys.lastRisk);

// Texts the keyword tagger files differently from the service: 开心 is joy to the keywords,
// but "一点也不开心" is not; 办公室 and 压力 are words only the service knows.
const texts = ["在办公室一点也不开心，加班到深夜", "在办公室赶方案，压力好大"];

/** A token of the right form that the service has never issued. */
const unknownToken = "Zq7".repeat(15);

describe("createThought with the service's suggestion", () => {
  it.each(texts)("takes the service's tags and score for %s", async (text) => {
    const suggestion = await suggestionFor(text);
    expect(suggestion.tags).not.toEqual(tagByKeywords(text));
    const d = await signedIn();

    const thought = await d.m.ops.createThought(text);

    expect(thought.tags).toEqual(suggestion.tags);
    expect(thought.emotionScore).toBe(scoreFromService(suggestion.emotionScore));
    expect(thought.emotionScore).not.toBe(scoreOfEmotion(tagByKeywords(text).emotion));
    expect((await d.m.thoughts.readThought(thought.id))?.tags).toEqual(suggestion.tags);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  it("asks signed out too, and queues the thought for a later sign-in", async () => {
    const text = texts[0] ?? "";
    const d = await device();
    const paths = recordPaths();

    const thought = await d.m.ops.createThought(text);

    expect(thought.tags).toEqual((await suggestionFor(text)).tags);
    expect(paths[0]).toBe("POST /api/v1/tags/suggest");
    expect(paths).not.toContain("POST /api/v1/records");
    expect(await d.m.outbox.readOutbox()).toEqual([expect.objectContaining({ id: thought.id })]);
  });

  it.each([
    ["an explicit phrase", "我不想活了，撑不下去", "3"],
    ["a denied one", "我不想死，只是有点累", null],
    ["one about someone else", "新闻里说有个学生跳楼了", null],
  ])(
    "stores the service's level 3 for %s, and a later harmless save removes it",
    async (_case, text, flag) => {
      const d = await signedIn();
      await d.m.ops.createThought(text);
      expect(lastRisk(d)).toBe(flag);

      await d.m.ops.createThought("今天的晚霞很好看");
      expect(lastRisk(d)).toBeNull();
    },
  );

  it("falls back to keyword tags on a 401, uploads nothing and queues one op", async () => {
    const text = texts[0] ?? "";
    const d = await device();
    d.m.sessionToken.writeToken(unknownToken);
    const paths = recordPaths();

    const thought = await d.m.ops.createThought(text);

    expect(thought.tags).toEqual(tagByKeywords(text));
    expect(thought.emotionScore).toBe(scoreOfEmotion(thought.tags.emotion));
    expect(paths).toEqual(["POST /api/v1/tags/suggest"]);
    expect(d.m.sessionToken.readToken()).toBeNull();
    expect(localStorage.getItem(d.m.storageKeys.storageKeys.authExpired)).toBe("1");
    expect(await d.m.outbox.readOutbox()).toEqual([
      { opId: expect.any(Number), type: "put", id: thought.id, clientTime: thought.clientTime },
    ]);
  });
});

describe("editThoughtText with the service's suggestion", () => {
  it("takes the service's tags for the new text but not its risk level", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought("今天的晚霞很好看");
    const text = "我不想活了，一个人在家";
    const suggestion = await suggestionFor(text);
    expect(suggestion.risk).toEqual({ level: 3 });

    const edited = await d.m.ops.editThoughtText(thought.id, text);

    expect(edited?.tags).toEqual(suggestion.tags);
    expect(edited?.tags).not.toEqual(tagByKeywords(text));
    expect(edited?.emotionScore).toBe(scoreFromService(suggestion.emotionScore));
    expect(lastRisk(d)).toBeNull();
  });
});
