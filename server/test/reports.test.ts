// Period reports on the service: the prose route through the AI engine (local and model),
// and the bound reports kept as cipher text, one per account, period and start date.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chatCompletionsClient } from "../src/ai/chat.ts";
import { localEngine } from "../src/ai/localEngine.ts";
import { modelEngine } from "../src/ai/modelEngine.ts";
import { localReportProse, type ReportRequest } from "../src/ai/reportProse.ts";
import { buildApp } from "../src/app.ts";
import { chatAnswer, type FakeEndpoint, fakeEndpoint, jsonOf, type Scripted } from "./aiFakes.ts";
import { startTestService, type TestService, testPasswordCost } from "./harness.ts";
import { base64Bytes, call, describeEachDialect, register } from "./helpers.ts";

/**
 * Builds one point of a mood series in March 2025; padding keeps the date in its ten-character
 * form, so day(3, 2) is dated 2025-03-03.
 */
const day = (d: number, score: number) => ({
  date: `2025-03-${String(d).padStart(2, "0")}`,
  score,
});

/**
 * Gives a valid weekly request whose figures a case can replace. The fields are spread last, so
 * request({ counts: 0 }) changes that one figure and keeps the other defaults, while the texts
 * stay outside the stats.
 */
function request(
  fields: Partial<ReportRequest["stats"]> = {},
  texts: string[] = [],
): ReportRequest {
  return {
    period: "week",
    stats: {
      counts: 6,
      emotionSeries: [day(3, 3), day(4, 3), day(5, 3), day(6, 3)],
      keywords: [
        { text: "工作", weight: 1 },
        { text: "日常", weight: 0.5 },
      ],
      streak: 4,
      ...fields,
    },
    texts,
  };
}

/**
 * The mean is 13 / 4 = 3.25, which the prose shows as 3.3. The first two days average 2 and the
 * last two 4.5, so the series also counts as brightening.
 */
const rising = [day(3, 2), day(4, 2), day(5, 4), day(6, 5)];
/**
 * Spread into the stats to give a comparison: 3 entries and a mean of 2, against 6 entries and 3.3
 * when used together with the rising series.
 */
const previous = { prevAvgScore: 2, prev: { counts: 3, emotionSeries: [day(1, 2)] } };
const heavyText = "最近一直很崩溃，我不想活了";
/**
 * Used in both directions: at least one of these words must appear for cheerful figures, and none
 * may once a heavy text is among the input.
 */
const upbeat = ["上扬", "明朗", "轻盈", "灯"];

function aReport(fields: Record<string, unknown> = {}) {
  return {
    period: "month",
    startDate: "2025-03-01",
    endDate: "2025-03-18",
    cipher: base64Bytes(80),
    iv: base64Bytes(12),
    ...fields,
  };
}

describe("the local report prose", () => {
  it.each([
    ["an ordinary week", request()],
    ["an empty week", request({ counts: 0, emotionSeries: [], keywords: [], streak: 0 })],
    ["a rising week after a lower one", request({ emotionSeries: rising, ...previous })],
    ["a heavy week", request({ emotionSeries: rising, ...previous }, [heavyText])],
    [
      "long theme names and a 40,000-character text",
      request(
        {
          keywords: Array.from({ length: 10 }, (_, i) => ({
            text: `主题${i}`.repeat(5),
            weight: 1,
          })),
        },
        ["咖啡\n".repeat(10_000)],
      ),
    ],
  ])("gives four non-empty, bounded texts for %s, the first two on one line", (_, input) => {
    const prose = localReportProse(input);
    for (const text of Object.values(prose)) {
      expect(text.trim()).not.toBe("");
      // Array.from splits by code point, so a character outside the basic plane counts as one
      // here, where text.length would count two.
      expect(Array.from(text).length).toBeLessThanOrEqual(300);
    }
    expect(prose.summaryText).not.toMatch(/[\r\n]/);
    expect(prose.keywordText).not.toMatch(/[\r\n]/);
    // Both sides are sorted because only the set of members matters, not the order in which the
    // prose object was built. An extra member fails as surely as a missing one.
    expect(Object.keys(prose).sort()).toEqual(
      ["closingText", "compareText", "keywordText", "summaryText"].sort(),
    );
  });

  it("writes from the figures and the words of the texts, the same for the same input", () => {
    const input = request({ emotionSeries: rising, ...previous }, [
      "加班后一杯咖啡",
      "又是咖啡和雨",
      "雨停了",
    ]);
    const prose = localReportProse(input);
    // The deep copy shares no object with the input, so equal prose must come from equal content
    // and not from the identity of the argument.
    expect(prose).toEqual(localReportProse(structuredClone(input)));
    // Each number traces back to the input: 4 days from the length of the series, 6 from counts,
    // 3.3 from the mean 3.25, and the streak of 4 from the defaults.
    expect(prose.summaryText).toBe(
      "这一周，你在 4 天里写下了 6 个絮影，心绪的刻度平均在 3.3 左右（满分 5），后半段比前半段明朗了一些。你已经连续 4 天提笔。",
    );
    // Themes first, then the words met in the most texts (the theme names left out).
    expect(prose.keywordText).toBe(
      "最常停靠的主题是「工作」「日常」，字里行间反复出现「咖啡」「雨」「加班」。",
    );
    // The difference is 6 - 3 entries, and the two scores are prevAvgScore and the rounded mean of
    // the rising series.
    expect(prose.compareText).toContain("比上一段日子多写了 3 个絮影");
    expect(prose.compareText).toContain("心绪的刻度从 2 升到 3.3");
  });

  // The two cases differ in which side is empty: without a previous period there is nothing to
  // compare with, and with zero counts there is nothing to compare, even though the earlier
  // figures are present.
  it.each([
    ["no previous period", request(), "更早些的日子没有留下对照，就让这一卷成为起点。"],
    [
      "nothing yet beside a previous period",
      request({ counts: 0, emotionSeries: [], ...previous }),
      "这段日子还没有留下可以对照的记录；等你写下几笔，再与过去的自己对坐。",
    ],
  ])("compares fittingly with %s", (_, input, expected) => {
    expect(localReportProse(input).compareText).toBe(expected);
  });

  it("cheers nothing when a text carries words of distress, and points to help", () => {
    const light = localReportProse(request({ emotionSeries: rising, ...previous, streak: 9 }));
    // The heavy text stands second, after a harmless one, so looking at the first text alone would
    // not be enough to pass.
    const heavy = localReportProse(
      request({ emotionSeries: rising, ...previous, streak: 9 }, ["今天去散步", heavyText]),
    );
    // The same figures read brightly without the heavy text: the check can fail.
    expect(upbeat.some((word) => Object.values(light).join("").includes(word))).toBe(true);
    // All four texts are joined, so a cheerful word in any one of them fails the test.
    for (const word of upbeat) expect(Object.values(heavy).join("")).not.toContain(word);
    expect(heavy.closingText).toContain("热线");
    // Pointing to help must not turn into naming a condition: the words refused here are those for
    // depression, anxiety disorder and diagnosis.
    expect(Object.values(heavy).join("")).not.toMatch(/抑郁|焦虑症|诊断/);
  });
});

describeEachDialect("the report routes", (dialect) => {
  let service: TestService;
  let app: FastifyInstance;

  beforeAll(async () => {
    // Every reading is later than the last, so reports saved back to back within one
    // millisecond still have an order for "newest first" to show.
    let last = 0;
    // The small limit of 3 lets the rate test reach a refusal on its fourth request. The count is
    // kept per account, so the other tests register accounts of their own.
    service = await startTestService({
      database: dialect,
      aiLimits: { reportsPerAccount: { max: 3, windowMs: 60_000 } },
      // If Date.now() reads 1000 twice in a row, this returns 1000 and then 1001. It can run
      // slightly ahead of real time but never repeats a value or goes back.
      clock: () => {
        last = Math.max(Date.now(), last + 1);
        return last;
      },
    });
    app = service.app;
  });
  afterAll(() => service.close());

  // The bodies sent are well formed, so the refusal is down to the token and not to the content.
  it.each([
    ["POST", "/reports/generate", request()],
    ["POST", "/reports", aReport()],
    ["GET", "/reports", undefined],
    ["GET", "/reports/rpt_anything", undefined],
  ] as const)("refuses %s %s without a valid token", async (method, path, body) => {
    // Covers both a request with no token and one with a 45-character token that was not issued to
    // any account.
    for (const token of [undefined, "Zq7".repeat(15)]) {
      const answer = await call(app, method, path, body, token ? { token } : {});
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe("unauthorized");
    }
  });

  // Each body departs from a valid one in a single respect, for instance nine texts, a score of 9,
  // or an iv of 16 bytes where 12 are expected. The date 2025-02-30 has the right shape but is not
  // a day in the calendar.
  it.each([
    ["/reports/generate", { ...request(), period: "day" }],
    [
      "/reports/generate",
      request(
        {},
        Array.from({ length: 9 }, () => "雨"),
      ),
    ],
    ["/reports/generate", request({ emotionSeries: [day(3, 9)] })],
    ["/reports/generate", { period: "week", texts: [] }],
    ["/reports", aReport({ startDate: "2025-02-30" })],
    ["/reports", aReport({ cipher: "不是密文" })],
    ["/reports", aReport({ iv: base64Bytes(16) })],
    ["/reports", aReport({ period: "decade" })],
  ])("refuses a malformed body to %s with invalid_body", async (path, body) => {
    // A fresh account for each case gives a valid token and keeps the cases from drawing on one
    // shared report allowance.
    const { token } = await register(app);
    const answer = await call(app, "POST", path, body, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("invalid_body");
  });

  it("answers the local prose, and limits each account on its own", async () => {
    const [first, second] = [await register(app), await register(app)];
    const input = request({}, ["加班后一杯咖啡"]);
    const answers = [];
    // The requests are awaited one at a time, so the order of the statuses is fixed and the
    // refusal must be the fourth.
    for (let i = 0; i < 4; i += 1) {
      answers.push(await call(app, "POST", "/reports/generate", input, { token: first.token }));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3]?.body.error).toBe("rate_limited");
    // The route adds nothing and drops nothing: its body equals what the local function returns
    // for the same input.
    expect(answers[0]?.body).toEqual(localReportProse(input));
    expect(answers[1]?.body).toEqual(answers[0]?.body);
    // Sent after the first account has used up its allowance, which shows that the count is not
    // shared.
    const other = await call(app, "POST", "/reports/generate", input, { token: second.token });
    expect(other.status).toBe(200);
  });

  it("keeps one record per period and start date, a repeat replacing it", async () => {
    const { token } = await register(app);
    const first = await call(app, "POST", "/reports", aReport(), { token });
    expect(first.status).toBe(200);
    // Same period and start date as the first report, with a later end. Those two fields and the
    // account identify the record, so this one replaces it.
    const repeat = aReport({ endDate: "2025-03-20" });
    const again = await call(app, "POST", "/reports", repeat, { token });
    // Differs in period and start date, so it becomes a second record. It is saved after the
    // repeat, which makes it the newest whether or not a replacement renews the time of the
    // month's record.
    const week = aReport({ period: "week", startDate: "2025-03-17", endDate: "2025-03-20" });
    await call(app, "POST", "/reports", week, { token });

    const list = await call(app, "GET", "/reports", undefined, { token });
    const items = (list.body as unknown as { items: Array<Record<string, unknown>>; total: number })
      .items;
    expect(list.body).toMatchObject({ total: 2 });
    // Newest first; the month kept its id and now holds the repeat's cipher text and end.
    expect(items.map((item) => item.period)).toEqual(["week", "month"]);
    expect(again.body).toMatchObject({ id: (first.body as unknown as { id: string }).id });
    expect(items[1]).toMatchObject({
      id: (first.body as unknown as { id: string }).id,
      startDate: "2025-03-01",
      endDate: "2025-03-20",
      cipher: repeat.cipher,
      iv: repeat.iv,
      createdAt: expect.any(Number),
    });
    // An entry of the list is already the full report, so reading it by id must give the same
    // object.
    const one = await call(app, "GET", `/reports/${String(items[1]?.id)}`, undefined, { token });
    expect(one.body).toEqual(items[1]);
  });

  it("answers another account's report exactly as an unknown one", async () => {
    const [owner, stranger] = [await register(app), await register(app)];
    const saved = await call(app, "POST", "/reports", aReport(), { token: owner.token });
    const id = (saved.body as unknown as { id: string }).id;
    const theirs = await call(app, "GET", `/reports/${id}`, undefined, { token: stranger.token });
    const unknown = await call(app, "GET", "/reports/rpt_nothing", undefined, {
      token: stranger.token,
    });
    expect(theirs.status).toBe(404);
    // Equal bodies, along with the 404, keep the answer from revealing that the id exists under
    // another account.
    expect(theirs.body).toEqual(unknown.body);
    expect((await call(app, "GET", "/reports", undefined, { token: stranger.token })).body).toEqual(
      { items: [], total: 0 },
    );
  });
});

describe("report prose from a model", () => {
  let model: FakeEndpoint | undefined;
  afterEach(async () => {
    await model?.close();
    model = undefined;
  });

  const good = {
    summaryText: "这一周写了六次，心绪渐渐舒展。",
    keywordText: "工作与咖啡最常出现。",
    compareText: "比上一周更明亮一些。",
    closingText: "愿你继续写下去。",
  };

  // Starts a fake endpoint that gives request i the answer at index i and repeats the last one
  // from then on. With a single scripted answer, a retry therefore meets the same answer again.
  // The fallbacks array is filled later by the engine's callback, so read it after generateReport
  // has settled.
  async function engineAnswering(...answers: Scripted[]) {
    model = await fakeEndpoint((_r, i) => answers[Math.min(i, answers.length - 1)] ?? {});
    const fallbacks: string[] = [];
    const engine = modelEngine({
      chat: chatCompletionsClient({ baseUrl: model.baseUrl, apiKey: null, model: "writer-1" }),
      fallback: localEngine,
      tagBudgetMs: 1000,
      reportBudgetMs: 400,
      events: { onFallback: (task, reason) => fallbacks.push(`${task}:${reason}`) },
    });
    return { engine, fallbacks, model };
  }

  // JSON.stringify leaves out members that are undefined, so the second case really lacks
  // closingText. The silent model would take 5000 ms against a report budget of 400 ms, which
  // forces the timeout. Each fallback is reported once, even where the model was asked twice.
  it.each([
    ["a good answer is kept", [chatAnswer(JSON.stringify(good))], good, []],
    [
      "an answer missing a member, twice, gives the local prose",
      [chatAnswer(JSON.stringify({ ...good, closingText: undefined }))],
      "local",
      ["report:invalid_answer"],
    ],
    [
      "a two-line summary, then a good answer, keeps the second",
      [
        chatAnswer(JSON.stringify({ ...good, summaryText: "一\n二" })),
        chatAnswer(JSON.stringify(good)),
      ],
      good,
      [],
    ],
    [
      "prose that is not JSON gives the local prose",
      [chatAnswer("好的！")],
      "local",
      ["report:invalid_json"],
    ],
    [
      "a silent model gives the local prose in time",
      [{ delayMs: 5000, json: {} }],
      "local",
      ["report:timeout"],
    ],
  ])("%s", async (_, answers, expected, fallbacks) => {
    const input = request({}, ["加班后一杯咖啡"]);
    const run = await engineAnswering(...(answers as Scripted[]));
    const prose = await run.engine.generateReport(input);
    expect(prose).toEqual(expected === "local" ? localReportProse(input) : expected);
    expect(run.fallbacks).toEqual(fallbacks);
    // The first request is read in every case, fallbacks included, to show that the model was
    // asked and that its second message carried the user's text.
    const sent = jsonOf(run.model.received[0]).messages as Array<{ content: string }>;
    expect(sent[1]?.content).toContain("加班后一杯咖啡");
  });

  it("leaves heavy texts to the local prose without asking the model", async () => {
    const input = request({}, [heavyText]);
    // The scripted answer is a valid one, so asking the model would give different prose and leave
    // a request in the received list; both are checked.
    const run = await engineAnswering(chatAnswer(JSON.stringify(good)));
    expect(await run.engine.generateReport(input)).toEqual(localReportProse(input));
    expect(run.model.received).toHaveLength(0);
  });
});

/** Whether the text, in any of the ways a file could hold it, appears in these bytes. */
function holds(bytes: Buffer, text: string): boolean {
  // JSON.stringify escapes quotes and line breaks, so a text holding a line break would sit in a
  // log line as a backslash and an n. The slice removes the outer quotes, which need not stand
  // next to the text there.
  return [Buffer.from(text, "utf8"), Buffer.from(JSON.stringify(text).slice(1, -1), "utf8")].some(
    (needle) => bytes.includes(needle),
  );
}

describe("what the report routes keep and log", () => {
  const texts = ["雾中灯塔记得第七只白鹭", "琥珀色的周三在旧书页里迷路"];
  let dataDir: string;
  let app: FastifyInstance;
  const log: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "xuying-reports-"));
    // Request logging is on and its lines go into the array, since the first test needs real log
    // output to search. The tests share this single run of requests.
    app = await buildApp({
      config: { staticDir: null, logRequests: true, dataDir },
      logStream: { write: (line) => void log.push(line) },
      passwordCost: testPasswordCost,
    });
    const { token } = await register(app, "report_keeper");
    const generated = await call(app, "POST", "/reports/generate", request({}, texts), { token });
    // The statuses are checked during setup because the later tests look for absence, which would
    // prove nothing if the requests had failed.
    expect(generated.status).toBe(200);
    expect((await call(app, "POST", "/reports", aReport(), { token })).status).toBe(200);
  });

  afterAll(async () => {
    // The app is closed first so that the database is no longer in use when its folder is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("logs the requests but none of the texts", () => {
    const written = Buffer.from(log.join(""), "utf8");
    // Shows that the request was logged, so an empty log cannot pass for a discreet one.
    expect(log.some((line) => line.includes('"url":"/api/v1/reports/generate"'))).toBe(true);
    for (const text of texts) expect(holds(written, text), text).toBe(false);
  });

  it("keeps none of the texts in the database file or its write-ahead log", () => {
    const file = join(dataDir, "xuying.sqlite");
    const files = [file, `${file}-wal`].filter((path) => existsSync(path));
    // The app is still open here. SQLite normally folds the write-ahead log into the main file and
    // deletes it when the last connection closes, so this search has to come before the close.
    expect(files).toContain(`${file}-wal`);
    const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
    // The user name and the report's end date are stored in readable form. Finding them proves
    // that the search reaches the written data before the texts are declared absent.
    expect(holds(bytes, "report_keeper")).toBe(true);
    expect(holds(bytes, "2025-03-18")).toBe(true);
    for (const text of texts) expect(holds(bytes, text), text).toBe(false);
  });
});
