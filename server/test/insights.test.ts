/*
 * Tests the care status twice over: first as a plain function of moods, dismissals and a time,
 * then through the HTTP routes on SQLite and, when configured, PostgreSQL. The function tests
 * build moods at a chosen age before a fixed time and place them on either side of each limit. The
 * route tests push records through sync, read the level back and post dismissals. They share one
 * service and one hand-moved clock per dialect, so a test that stores anything registers its own
 * account.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { careStatus, quietWindowMs } from "../src/ai/careStatus.ts";
import { minuteOf } from "../src/clock.ts";
import type { Mood } from "../src/repositories/insights.ts";
import { startTestService, type TestService } from "./harness.ts";
import {
  call,
  deleteChange,
  describeEachDialect,
  goodPassword,
  manualClock,
  putChange,
  register,
  type SignedIn,
  sync,
} from "./helpers.ts";

const day = 86_400_000;
const now = Date.UTC(2025, 2, 20, 12, 0);

/**
 * Gives identical moods that all fall in the same minute; mixed weeks are made by joining several
 * calls.
 */
function moods(count: number, emotion: string, score: number | null, daysAgo = 1): Mood[] {
  return Array.from({ length: count }, () => ({
    minute: minuteOf(now - daysAgo * day),
    emotion,
    score,
  }));
}

/**
 * Maps a level to the time in milliseconds when it was dismissed; empty means nothing is being
 * kept quiet.
 */
const none = new Map<number, number>();

describe("the care status", () => {
  // Rows come in near pairs around a limit. Five heavy records in the week give level 3 and four
  // give 0. The mixed week has a mean of (3×1 + 2×4) / 5 = 2.2, just too high. Five records 8 days
  // old are too old for level 3 and one short of the six that level 2 takes; of six heavy ones, a
  // single record aged 15 days drops out and leaves five.
  it.each([
    ["no records", [], 0],
    ["five records of a heavy week", moods(5, "惆怅", 1), 3],
    ["four records of a heavy week", moods(4, "惆怅", 1), 0],
    ["an angry week, which is no crisis", moods(5, "愤怒", 1), 0],
    ["three at the bottom but a mean above 2", [...moods(3, "焦虑", 1), ...moods(2, "喜悦", 4)], 0],
    ["five heavy records older than a week", moods(5, "惆怅", 1, 8), 0],
    ["six heavy records in two weeks", moods(6, "疲惫", 2, 10), 2],
    [
      "six heavy records, one of them 15 days old",
      [...moods(5, "疲惫", 2), ...moods(1, "疲惫", 2, 15)],
      0,
    ],
    ["records without emotion or score", moods(8, "", null), 0],
  ])("%s → level %s", (_case, given, level) => {
    expect(careStatus(given, none, now).level).toBe(level);
  });

  it("says what a heavy week looks like, and never quotes a record", () => {
    expect(careStatus(moods(5, "惆怅", 1), none, now).body).toBe(
      "这一周，你的絮影大多很沉。谢谢你愿意把它们写下来——愿意写出来，本身就很了不起。有些时刻，一个人扛太久了，和值得信任的人说说话，会不一样。",
    );
  });

  // Reaching level 2 takes all the heavy records together, but the sentence names one emotion with
  // its own count: 3 and 3 make six, and the text says 3. The earlier two weeks are empty here, so
  // each body also says there were more than before.
  it.each([
    [
      "疲惫 and 焦虑 tied: the first listed",
      [...moods(3, "疲惫", 2), ...moods(3, "焦虑", 2)],
      "疲惫",
      3,
    ],
    ["焦虑 more often", [...moods(2, "疲惫", 2), ...moods(4, "焦虑", 2)], "焦虑", 4],
    ["only 惆怅, never a count of 0", moods(6, "惆怅", 2), "惆怅", 6],
  ])(
    "names the most frequent heavy emotion with its own count: %s",
    (_case, given, named, count) => {
      expect(careStatus(given, none, now)).toEqual({
        level: 2,
        body: `最近两周，你的絮影里「${named}」出现了 ${count} 次，比前一阵子多了一些。不是你不够好，也许只是最近真的太累了。`,
      });
    },
  );

  it("says 比前一阵子多了一些 only when the two weeks before had fewer", () => {
    // Ages of 3 and 20 days put one group in the last two weeks and the other in the two before.
    // The comparison is over heavy records as a whole: six against six is no increase, although 疲惫
    // itself went from none to six. Seven against six is one.
    const same = [...moods(6, "疲惫", 2, 3), ...moods(6, "焦虑", 2, 20)];
    expect(careStatus(same, none, now).body).toBe(
      "最近两周，你的絮影里「疲惫」出现了 6 次。不是你不够好，也许只是最近真的太累了。",
    );
    const more = [...moods(7, "疲惫", 2, 3), ...moods(6, "焦虑", 2, 20)];
    expect(careStatus(more, none, now).body).toContain("比前一阵子多了一些");
  });

  // A heavy week that also has six heavy records: level 2 is what is left when 3 is quiet.
  const both = moods(6, "惆怅", 1);
  // The end of the window still counts as quiet: at exactly 30 days level 3 stays hidden and level
  // 2 shows instead, and 1 ms later level 3 is back. Each dismissal silences its own level only,
  // so dismissing 2 does not hide 3.
  it.each([
    ["level 3 dismissed 30 days ago", 3, quietWindowMs[3], 2],
    ["level 3 dismissed 30 days and 1 ms ago", 3, quietWindowMs[3] + 1, 3],
    ["level 2 dismissed 7 days ago (3 not)", 2, quietWindowMs[2], 3],
  ])("keeps a dismissed level quiet for its window: %s", (_case, level, ago, shown) => {
    expect(careStatus(both, new Map([[level, now - ago]]), now).level).toBe(shown);
  });

  // Scores of 2 do not reach level 3, so with level 2 quiet there is nothing else to show and the
  // answer is 0.
  it.each([
    [quietWindowMs[2], 0],
    [quietWindowMs[2] + 1, 2],
  ])("offers level 2 again only after more than 7 days (%s ms)", (ago, level) => {
    expect(careStatus(moods(6, "疲惫", 2), new Map([[2, now - ago]]), now).level).toBe(level);
  });
});

describeEachDialect("GET /insights/status and POST /insights/feedback", (dialect) => {
  let service: TestService;
  // The service reads this clock through clock.now, so advancing it moves time for the service and
  // for the records made below. It is never set back between tests.
  const clock = manualClock(Date.UTC(2025, 2, 20, 12, 0));
  beforeAll(async () => {
    service = await startTestService({ database: dialect, clock: clock.now });
  });
  afterAll(() => service.close());

  /** A record as the sync engine sends it, changed `daysAgo` days ago with this mood. */
  function record(id: string, emotion: string, emotionScore: number, daysAgo = 1) {
    // emotionScore follows the spread because putChange sets a fixed 3 and has no option for it.
    // The age counts from the moved clock, not from the constant at the top.
    return {
      ...putChange(id, { emotion, clientTime: minuteOf(clock.now() - daysAgo * day) }),
      emotionScore,
    };
  }

  // A SignedIn can be passed as the call options because call reads its token and ignores the id
  // and username.
  const status = (user: SignedIn) => call(service.app, "GET", "/insights/status", undefined, user);
  // ApiBody has no level field, hence the detour through unknown.
  const levelOf = async (user: SignedIn) =>
    ((await status(user)).body as unknown as { level: number }).level;
  const dismiss = (user: SignedIn, body: unknown) =>
    call(service.app, "POST", "/insights/feedback", body, user);

  // The POST row sends a body that is otherwise valid, so the 401 can only come from the missing
  // token.
  it.each([
    ["GET", "/insights/status", undefined],
    ["POST", "/insights/feedback", { level: 2, feedback: "dismissed" }],
  ] as const)("%s %s needs a token", async (method, path, body) => {
    expect((await call(service.app, method, path, body)).status).toBe(401);
  });

  it("answers level 0 for an account with nothing heavy", async () => {
    const user = await register(service.app);
    await sync(service.app, user.token, 0, [record("t_a", "喜悦", 4), record("t_b", "平静", 3)]);
    expect((await status(user)).body).toEqual({ level: 0, body: "" });
  });

  it("decides from the moods of the account's live records", async () => {
    const user = await register(service.app);
    // The records are 1 to 6 days old, so the deletion and the retagging below, both stamped with
    // the current minute, are newer than what they replace.
    const heavy = Array.from({ length: 6 }, (_, i) => record(`t_tired_${i}`, "疲惫", 2, i + 1));
    await sync(service.app, user.token, 0, heavy);
    expect((await status(user)).body).toEqual({
      level: 2,
      body: "最近两周，你的絮影里「疲惫」出现了 6 次，比前一阵子多了一些。不是你不够好，也许只是最近真的太累了。",
    });

    // A deleted record no longer counts, nor does one retagged to a lighter mood.
    await sync(service.app, user.token, 0, [
      deleteChange("t_tired_0", minuteOf(clock.now())),
      record("t_tired_1", "平静", 3, 0),
    ]);
    // Six less the deleted and the retagged record leaves four, below the six needed for level 2.
    expect(await levelOf(user)).toBe(0);

    // Someone else's records are theirs.
    const other = await register(service.app);
    expect(await levelOf(other)).toBe(0);
  });

  it("stores a dismissal, which quiets the level on every device for its window", async () => {
    const user = await register(service.app);
    const heavy = Array.from({ length: 6 }, (_, i) => record(`t_heavy_${i}`, "焦虑", 2, 0));
    await sync(service.app, user.token, 0, heavy);
    expect(await levelOf(user)).toBe(2);

    const answer = await dismiss(user, { level: 2, feedback: "dismissed" });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    // Another device of the account asks with a token of its own.
    const phone = await call(service.app, "POST", "/auth/dev-login", {
      username: user.username,
      password: goodPassword,
    });
    // The spread keeps the account and swaps in the second sign-in's token, so the quiet must
    // belong to the account and not to the token that dismissed it.
    expect(await levelOf({ ...user, token: phone.body.token })).toBe(0);

    // Goes one minute past the window, since at exactly seven days the level is still quiet.
    clock.advance(quietWindowMs[2] + 60_000);
    // The records are older now; write them anew so that only the window changed.
    await sync(
      service.app,
      user.token,
      0,
      heavy.map((change) => record(change.clientId, "焦虑", 2, 0)),
    );
    expect(await levelOf(user)).toBe(2);
  });

  it.each([
    ["another kind of feedback", { level: 2, feedback: "helpful" }],
    ["a level as text", { level: "2", feedback: "dismissed" }],
    ["no level", { feedback: "dismissed" }],
    ["level 0", { level: 0, feedback: "dismissed" }],
    ["a fractional level", { level: 2.5, feedback: "dismissed" }],
  ])("refuses %s with invalid_body", async (_case, body) => {
    // A signed-in account gets the request past the token check, so the refusal is about the body
    // alone.
    const user = await register(service.app);
    const answer = await dismiss(user, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("invalid_body");
  });

  it("forgets the dismissals of a deleted account", async () => {
    const user = await register(service.app);
    await dismiss(user, { level: 3, feedback: "dismissed" });
    // Counts the stored rows directly: this account has no records, so its level would be 0 with
    // or without a dismissal. Number() is needed because the PostgreSQL driver returns count(*) as
    // a string.
    const count = async () => {
      const { rows } = await sql<{ n: number | string }>`
        select count(*) as n from insight_dismissals where account_id = ${user.id}
      `.execute(service.database.db);
      return Number(rows[0]?.n);
    };
    // Without this check, the 0 after the deletion would also pass if the dismissal had never been
    // stored.
    expect(await count()).toBe(1);
    await call(
      service.app,
      "POST",
      "/auth/account/delete",
      { confirm: user.username },
      { token: user.token },
    );
    expect(await count()).toBe(0);
  });
});
