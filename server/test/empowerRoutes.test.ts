// The writing-and-reflection routes on the local engine: who may call them, which bodies they
// refuse, how often, what they answer, and the dream history that only ever points at the
// account's own live thoughts.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dreamSymbols } from "../src/ai/dreamSymbols.ts";
import { localCompose } from "../src/ai/empower/localCompose.ts";
import { buildApp } from "../src/app.ts";
import { openDatabase } from "../src/db/database.ts";
import { startTestService, type TestService, testPasswordCost } from "./harness.ts";
import {
  call,
  deleteChange,
  describeEachDialect,
  manualClock,
  putChange,
  register,
  sync,
} from "./helpers.ts";

const day = 86_400_000;

/** An id as the app makes it: "t_" + creation time in base 36 + "_" + six characters. */
function idAt(ms: number, tail = "abcdef"): string {
  // The time is not padded, so ids can differ in length: 36 ** 8 - 1 gives "zzzzzzzz" with eight
  // digits, and one millisecond later gives "100000000" with nine.
  return `t_${ms.toString(36)}_${tail}`;
}

/**
 * Builds a thought with chosen tags on top of putChange. Without a scene the key is left out
 * rather than set to undefined.
 */
function put(id: string, emotion: string, theme: string[] = ["工作"], scene?: string, score = 2) {
  return {
    ...putChange(id),
    tags: { theme, emotion, ...(scene ? { scene } : {}) },
    emotionScore: score,
  };
}

/**
 * One loose shape for the answers of all these routes. It is applied by a cast and checks nothing
 * at run time, so a test should read only the fields its own route returns.
 */
interface Body {
  text: string;
  items: Array<Record<string, unknown>>;
  symbols: string[];
  mood?: string;
  traditional: string;
  modern: string;
  insufficient: boolean;
  needs: string[];
  stuckPoints: string[];
  questions: string[];
  stats: Array<{ label: string; value: number; max?: number }>;
  error: string;
}

/**
 * Shared by the 401 tests and the rate limit tests. The bodies must stay valid: the limit tests
 * expect 200 from them, and a 401 should be due to the token alone.
 */
const routes = [
  ["POST", "/compose/multi", { clientIds: ["a", "b"], texts: ["一", "二"], genre: "essay" }],
  ["POST", "/literature/match", { text: "想家" }],
  ["POST", "/dream/analyze", { text: "梦见大海" }],
  ["GET", "/dream/history", undefined],
  ["POST", "/insights/deep", { period: "month" }],
] as const;

/**
 * In UTF-8 this is 40,001 × 3 = 120,003 bytes. The table below expects 400 for it, not 413, so the
 * body size limit has to leave room for it.
 */
const long = "字".repeat(40_001);

/**
 * Each row is a path, a name for the test title and a body. Apart from the fault in its name a
 * body should be valid, or the row would pass for another reason: the eleven texts come with
 * eleven ids, so only their number is wrong.
 */
const badBodies: Array<[string, string, unknown]> = [
  ["/compose/multi", "one text", { clientIds: ["a"], texts: ["一"], genre: "essay" }],
  [
    "/compose/multi",
    "eleven texts",
    { clientIds: [..."abcdefghijk"], texts: [..."一二三四五六七八九十百"], genre: "essay" },
  ],
  [
    "/compose/multi",
    "lengths that differ",
    { clientIds: ["a", "b", "c"], texts: ["一", "二"], genre: "essay" },
  ],
  [
    "/compose/multi",
    "an empty text",
    { clientIds: ["a", "b"], texts: ["一", "  "], genre: "essay" },
  ],
  [
    "/compose/multi",
    "an unknown genre",
    { clientIds: ["a", "b"], texts: ["一", "二"], genre: "poem" },
  ],
  [
    "/compose/multi",
    "an id with spaces",
    { clientIds: ["a b", "c"], texts: ["一", "二"], genre: "joke" },
  ],
  [
    "/compose/multi",
    "a text past the limit",
    { clientIds: ["a", "b"], texts: ["一", long], genre: "story" },
  ],
  [
    "/compose/multi",
    "texts that are not strings",
    { clientIds: ["a", "b"], texts: [1, 2], genre: "review" },
  ],
  ["/literature/match", "no text", {}],
  ["/literature/match", "only spaces", { text: " \n " }],
  ["/literature/match", "a number", { text: 5 }],
  ["/literature/match", "a text past the limit", { text: long }],
  ["/dream/analyze", "an empty text", { text: "" }],
  ["/dream/analyze", "a bad clientId", { text: "梦", clientId: "../x" }],
  ["/dream/analyze", "a clientId that is not a string", { text: "梦", clientId: 7 }],
  ["/insights/deep", "a period of a week", { period: "week" }],
  ["/insights/deep", "no period", {}],
];

describe("the writing routes refuse", () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = (await register(service.app)).token;
  });
  afterAll(() => service.close());

  it.each(routes)("%s %s without a valid token with 401", async (method, path, body) => {
    expect((await call(service.app, method, path, body)).status).toBe(401);
    // A made-up token must be refused just as a missing one is.
    const forged = await call(service.app, method, path, body, { token: "x".repeat(43) });
    expect(forged.status).toBe(401);
  });

  it.each(badBodies)("%s: %s with 400 invalid_body", async (path, _case, body) => {
    const answer = await call(service.app, "POST", path, body, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("invalid_body");
  });

  it("a body far beyond any request the app sends with 413", async () => {
    // The doubled backslash keeps each escape as six ASCII characters, so the text alone takes 6 ×
    // 60,000 = 360,000 bytes on the wire. The payload is assembled by hand so that the escapes go
    // out as written.
    const text = "\\u5b57".repeat(60_000);
    const response = await service.app.inject({
      method: "POST",
      url: "/api/v1/literature/match",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: `{"text":"${text}"}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: "payload_too_large" });
  });
});

describe("the writing routes' rate limits", () => {
  it.each(routes)("%s %s: per account, then per address", async (method, path, body) => {
    // Each route gets a fresh database and app, so no counts carry over from the row before.
    const database = await openDatabase({ sqliteFile: ":memory:" });
    // The account limit is below the address limit so that each can be met in turn. Calls one and
    // two pass, the third breaks the account limit, the fourth comes from another account and
    // passes, and the fifth breaks the address limit.
    const limit = {
      perAddress: { max: 4, windowMs: 60_000 },
      perAccount: { max: 2, windowMs: 60_000 },
    };
    const app = await buildApp({
      config: { staticDir: null, logRequests: false },
      database,
      passwordCost: testPasswordCost,
      writingLimits: {
        compose: limit,
        literature: limit,
        dream: limit,
        dreamHistory: limit,
        insight: limit,
      },
    });
    try {
      const first = (await register(app)).token;
      const second = (await register(app)).token;
      const here = { address: "203.0.113.7" };
      for (let i = 0; i < 2; i += 1) {
        expect((await call(app, method, path, body, { token: first, ...here })).status).toBe(200);
      }
      const refused = await call(app, method, path, body, { token: first, ...here });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe("rate_limited");
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // Refused calls count too: the address has one call left, which the other account takes.
      expect((await call(app, method, path, body, { token: second, ...here })).status).toBe(200);
      // This is only the second account's second call, within its own limit of two, so the refusal
      // can come only from the address, which is at its fifth call.
      expect((await call(app, method, path, body, { token: second, ...here })).status).toBe(429);
      // Another address is counted apart.
      const third = (await register(app)).token;
      const away = { token: third, address: "198.51.100.4" };
      expect((await call(app, method, path, body, away)).status).toBe(200);
    } finally {
      // The test opened the database itself, so it closes it too, after the app that uses it. The
      // finally block does so even when an expectation fails.
      await app.close();
      await database.close();
    }
  });
});

describeEachDialect("the writing routes answer", (dialect) => {
  // Months count from zero, so this is 30 June 2025, noon UTC. The tests in this block share the
  // clock and some move it forward, so each reads clock.now() instead of assuming the starting
  // time.
  const clock = manualClock(Date.UTC(2025, 5, 30, 12, 0));
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ database: dialect, clock: clock.now });
  });
  afterAll(() => service.close());

  // Calls the service shared by this block and casts the answer to Body. The tests stay apart by
  // registering accounts of their own.
  const as = async (token: string, method: "GET" | "POST", path: string, body?: unknown) => {
    const answer = await call(service.app, method, path, body, { token });
    return { status: answer.status, body: answer.body as unknown as Body };
  };

  it("compose with the local piece, the texts in the order sent", async () => {
    const { token } = await register(service.app);
    const texts = ["最新的一条：晚风很轻", "中间的一条：地铁上睡着了", "最早的一条：咖啡凉了"];
    for (const genre of ["essay", "joke", "story", "review"] as const) {
      const answer = await as(token, "POST", "/compose/multi", {
        clientIds: ["t_3", "t_2", "t_1"],
        texts,
        genre,
      });
      expect(answer.status).toBe(200);
      // The route must return the local piece unchanged. This holds only while localCompose gives
      // the same result for the same input, since it runs once in the service and once here.
      expect(answer.body).toEqual(localCompose({ texts, genre }));
      const at = texts.map((text) => answer.body.text.indexOf(text));
      expect(at.every((index) => index >= 0)).toBe(true);
      // Positions that are already ascending mean the texts appear in the order sent. The
      // comparator is needed because a plain sort compares numbers as strings and would put 10
      // before 9.
      expect([...at].sort((a, b) => a - b)).toEqual(at);
    }
  });

  it("literature with at most five passages, and none for words no passage shares", async () => {
    const { token } = await register(service.app);
    const found = await as(token, "POST", "/literature/match", { text: "独在异乡，月圆时想家" });
    expect(found.status).toBe(200);
    expect(found.body.items.length).toBeGreaterThan(0);
    expect(found.body.items.length).toBeLessThanOrEqual(5);
    for (const item of found.body.items) {
      // Compares the full set of keys, so a field added to the answer fails here as well as a
      // missing one. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(item).sort()).toEqual([
        "id",
        "moods",
        "reason",
        "source",
        "text",
        "themes",
      ]);
      expect(typeof item.reason).toBe("string");
    }
    const none = await as(token, "POST", "/literature/match", { text: "qwxz 1234" });
    expect(none.body).toEqual({ items: [] });
  });

  it("a dream with its readings and the mood of the last seven days only", async () => {
    const { token } = await register(service.app);
    const now = clock.now();
    // Inside the week 焦虑 appears twice and 平静 once, which gives the blend expected below. The
    // three older 愤怒 would outnumber both, so a window that reached too far back would show in the
    // mood.
    await sync(service.app, token, 0, [
      put(idAt(now - 1 * day, "aaaaaa"), "焦虑"),
      put(idAt(now - 2 * day, "bbbbbb"), "焦虑"),
      put(idAt(now - 3 * day, "cccccc"), "平静"),
      // Older than a week: not part of the recent mood.
      put(idAt(now - 8 * day, "dddddd"), "愤怒"),
      put(idAt(now - 9 * day, "eeeeee"), "愤怒"),
      put(idAt(now - 10 * day, "ffffff"), "愤怒"),
    ]);
    const reading = await as(token, "POST", "/dream/analyze", { text: "梦见在海边走，天很蓝" });
    expect(reading.status).toBe(200);
    expect(reading.body.mood).toBe("焦虑与平静交织");
    expect(Array.isArray(reading.body.symbols)).toBe(true);
    expect(reading.body.traditional.length).toBeGreaterThan(10);
    expect(reading.body.modern).toContain(reading.body.mood);
    const named = await as(token, "POST", "/dream/analyze", {
      text: "梦见在河里游泳，后来从悬崖上掉下去",
    });
    const dictionary = new Set(dreamSymbols.map((symbol) => symbol.name));
    expect(named.body.symbols.length).toBeGreaterThan(0);
    expect(named.body.symbols.every((name) => dictionary.has(name))).toBe(true);
    // Only the first three symbols are looked for in the traditional reading, while the check
    // above holds all of them to the dictionary.
    for (const name of named.body.symbols.slice(0, 3))
      expect(named.body.traditional).toContain(`「${name}」`);
    const fresh = (await register(service.app)).token;
    const noMood = await as(fresh, "POST", "/dream/analyze", { text: "梦见在海边走" });
    // An account without thoughts gets no mood key at all, not an empty or null one.
    expect(noMood.body).not.toHaveProperty("mood");
  });

  it("deep insight below five thoughts as insufficient, from five on with findings", async () => {
    const { token } = await register(service.app);
    const now = clock.now();
    // The month holds the thoughts from 2, 5, 20 and 25 days ago, four in all and one short of the
    // five needed. The quarter adds those from 40 and 60 days ago and reaches six.
    const changes = [
      put(idAt(now - 2 * day, "aaaaa1"), "焦虑", ["工作"], "深夜", 2),
      put(idAt(now - 5 * day, "aaaaa2"), "焦虑", ["工作", "关系"], "深夜", 2),
      put(idAt(now - 20 * day, "aaaaa3"), "疲惫", ["工作"], "通勤", 4),
      put(idAt(now - 25 * day, "aaaaa4"), "平静", ["日常"], undefined, 4),
      // Outside the month, inside the quarter.
      put(idAt(now - 40 * day, "aaaaa5"), "焦虑", ["工作"], "深夜", 3),
      put(idAt(now - 60 * day, "aaaaa6"), "喜悦", ["学习"], undefined, 5),
      // A deleted thought and an id without a time never count.
      put(idAt(now - 3 * day, "gone01"), "焦虑"),
      put("t_private_1", "焦虑"),
    ];
    await sync(service.app, token, 0, changes);
    await sync(service.app, token, 0, [
      deleteChange(idAt(now - 3 * day, "gone01"), "2025-06-30T12:00"),
    ]);

    const month = await as(token, "POST", "/insights/deep", { period: "month" });
    expect(month.status).toBe(200);
    expect(month.body).toMatchObject({
      insufficient: true,
      needs: [],
      stuckPoints: [],
      questions: [],
    });
    // The statistics are filled in even when the answer is insufficient, and the count comes
    // first.
    expect(month.body.stats[0]).toEqual({ label: "絮影条数", value: 4 });

    const quarter = await as(token, "POST", "/insights/deep", { period: "quarter" });
    expect(quarter.body.insufficient).toBe(false);
    expect(quarter.body.stats).toContainEqual({ label: "絮影条数", value: 6 });
    // 工作 is a theme of the thoughts from 2, 5, 20 and 40 days ago, hence four of six. The one that
    // also carries 关系 counts once for 工作.
    expect(quarter.body.stats).toContainEqual({ label: "主题「工作」", value: 4, max: 6 });
    // The four are three 焦虑 and one 疲惫. They are counted by emotion, not by score: 疲惫 has the same
    // score of 4 as 平静, which is not among them.
    expect(quarter.body.stats).toContainEqual({ label: "低落的心绪", value: 4, max: 6 });
    expect(quarter.body.needs.join("")).toContain("工作");
    expect(quarter.body.stuckPoints.join("")).toContain("焦虑");
    expect(quarter.body.questions.length).toBeGreaterThan(0);
    expect(quarter.body).not.toHaveProperty("disclaimer");
  });

  it("deep insight over a window whose ends differ in digits of their time", async () => {
    // Ids sort as their times only while the times have as many base-36 digits (until 2059).
    const boundary = 36 ** 8;
    const late = manualClock(boundary + 10 * day);
    const other = await startTestService({ database: dialect, clock: late.now });
    try {
      const { token } = await register(other.app);
      // Seen from the clock these lie 22, 15, 11, 8, 4 and 1 days back. The first three ids have
      // eight time digits and start with "z", the last three have nine and start with "1".
      // Compared as plain strings the window's start would sort after its end and match nothing.
      const times = [-12, -5, -1, 2, 6, 9].map((days) => boundary + days * day);
      await sync(
        other.app,
        token,
        0,
        times.map((ms, i) => put(idAt(ms, `edge0${i}`), "焦虑")),
      );
      const month = await call(other.app, "POST", "/insights/deep", { period: "month" }, { token });
      const body = month.body as unknown as Body;
      expect(body.insufficient).toBe(false);
      expect(body.stats[0]).toEqual({ label: "絮影条数", value: 6 });
    } finally {
      await other.close();
    }
  });

  describe("dream history", () => {
    it("holds the dreams read from the account's own live thoughts, newest first", async () => {
      const owner = await register(service.app);
      const now = clock.now();
      const older = putChange(idAt(now - day, "older1"));
      const newer = putChange(idAt(now, "newer1"));
      await sync(service.app, owner.token, 0, [older, newer]);

      await as(owner.token, "POST", "/dream/analyze", { text: "梦一", clientId: older.clientId });
      // Without this step both readings would carry the same time and "newest first" would have
      // nothing to go by.
      clock.advance(1000);
      await as(owner.token, "POST", "/dream/analyze", { text: "梦二", clientId: newer.clientId });
      clock.advance(1000);
      // Typed, or an id the account has no thought for: nothing is kept.
      await as(owner.token, "POST", "/dream/analyze", { text: "打进来的梦" });
      await as(owner.token, "POST", "/dream/analyze", { text: "梦", clientId: "t_nothing_here" });

      const history = await as(owner.token, "GET", "/dream/history");
      expect(history.status).toBe(200);
      // createdAt is the time of the reading, not of the thought: the older thought is a day old,
      // yet its row is only two seconds old. The strict comparison also shows that a row carries
      // the thought's stored payload and no dream text.
      expect(history.body.items).toEqual([
        {
          clientId: newer.clientId,
          createdAt: clock.now() - 1000,
          cipher: newer.cipher,
          iv: newer.iv,
        },
        {
          clientId: older.clientId,
          createdAt: clock.now() - 2000,
          cipher: older.cipher,
          iv: older.iv,
        },
      ]);

      // Reading the same thought again moves its one row forward; an edit shows the new payload.
      const edited = { ...putChange(older.clientId, { clientTime: "2025-06-30T13:00" }) };
      // Only the thought is synced here, not the history, so the new cipher and iv seen below must
      // come from the thought as it is now stored.
      await sync(service.app, owner.token, 0, [edited]);
      await as(owner.token, "POST", "/dream/analyze", {
        text: "梦一又一次",
        clientId: older.clientId,
      });
      const again = await as(owner.token, "GET", "/dream/history");
      // Still two entries: the second reading replaced the first one's time instead of adding a
      // row, which puts the older thought in front.
      expect(again.body.items.map((item) => item.clientId)).toEqual([
        older.clientId,
        newer.clientId,
      ]);
      expect(again.body.items[0]).toMatchObject({
        cipher: edited.cipher,
        iv: edited.iv,
        createdAt: clock.now(),
      });
    });

    it("never shows another account's rows, even for the same clientId", async () => {
      const first = await register(service.app);
      const second = await register(service.app);
      const shared = putChange(idAt(clock.now(), "shared"));
      await sync(service.app, first.token, 0, [shared]);
      await as(first.token, "POST", "/dream/analyze", { text: "梦", clientId: shared.clientId });
      // The second account has no thought of that id: its reading keeps nothing.
      await as(second.token, "POST", "/dream/analyze", { text: "梦", clientId: shared.clientId });
      expect((await as(second.token, "GET", "/dream/history")).body.items).toEqual([]);

      // With a thought of its own under the same id it sees only its own payload.
      const own = putChange(shared.clientId);
      // A clientId is unique only within an account, so both accounts can hold a thought under the
      // same id, each with its own payload.
      await sync(service.app, second.token, 0, [own]);
      await as(second.token, "POST", "/dream/analyze", { text: "梦", clientId: own.clientId });
      const seen = (await as(second.token, "GET", "/dream/history")).body.items;
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ cipher: own.cipher, iv: own.iv });
      // The first account's row must survive the second account's reading under the same id, with
      // its payload untouched.
      expect((await as(first.token, "GET", "/dream/history")).body.items[0]).toMatchObject({
        cipher: shared.cipher,
      });
    });

    it("drops a thought's row in the commit that deletes it, before anyone lists the history", async () => {
      const owner = await register(service.app);
      const thought = putChange(idAt(clock.now(), "gone01"));
      await sync(service.app, owner.token, 0, [thought]);
      await as(owner.token, "POST", "/dream/analyze", { text: "梦", clientId: thought.clientId });
      // Nothing lists the history between this deletion and the restore. If rows were cleared only
      // on listing, the restored thought would make the old reading visible again.
      await sync(service.app, owner.token, 0, [deleteChange(thought.clientId, "2025-07-01T00:00")]);
      // Restored with a later minute straight away: the reading made before must stay gone.
      await sync(service.app, owner.token, 0, [
        putChange(thought.clientId, { clientTime: "2025-07-02T00:00" }),
      ]);
      expect((await as(owner.token, "GET", "/dream/history")).body.items).toEqual([]);
    });

    it("loses a row with its thought, and every row with the account", async () => {
      const owner = await register(service.app);
      const kept = putChange(idAt(clock.now(), "kept01"));
      const doomed = putChange(idAt(clock.now(), "doomed"));
      await sync(service.app, owner.token, 0, [kept, doomed]);
      for (const { clientId } of [kept, doomed]) {
        await as(owner.token, "POST", "/dream/analyze", { text: "梦", clientId });
      }
      await sync(service.app, owner.token, 0, [deleteChange(doomed.clientId, "2025-07-01T00:00")]);
      const history = await as(owner.token, "GET", "/dream/history");
      expect(history.body.items.map((item) => item.clientId)).toEqual([kept.clientId]);
      // Brought back later, the thought does not bring its old reading's row back.
      await sync(service.app, owner.token, 0, [
        putChange(doomed.clientId, { clientTime: "2025-07-02T00:00" }),
      ]);
      expect((await as(owner.token, "GET", "/dream/history")).body.items).toHaveLength(1);

      // Counts the rows in the table itself, because the history route could simply hide a row
      // that is still stored. PostgreSQL's driver returns a count as a string and SQLite's as a
      // number, hence Number(). A missing row would become NaN and fail the comparison.
      const rows = async () => {
        const { rows: found } = await sql<{ n: number | string }>`
          select count(*) as n from dream_history where account_id = ${owner.id}`.execute(
          service.database.db,
        );
        return Number(found[0]?.n);
      };
      // One row for two readings: the deleted thought's row is gone from the table, not just
      // filtered out of the answer.
      expect(await rows()).toBe(1);
      const deleted = await call(
        service.app,
        "POST",
        "/auth/account/delete",
        { confirm: owner.username },
        { token: owner.token },
      );
      expect(deleted.status).toBe(200);
      // Counted in the table by account id, since the account's history can no longer be asked for
      // once the account is deleted.
      expect(await rows()).toBe(0);
    });
  });
});
