// The care rules and their quiet windows, on a fixed clock. The rules themselves are pure;
// the check and the dismissal run on a simulated device with its own store and storage.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StoredThought } from "../store/types";
import { newDevice, putDevicesAway, type SimulatedDevice } from "../test/devices";
import { answeringServer, type StandIn, unreachableOrigin } from "../test/network";
import { storedThought } from "../test/thoughts";
import {
  type DismissalMap,
  dayMs,
  freshRiskBody,
  type Insight,
  insightForm,
  localInsight,
  localLevel2Body,
  localLevel3Body,
  mayOffer,
  quietWindowMs,
  readStatusAnswer,
} from "./care";

/**
 * Month index 2 is March, and the hour is local noon. Thought ages and dismissal times are counted
 * back from this one instant, and it is passed in as the clock, so a case can sit on a window's
 * edge or 1 ms beyond it.
 */
const now = new Date(2025, 2, 20, 12, 0, 0).getTime();

/**
 * Goes into each id, so two thoughts with the same `createdAt` still get different ids. The 2.8
 * case and the seven-day cases rely on ages that may coincide.
 */
let made = 0;

/** A readable thought `ago` ms before now, with its mood given on the five-step scale. */
function thought(ago: number, emotion: string, five = 3): StoredThought {
  made += 1;
  const createdAt = now - ago;
  return storedThought(
    "一条絮影",
    {
      id: `t_${createdAt.toString(36)}_${String(made).padStart(6, "0")}`,
      timeStr: "12:00",
      tags: { theme: ["日常"], emotion },
      // the local ten-step score whose five-step form is `five`
      emotionScore: five * 2,
    },
    createdAt,
  );
}

/**
 * The first thought is exactly `ago` old and each further one a minute older. An age on a window's
 * edge therefore has to come from `thought` itself: `many(2, 7 * dayMs, …)` would already put its
 * second thought outside the week.
 */
function many(count: number, ago: number, emotion: string, five = 3): StoredThought[] {
  return Array.from({ length: count }, (_, i) => thought(ago + i * 60_000, emotion, five));
}

/**
 * Five thoughts averaging 2 meet the level-3 rule. 平静 is not among `negativeEmotions`, so once
 * level 3 is quiet no gentler prompt takes its place and the result is `undefined`.
 */
const heavyWeek = many(5, dayMs, "平静", 2);

describe("local care rules", () => {
  // Averages are on the five-step scale: one 2 and four 3s give 14 / 5 = 2.8, which still passes
  // the `<=`. Level 2 needs six negative thoughts in total, but its body carries only the named
  // emotion's count: four 焦虑 and two 惆怅 reach six, yet the text says 4.
  it.each<{ name: string; thoughts: StoredThought[]; dismissals?: DismissalMap; want: unknown }>([
    {
      name: "five thoughts this week averaging 2 ask for the care page",
      thoughts: heavyWeek,
      want: { level: 3, body: localLevel3Body },
    },
    {
      name: "an average of exactly 2.8 still counts as heavy",
      thoughts: [thought(dayMs, "平静", 2), ...many(4, 2 * dayMs, "平静", 3)],
      want: { level: 3 },
    },
    {
      name: "an average of 3 is not heavy",
      thoughts: many(5, dayMs, "平静", 3),
      want: undefined,
    },
    {
      name: "four heavy thoughts are too few, but six negative ones in two weeks ask gently",
      thoughts: [...many(4, dayMs, "焦虑", 2), ...many(2, 10 * dayMs, "惆怅")],
      want: { level: 2, body: localLevel2Body("焦虑", 4) },
    },
    {
      name: "a thought exactly seven days old belongs to the week",
      thoughts: [...many(4, dayMs, "平静", 2), thought(7 * dayMs, "平静", 2)],
      want: { level: 3 },
    },
    {
      name: "a thought seven days and 1 ms old does not",
      thoughts: [...many(4, dayMs, "平静", 2), thought(7 * dayMs + 1, "平静", 2)],
      want: undefined,
    },
    {
      name: "a negative thought exactly fourteen days old is counted",
      thoughts: [...many(5, dayMs, "疲惫"), thought(14 * dayMs, "疲惫")],
      want: { level: 2, body: localLevel2Body("疲惫", 6) },
    },
    {
      name: "one fourteen days and 1 ms old is not",
      thoughts: [...many(5, dayMs, "疲惫"), thought(14 * dayMs + 1, "疲惫")],
      want: undefined,
    },
    {
      name: "three tired and three anxious thoughts name 疲惫 with 3",
      thoughts: [...many(3, dayMs, "疲惫"), ...many(3, 2 * dayMs, "焦虑")],
      want: { level: 2, body: localLevel2Body("疲惫", 3) },
    },
    {
      name: "two tired thoughts fall back to 焦虑 with its own count",
      thoughts: [...many(2, dayMs, "疲惫"), ...many(4, 2 * dayMs, "焦虑")],
      want: { level: 2, body: localLevel2Body("焦虑", 4) },
    },
    {
      name: "undecryptable placeholders are not read",
      thoughts: [
        ...many(4, dayMs, "平静", 2),
        { ...thought(dayMs, "平静", 2), undecryptable: true as const },
      ],
      want: undefined,
    },
    {
      name: "level 3 dismissed ten days ago is quiet, so the gentle rule speaks",
      thoughts: [...many(5, dayMs, "焦虑", 2), thought(9 * dayMs, "焦虑")],
      dismissals: { "3": now - 10 * dayMs },
      want: { level: 2, body: localLevel2Body("焦虑", 6) },
    },
    {
      name: "level 2 dismissed three days ago keeps the sheet quiet",
      thoughts: many(8, dayMs, "疲惫"),
      dismissals: { "2": now - 3 * dayMs },
      want: undefined,
    },
    {
      name: "five negative thoughts are not yet enough",
      thoughts: many(5, dayMs, "疲惫"),
      want: undefined,
    },
  ])("$name", ({ thoughts, dismissals, want }) => {
    // `toMatchObject` needs an object to compare, so silence is checked in a branch of its own.
    // The other rows list only the fields they care about; title, questions and tips are not
    // compared here.
    const got = localInsight(thoughts, dismissals ?? {}, now);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(want as object);
  });

  // With 疲惫 under 3 the rule turns to 焦虑, and only when that count is 0 does it scan for the
  // largest. The scan replaces on strictly greater: from 疲惫 2 it moves on to 愤怒 4, while 愤怒 3 is
  // kept against 惆怅 3. The counts in each row sum to at least six, or nothing would be said at
  // all.
  it.each([
    { counts: { 疲惫: 2, 焦虑: 0, 愤怒: 4, 惆怅: 0 }, named: "愤怒", count: 4 },
    { counts: { 疲惫: 2, 焦虑: 0, 愤怒: 0, 惆怅: 5 }, named: "惆怅", count: 5 },
    // ties go to the emotion listed first: tired, anxious, angry, melancholy
    { counts: { 疲惫: 2, 焦虑: 0, 愤怒: 2, 惆怅: 2 }, named: "疲惫", count: 2 },
    { counts: { 疲惫: 0, 焦虑: 0, 愤怒: 3, 惆怅: 3 }, named: "愤怒", count: 3 },
  ])(
    "never says an emotion appeared 0 times: $counts names 「$named」 $count",
    ({ counts, named, count }) => {
      // The emotions lie one to four days back, well inside both windows. The default score of 3
      // keeps the week's average above 2.8, so the level-3 rule cannot answer first and hide the
      // wording under test.
      const thoughts = Object.entries(counts).flatMap(([emotion, n], i) =>
        many(n, (i + 1) * dayMs, emotion),
      );
      const got = localInsight(thoughts, {}, now);
      expect(got?.body).toBe(localLevel2Body(named, count));
      expect(got?.body).not.toContain(" 0 次");
    },
  );
});

describe("quiet windows", () => {
  // An age equal to the window is still quiet; one more millisecond opens it. Level 3 at 8 and 10
  // days shows that it does not share the seven-day window. Level 4 is looked up under its own key
  // here, because folding it into level 2 happens in `careLevelOf`, before `insightStatus` calls
  // `mayOffer`.
  it.each([
    { level: 2, since: 7 * dayMs, offered: false },
    { level: 2, since: 7 * dayMs + 1, offered: true },
    { level: 3, since: 30 * dayMs, offered: false },
    { level: 3, since: 30 * dayMs + 1, offered: true },
    { level: 3, since: 10 * dayMs, offered: false },
    { level: 3, since: 8 * dayMs, offered: false },
    { level: 4, since: 7 * dayMs, offered: false },
    { level: 4, since: 7 * dayMs + 1, offered: true },
  ])(
    "level $level dismissed $since ms ago: offered again = $offered",
    ({ level, since, offered }) => {
      expect(mayOffer(level, { [String(level)]: now - since }, now)).toBe(offered);
    },
  );

  // A missing entry counts as dismissed at time 0, so the whole span since the epoch has passed,
  // far more than 30 days. The windows are spelled out in milliseconds rather than with `dayMs`,
  // so a wrong `dayMs` would fail here.
  it("a level never dismissed may always be offered", () => {
    expect(mayOffer(3, {}, now)).toBe(true);
    expect(quietWindowMs(3)).toBe(30 * 86_400_000);
    expect(quietWindowMs(2)).toBe(7 * 86_400_000);
  });
});

describe("the prompt forms", () => {
  it.each([
    { level: 3, title: "你并不孤单", shown: 3, questions: 0, tips: 0 },
    { level: 2, title: "想轻轻跟你说一声", shown: 2, questions: 2, tips: 3 },
    { level: 5, title: "想轻轻跟你说一声", shown: 2, questions: 2, tips: 3 },
    { level: 2.5, title: "想轻轻跟你说一声", shown: 2, questions: 2, tips: 3 },
  ])("level $level is shown as level $shown", ({ level, title, shown, questions, tips }) => {
    // The cast only satisfies the type checker: these levels are all at least 2, and an
    // `undefined` form would fail the next assertion.
    const form = insightForm(level, "正文") as Insight;
    expect(form).toMatchObject({ level: shown, title, body: "正文" });
    expect(form.questions).toHaveLength(questions);
    expect(form.tips).toHaveLength(tips);
  });

  // NaN needs the explicit finite check in `careLevelOf`: `NaN < 2` is false, so without it NaN
  // would be shown as level 2.
  it.each([1, 0, -3, Number.NaN])("level %s asks for nothing", (level) => {
    expect(insightForm(level, "正文")).toBeUndefined();
  });
});

describe("reading the service's status answer", () => {
  // Two outcomes must stay apart. A missing or null level is a readable answer, which
  // `insightStatus` takes as level 0 and therefore as final; an answer read as `undefined` hands
  // the decision to the device's rules. A body of the wrong type merely becomes empty, while a
  // level given as text spoils the whole answer.
  it.each<{ answer: unknown; read: unknown }>([
    { answer: { level: 3, body: "正文" }, read: { level: 3, body: "正文" } },
    { answer: { level: 2 }, read: { level: 2, body: "" } },
    { answer: { level: 0, body: 7 }, read: { level: 0, body: "" } },
    { answer: { level: null }, read: { level: undefined, body: "" } },
    { answer: {}, read: { level: undefined, body: "" } },
    { answer: { level: "3" }, read: undefined },
    { answer: [3], read: undefined },
    { answer: "3", read: undefined },
    { answer: null, read: undefined },
  ])("$answer reads as $read", ({ answer, read }) => {
    expect(readStatusAnswer(answer)).toEqual(read);
  });
});

// ---- on a device: the flag, the store, the dismissal memory and a service that is away ----

const loadCare = () => import("./care").then((care) => ({ care }));
type CareDevice = SimulatedDevice<Awaited<ReturnType<typeof loadCare>>>;

/**
 * Filled in `beforeAll`, after the test tables have been built, so a table that needs an origin
 * must hold a function and not the value.
 */
let away: string;
let failing: StandIn;
let devices: CareDevice[] = [];

beforeAll(async () => {
  away = await unreachableOrigin();
  failing = await answeringServer(500);
});

afterAll(async () => {
  await failing.close();
});

// Emptying the list keeps the next clean-up from putting the same devices away twice.
afterEach(async () => {
  await putDevicesAway(...devices);
  devices = [];
});

/**
 * The thoughts go into the device's store only; no op is queued and no token is written here. The
 * device is listed before the writes, so it is put away even when one of them fails.
 */
async function device(origin = away, thoughts: StoredThought[] = []): Promise<CareDevice> {
  const d = await newDevice("phone", { origin, load: loadCare });
  devices.push(d);
  for (const t of thoughts) await d.m.thoughts.putThought(t);
  return d;
}

/**
 * Written out instead of taken from `storageKeys`: a renamed key would lose what devices have
 * already stored, and these tests would then fail.
 */
const keys = { lastRisk: "xuying.lastRisk", dismissed: "xuying.insight.dismissed" };

/**
 * `null` means the map was never written, which differs from an empty map.
 */
function storedDismissals(): unknown {
  const raw = localStorage.getItem(keys.dismissed);
  return raw === null ? null : JSON.parse(raw);
}

describe("careCheck", () => {
  // Yesterday's dismissal alone would silence level 3 for 30 days. `careCheck` answers from the
  // flag before any dismissal is read, and removes the flag before testing it, so the second call
  // reaches the ordinary rules.
  it("the fresh level-3 flag wins over yesterday's dismissal, once", async () => {
    const d = await device();
    localStorage.setItem(keys.lastRisk, "3");
    localStorage.setItem(keys.dismissed, JSON.stringify({ "3": now - dayMs }));

    expect(await d.m.care.careCheck(now)).toMatchObject({ level: 3, body: freshRiskBody });
    expect(localStorage.getItem(keys.lastRisk)).toBeNull();
    // a minute later, without the flag, the ordinary rules speak: nothing on an empty diary
    expect(await d.m.care.careCheck(now + 60_000)).toBeUndefined();
  });

  // The heavy week makes the rules answer level 3 as well, so the body is what tells the sources
  // apart: `localLevel3Body` proves the flag did not decide.
  it.each(["2", "1", "yes"])("a flag of %s is removed and ignored", async (flag) => {
    const d = await device(away, heavyWeek);
    localStorage.setItem(keys.lastRisk, flag);
    expect(await d.m.care.careCheck(now)).toMatchObject({ level: 3, body: localLevel3Body });
    expect(localStorage.getItem(keys.lastRisk)).toBeNull();
  });

  it("signed out, the device's own thoughts decide", async () => {
    // Only four thoughts fall in the last week, too few for level 3 despite their low score. The
    // two from nine days ago bring the negative count to six, and 疲惫 with 4 passes its threshold
    // of 3.
    const d = await device(away, [...many(4, dayMs, "疲惫", 2), ...many(2, 9 * dayMs, "焦虑")]);
    expect(await d.m.care.careCheck(now)).toMatchObject({
      level: 2,
      title: "想轻轻跟你说一声",
      body: localLevel2Body("疲惫", 4),
    });
  });
});

describe("insightStatus when the service cannot answer", () => {
  it.each([
    { name: "no connection", origin: () => away },
    { name: "a 500 answer", origin: () => failing.origin },
  ])("signed in with $name, the local rules decide", async ({ origin }) => {
    const d = await device(origin(), heavyWeek);
    // Without a token `insightStatus` would skip the request, and the test would pass without ever
    // meeting the failure.
    d.m.sessionToken.writeToken("Zq7".repeat(15));
    expect(await d.m.care.insightStatus(now)).toMatchObject({ level: 3, body: localLevel3Body });
  });
});

describe("dismissInsight", () => {
  it("remembers the level at the given moment, beside the others", async () => {
    const d = await device();
    localStorage.setItem(keys.dismissed, JSON.stringify({ "3": 1234 }));
    await d.m.care.dismissInsight(2, now);
    expect(storedDismissals()).toEqual({ "3": 1234, "2": now });
  });

  // Holds only when a level is given: the function then runs without an `await` up to the write.
  // Without one it first waits for `insightStatus`, and nothing is stored yet when the promise is
  // returned.
  it("stores the dismissal before its promise settles, so a leaving screen loses nothing", async () => {
    const d = await device();
    const pending = d.m.care.dismissInsight(3, now);
    expect(storedDismissals()).toEqual({ "3": now });
    await pending;
  });

  // Broken JSON, an array and a bare text are each read as an empty map, so the new entry stands
  // alone.
  it.each(["{broken", "[1,2]", '"3"'])("overwrites an unreadable map (%s)", async (raw) => {
    const d = await device();
    localStorage.setItem(keys.dismissed, raw);
    await d.m.care.dismissInsight(3, now);
    expect(storedDismissals()).toEqual({ "3": now });
  });

  it("without a level, dismisses what a fresh status would show", async () => {
    const d = await device(away, heavyWeek);
    await d.m.care.dismissInsight(undefined, now);
    expect(storedDismissals()).toEqual({ "3": now });
    // level 3 is quiet now; the same week no longer asks for the care page
    expect(await d.m.care.insightStatus(now + dayMs)).toBeUndefined();
  });

  // No level is found, so the function returns before writing and the key stays absent.
  it("without a level and with nothing to show, remembers nothing", async () => {
    const d = await device();
    await d.m.care.dismissInsight(undefined, now);
    expect(storedDismissals()).toBeNull();
  });

  // The clock moves and the thoughts stay. After seven days and 1 ms all six have left the
  // one-week window but are still inside the two weeks, so the level-2 rule counts 6 again and
  // only the dismissal decides between the two calls.
  it("a level-2 dismissal on day 0 allows the sheet again only after more than seven days", async () => {
    const d = await device(away, many(6, 0, "焦虑"));
    await d.m.care.dismissInsight(2, now);
    expect(await d.m.care.insightStatus(now + 7 * dayMs)).toBeUndefined();
    expect(await d.m.care.insightStatus(now + 7 * dayMs + 1)).toMatchObject({
      level: 2,
      body: localLevel2Body("焦虑", 6),
    });
  });
});
