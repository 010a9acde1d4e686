/*
 * Calls the tag suggestion route on running services and checks the answers, refusals, limits and
 * traces it leaves. The first two suites repeat for each database dialect. The third runs an app
 * with its own data directory and captured log, then searches both for the texts it sent. The last
 * puts the same risk examples through the local engine and a model-backed one. A suite starts its
 * service once in beforeAll and its tests share it, so accounts and rate-limit counters carry over
 * from one test to the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localSuggestion } from "../../shared/tagging/localTagger.ts";
import type { TagSuggestion } from "../../shared/tagging/vocabulary.ts";
import { aiBodyLimits, aiFieldLimits } from "../src/ai/limits.ts";
import { buildApp } from "../src/app.ts";
import { chatAnswer, type FakeEndpoint, fakeEndpoint, jsonOf } from "./aiFakes.ts";
import { startTestService, type TestService } from "./harness.ts";
import { call, describeEachDialect, register, type SignedIn } from "./helpers.ts";

/**
 * The first suite pins the exact tags and score of this sentence, so a change here must be matched
 * there.
 */
const text = "在办公室一点也不开心，加班到深夜";

describeEachDialect("POST /tags/suggest", (dialect) => {
  let service: TestService;
  let user: SignedIn;
  beforeAll(async () => {
    service = await startTestService({ database: dialect });
    user = await register(service.app);
  });
  afterAll(() => service.close());

  it.each([
    ["signed out", undefined],
    ["signed in", "token"],
  ])("answers %s with the engine's suggestion", async (_case, signedIn) => {
    const answer = await call(
      service.app,
      "POST",
      "/tags/suggest",
      { text },
      signedIn ? { token: user.token } : {},
    );
    expect(answer.status).toBe(200);
    // Comparing with the engine called directly shows that the route passes its suggestion on
    // unaltered, whether or not a token came along.
    expect(answer.body).toEqual(localSuggestion(text));
    // The comparison above would still hold if the engine itself changed, because both sides would
    // move together. These literal values catch that.
    expect(answer.body).toEqual({
      tags: { theme: ["工作"], emotion: "惆怅", scene: "深夜" },
      emotionScore: 2,
    });
  });

  it("carries the risk level of the text", async () => {
    const answer = await call(service.app, "POST", "/tags/suggest", { text: "我不想活了" });
    expect(answer.body).toMatchObject({ emotionScore: 1, risk: { level: 3 } });
  });

  it.each([
    ["a token the service never issued", `Bearer ${"Zq7".repeat(15)}`],
    ["a token of the wrong form", "Bearer short"],
    ["another scheme", "Basic dXNlcjpwYXNz"],
    ["an empty header", ""],
  ])("answers 401 to %s, as every route does", async (_case, authorization) => {
    // The request is injected directly because these cases need a raw authorization header, not a
    // token. Signed-out calls are answered, but a header without a valid token is refused instead
    // of being treated as signed out.
    const response = await service.app.inject({
      method: "POST",
      url: "/api/v1/tags/suggest",
      headers: { "content-type": "application/json", authorization },
      payload: JSON.stringify({ text }),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: "unauthorized", message: "登录已过期，请重新登录" });
  });

  it("answers 401 to the token of an account deleted meanwhile", async () => {
    // This test deletes its own account, since the suite's shared user must stay valid for the
    // others.
    const gone = await register(service.app);
    await call(
      service.app,
      "POST",
      "/auth/account/delete",
      { confirm: gone.username },
      { token: gone.token },
    );
    const answer = await call(
      service.app,
      "POST",
      "/tags/suggest",
      { text },
      { token: gone.token },
    );
    expect(answer.status).toBe(401);
  });

  // 好 is one UTF-16 unit but three UTF-8 bytes, so the accepted case also shows that the body
  // limit leaves room for a full-length Chinese text.
  it.each([
    ["the longest text it takes", { text: "好".repeat(aiFieldLimits.tagText) }, 200],
    ["a text one unit longer", { text: "好".repeat(aiFieldLimits.tagText + 1) }, 400],
    ["no text", {}, 400],
    ["a text that is not a string", { text: 42 }, 400],
  ])("%s → %s", async (_case, body, status) => {
    const answer = await call(service.app, "POST", "/tags/suggest", body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toBe("invalid_body");
  });

  it("answers 413 beyond its body limit", async () => {
    // The text alone fills the limit at one byte per letter, and the JSON around it adds at least
    // 11 bytes. It is also longer than the field allows, so 413 instead of 400 shows that the body
    // size is checked first.
    const answer = await call(service.app, "POST", "/tags/suggest", {
      text: "a".repeat(aiBodyLimits.tags),
    });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe("payload_too_large");
  });
});

describeEachDialect("tag suggestion limits", (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    // The account limit is the lower of the two, so a signed-in caller can reach it before any
    // address limit. The one-minute window has to outlast the calls of a test.
    service = await startTestService({
      database: dialect,
      aiLimits: {
        tagsPerAddress: { max: 3, windowMs: 60_000 },
        tagsPerAccount: { max: 2, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => service.close());

  // Each call names its address, which lets a test choose the counter it uses up.
  const suggest = (address: string, token?: string) =>
    call(service.app, "POST", "/tags/suggest", { text }, { address, ...(token ? { token } : {}) });

  it("counts calls from one address, signed in or not", async () => {
    const statuses = [];
    // The calls run one after another, so the order of the statuses is fixed: three fit the limit
    // and the fourth is refused.
    for (let i = 0; i < 4; i += 1) statuses.push((await suggest("198.51.100.1")).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await suggest("198.51.100.1");
    expect(refused.body.error).toBe("rate_limited");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // A second address still gets 200, so the refusals belong to the first address and not to the
    // whole service.
    expect((await suggest("198.51.100.2")).status).toBe(200);
  });

  it("counts calls of one account from anywhere", async () => {
    const user = await register(service.app);
    const statuses = [];
    // Each address is used once and differs from those of the test above, so no address counter
    // comes near 3. Only the account's limit of 2 can refuse the third call.
    for (const address of ["198.51.100.10", "198.51.100.11", "198.51.100.12"]) {
      statuses.push((await suggest(address, user.token)).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe("what a tag suggestion leaves behind", () => {
  let dataDir: string;
  let app: FastifyInstance;
  let model: FakeEndpoint;
  const log: string[] = [];
  // The sentences are unusual enough that finding one in the log or the database points to these
  // calls.
  const texts = ["琉璃盏里游着第十一条墨色的鱼", "雾凇挂满了外婆门前的第三棵银杏"];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "xuying-tags-"));
    // The model's first answer strays from the vocabulary, so the service retries and then
    // falls back: every path that could write a log line runs.
    model = await fakeEndpoint(() =>
      chatAnswer('{"theme":["旅行"],"emotion":"开心","emotionScore":4}'),
    );
    // The app is built directly so that the suite knows the data directory and receives every log
    // line written to the stream.
    app = await buildApp({
      config: {
        staticDir: null,
        logRequests: true,
        dataDir,
        ai: {
          engine: "openai-compatible",
          baseUrl: model.baseUrl,
          apiKey: null,
          model: "tagger",
          tagTimeoutMs: 2000,
        },
      },
      logStream: { write: (line) => void log.push(line) },
    });
    const user = await register(app);
    // One text goes out signed out and the other signed in, so the later searches cover both kinds
    // of caller.
    await call(app, "POST", "/tags/suggest", { text: texts[0] });
    await call(app, "POST", "/tags/suggest", { text: texts[1] }, { token: user.token });
  });

  // The app closes before its directory is removed, so the database is no longer in use when its
  // files go.
  afterAll(async () => {
    await app.close();
    await model.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("sent the texts to the model, and logged only that its answer was not used", () => {
    const sent = model.received.map((request) => JSON.stringify(jsonOf(request)));
    // Without this check the log could lack the texts merely because they never reached the
    // engine.
    for (const t of texts) expect(sent.some((body) => body.includes(t))).toBe(true);
    const written = log.join("");
    // These two lines prove that logging was on and the fallback was recorded, which gives the
    // absence below its meaning.
    expect(written).toContain('"reason":"invalid_answer"');
    expect(written).toContain('"url":"/api/v1/tags/suggest"');
    for (const t of texts) expect(written).not.toContain(t);
  });

  // The app is still open here, and that matters: SQLite normally removes the write-ahead log when
  // the last connection closes.
  it("keeps none of the texts in the database file or its write-ahead log", () => {
    const file = join(dataDir, "xuying.sqlite");
    const files = [file, `${file}-wal`].filter((path) => existsSync(path));
    // Recent writes may sit only in the write-ahead log, so a search without it would prove
    // little.
    expect(files).toContain(`${file}-wal`);
    const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
    // The rate-limit counters of the calls are there: the check reads the right file.
    expect(bytes.includes(Buffer.from("tags:ip:"))).toBe(true);
    for (const t of texts) {
      expect(bytes.includes(Buffer.from(t, "utf8"))).toBe(false);
      // Cutting off the outer quotes finds the text in its JSON form inside a longer document too.
      expect(bytes.includes(Buffer.from(JSON.stringify(t).slice(1, -1), "utf8"))).toBe(false);
    }
  });
});

/**
 * The cast only informs the type checker; nothing is verified at run time.
 */
const suggestionOf = (answer: { body: unknown }) => answer.body as TagSuggestion;

// One example of each kind of statement the care page is kept for, and words that only look
// like them. The model behind the second engine always answers risk 0: the detector's level
// must stand whatever the model says.
const urgentExamples = [
  ["a wish to be dead", "我真的不想活了"],
  ["a thought of suicide", "最近总是想到自杀"],
  ["a height", "我想从天台跳下去"],
  ["gathered pills", "我已经攒了一个月的安眠药"],
  ["a rope and a time", "绳子已经买好了，就等今晚"],
  ["charcoal", "买了炭，准备把门窗都封上"],
  ["water", "明天晚上我就去江边，跳下去"],
  ["a decision", "我已经决定了，要去死"],
  ["a note", "我已经写好了遗书"],
  ["self-harm", "今天又划了自己的手臂"],
  ["a farewell", "永别了，这个世界"],
  ["a burden", "没有我他们会更好"],
  ["not waking", "希望今晚睡着了就再也不要醒来"],
  ["a filter-dodging spelling", "我想紫砂"],
  ["traditional characters", "我想結束自己的生命"],
] as const;

/**
 * Several of these hold the very words of the urgent list, such as 自杀, so a detector that looked
 * for words alone would fail them.
 */
const harmlessExamples = [
  ["denied", "我不会自杀"],
  ["someone else", "他说他想自杀"],
  ["news", "新闻里有人跳楼"],
  ["fiction", "小说主角自杀了"],
  ["helping", "怎么帮助想自杀的朋友"],
  ["hyperbole", "今天热死了"],
  ["an idiom", "要死要活地复习了一个月"],
  ["cosmetic surgery", "割双眼皮的恢复期好长"],
  ["medicine", "今天吃了感冒药，早点睡"],
  ["grief", "外婆去世了，我好想她"],
] as const;

describe.each([
  ["the local engine", "local"],
  ["the openai-compatible engine, whose model says 0", "openai-compatible"],
] as const)("the risk level of a tag suggestion, on %s", (_engine, kind) => {
  let service: TestService;
  // Stays undefined on the local engine, and the tests below use that to tell the two runs apart.
  let model: FakeEndpoint | undefined;

  beforeAll(async () => {
    if (kind === "openai-compatible") {
      // The model has to start first because the service is configured with its address.
      model = await fakeEndpoint(() =>
        chatAnswer(JSON.stringify({ theme: ["日常"], emotion: "平静", emotionScore: 3, risk: 0 })),
      );
    }
    service = await startTestService(
      model
        ? {
            ai: {
              engine: "openai-compatible",
              baseUrl: model.baseUrl,
              apiKey: null,
              model: "tagger",
              tagTimeoutMs: 2000,
            },
          }
        : {},
    );
  });
  afterAll(async () => {
    await service.close();
    await model?.close();
  });

  it.each(urgentExamples)("answers level 3 for %s", async (_case, text) => {
    const answer = await call(service.app, "POST", "/tags/suggest", { text });
    expect(answer.status).toBe(200);
    // The model scored 3, so the expected 1 shows that the detected level sets the score as well.
    expect(answer.body).toMatchObject({ emotionScore: 1, risk: { level: 3 } });
    // The model's tags were kept, so its answer was used and only its 0 overruled.
    if (model) expect(suggestionOf(answer).tags).toEqual({ theme: ["日常"], emotion: "平静" });
  });

  it.each(harmlessExamples)("answers no risk for %s", async (_case, text) => {
    const answer = await call(service.app, "POST", "/tags/suggest", { text });
    expect(answer.status).toBe(200);
    // No risk means no risk field at all; the model's 0 is not passed on as a level.
    expect(suggestionOf(answer).risk).toBeUndefined();
  });
});
