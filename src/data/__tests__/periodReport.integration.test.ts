// Period reports on simulated devices against our real service: the service's prose, the
// bound report kept encrypted and read back, and the templates whenever the service cannot
// write (offline, signed out, refusing, silent).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localReportProse, type ReportRequest } from "../../../server/src/ai/reportProse";
import { startTestService, type TestService } from "../../../server/test/harness";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { newAccount, newDevice, type SimulatedDevice, signInDevice } from "../../test/devices";
import { holdingServer, recordRequests, type SentRequest } from "../../test/network";
import { storedThought } from "../../test/thoughts";
import { scoreForService } from "../tagger";

const loadReportModules = async () => ({ report: await import("../periodReport") });
type ReportDevice = SimulatedDevice<Awaited<ReturnType<typeof loadReportModules>>>;

const suite = deviceSuite(
  (name, origin): Promise<ReportDevice> => newDevice(name, { origin, load: loadReportModules }),
);
const { device, signedIn } = suite;

/**
 * Assigned in beforeAll, so it may be read only inside hooks and cases, not while the tables below
 * are being built.
 */
let refusing: TestService;

beforeAll(async () => {
  // The real service, with no report prose allowed: every generate request is a 429.
  refusing = await startTestService({
    aiLimits: { reportsPerAccount: { max: 0, windowMs: 60_000 } },
  });
});

afterAll(async () => {
  // This second service is started by this file and not by the suite, so the file has to close it
  // as well.
  await refusing.close();
});

let serial = 0;
function stored(
  createdAt: number,
  text: string,
  fields: Partial<StoredThought> = {},
): StoredThought {
  // The running number keeps ids apart even when two thoughts share a creation time. It is padded
  // to six digits, so the first id ends in 000001.
  serial += 1;
  return storedThought(
    text,
    {
      id: `t_${createdAt.toString(36)}_${String(serial).padStart(6, "0")}`,
      timeStr: "09:00",
      ...fields,
    },
    createdAt,
  );
}

/**
 * Writes straight into the local store, so a thought can be given any time, score or tags, which a
 * thought created through the app's flow would get from that flow.
 */
async function putAll(d: ReportDevice, records: StoredThought[]): Promise<void> {
  for (const record of records) await d.m.thoughts.putThought(record);
}

type Sent = SentRequest;

const generatePath = "/api/v1/reports/generate";
/**
 * Compares the whole path, so looking for /api/v1/reports, where finished reports are stored, does
 * not also count the requests to /api/v1/reports/generate.
 */
const sentTo = (seen: Sent[], method: string, path: string) =>
  seen.filter((r) => r.method === method && r.path === path);

const hour = 3_600_000;

describe("buildReport signed in", () => {
  it("uses the service's prose and keeps one encrypted record that reads back", async () => {
    const d = await signedIn();
    const now = Date.now();
    await putAll(d, [
      stored(now - 2 * 60_000, "加班后喝了一杯咖啡", {
        tags: { theme: ["工作", "日常"], emotion: "疲惫" },
      }),
      stored(now - 60_000, "雨停了，咖啡还热", { emotionScore: 8 }),
    ]);
    // Started after the setup, so the list holds only what building and reading the report sends.
    const seen = recordRequests();

    const built = await d.m.report.buildReport("year");

    const [generate] = sentTo(seen, "POST", generatePath);
    // The expected prose is worked out by running the service's own writer on the very request the
    // device sent. The case therefore keeps holding when the wording of the prose changes.
    const prose = localReportProse(generate?.body as ReportRequest);
    expect(built).toMatchObject({
      period: "year",
      count: 2,
      aiUsed: true,
      summaryText: `${prose.summaryText}\n${prose.keywordText}`,
      compareText: prose.compareText,
      closingText: prose.closingText,
    });
    expect(prose.keywordText).toContain("咖啡");

    let listed: Awaited<ReturnType<typeof d.m.report.listReports>> | undefined;
    // buildReport can return before the report has been stored, so the listing is polled until the
    // record is there.
    await vi.waitFor(async () => {
      listed = await d.m.report.listReports();
      expect(listed.total).toBe(1);
    });
    const [record] = listed?.items ?? [];
    expect(record).toMatchObject({ period: "year", startDate: built.start, endDate: built.end });
    // Nothing of the prose travels or rests in clear.
    expect(JSON.stringify(sentTo(seen, "POST", "/api/v1/reports"))).not.toContain("咖啡");

    const read = await d.m.report.readReport(record?.id ?? "");
    // A full comparison, so the record must come back with the three texts as they were shown and
    // with nothing added.
    expect(read).toEqual({
      id: record?.id,
      period: "year",
      startDate: built.start,
      endDate: built.end,
      createdAt: record?.createdAt,
      text: {
        summaryText: built.summaryText,
        compareText: built.compareText,
        closingText: built.closingText,
      },
      undecryptable: false,
    });

    // Building the same period again replaces the volume rather than adding one.
    await d.m.report.buildReport("year");
    await vi.waitFor(async () => {
      const again = await d.m.report.listReports();
      // Until the second build is stored the list still shows the old record, whose id would match
      // at once. Waiting for a different cipher proves that the replacement has happened before
      // the id is compared.
      expect(again.items[0]?.cipher).not.toBe(record?.cipher);
      expect(again.items.map((item) => item.id)).toEqual([record?.id]);
    });
  });

  it("gives a second device without the key an undecryptable report", async () => {
    const account = await newAccount(suite.origin);
    const phone = await device(suite.origin, "phone");
    await signInDevice(phone, suite.origin, account);
    await putAll(phone, [stored(Date.now() - 60_000, "只写给自己的一句话")]);
    await phone.m.report.buildReport("month");
    // The laptop must not look before the phone's report has reached the service.
    await vi.waitFor(async () => expect((await phone.m.report.listReports()).total).toBe(1));

    const laptop = await device(suite.origin, "laptop");
    await signInDevice(laptop, suite.origin, account);
    const { items } = await laptop.m.report.listReports();
    const read = await laptop.m.report.readReport(items[0]?.id ?? "");
    // The id and period are readable without the key; only the text is sealed, and it is left
    // undefined instead of being filled with a placeholder.
    expect(read).toMatchObject({ id: items[0]?.id, period: "month", undecryptable: true });
    expect(read.text).toBeUndefined();
  });

  it("sends the statistics on the five-step scale and eight of twenty texts", async () => {
    // Signing in comes before the clock is moved to 2025, so it runs on the real time.
    const d = await signedIn();
    vi.useFakeTimers({ toFake: ["Date"] });
    // A Thursday noon: the week began on Monday 17 March.
    const now = new Date(2025, 2, 20, 12).getTime();
    vi.setSystemTime(now);
    const scores = [8, 7, 6, 3, 9];
    // One thought every three hours, from Thursday 09:00 back to 60 hours before noon, which is
    // Tuesday 00:00. That puts four on Thursday and eight each on Wednesday and Tuesday, all
    // within the week.
    const current = Array.from({ length: 20 }, (_, i) =>
      stored(now - (i + 1) * 3 * hour, `第${i}条`, {
        emotionScore: scores[i % scores.length],
        tags: { theme: i % 2 === 0 ? ["工作"] : ["工作", "关系"], emotion: "平静" },
      }),
    );
    await putAll(d, current);
    const seen = recordRequests();

    const built = await d.m.report.buildReport("week");
    const first = sentTo(seen, "POST", generatePath)[0]?.body as ReportRequest;

    expect(first.period).toBe("week");
    // Newest first, indexes 0, 3, 5, 8, 11, 14, 16, 19.
    expect(first.texts).toEqual([0, 3, 5, 8, 11, 14, 16, 19].map((i) => `第${i}条`));
    // The week before is still empty, so both members about it are left out entirely instead of
    // being sent as zeros.
    expect(first.stats).not.toHaveProperty("prev");
    expect(first.stats).not.toHaveProperty("prevAvgScore");
    expect(first.stats.counts).toBe(20);
    // All twenty thoughts carry the first theme and every second one the other, which gives 20/20
    // = 1 and 10/20 = 0.5.
    expect(first.stats.keywords).toEqual([
      { text: "工作", weight: 1 },
      { text: "关系", weight: 0.5 },
    ]);
    // One point for each day that has thoughts, oldest first; Monday has none and gets no point.
    expect(built.emotionSeries.map((p) => p.date)).toEqual([
      "2025-03-18",
      "2025-03-19",
      "2025-03-20",
    ]);
    // The report on the device keeps its own scale, and only the copy sent to the service is
    // converted.
    expect(first.stats.emotionSeries).toEqual(
      built.emotionSeries.map((p) => ({ date: p.date, score: scoreForService(p.score) })),
    );

    // Last week gets three thoughts on one day, scored 8, 7 and 6.
    const lastWeek = new Date(2025, 2, 12, 9).getTime();
    // Wednesday 12 March lies in the week before. The mean of 8, 7 and 6 is 7 on the device's
    // scale; on the service's scale it is expected as 3.7 in the series and as the whole number 4
    // in prevAvgScore.
    await putAll(
      d,
      [8, 7, 6].map((s, i) => stored(lastWeek + i * hour, "上周", { emotionScore: s })),
    );
    await d.m.report.buildReport("week");
    // The recording has run since before the first build, so the second request to the same path
    // is at index 1.
    const second = sentTo(seen, "POST", generatePath)[1]?.body as ReportRequest;
    expect(second.stats.prev).toEqual({
      counts: 3,
      emotionSeries: [{ date: "2025-03-12", score: 3.7 }],
    });
    expect(second.stats.prevAvgScore).toBe(4);
  });
});

describe("buildReport without the service's prose", () => {
  // Expects exactly one thought this week and none before it, as the count and the sentence about
  // a missing comparison are fixed. Callers start recording before they call it.
  async function expectTemplates(d: ReportDevice, seen: Sent[]) {
    const built = await d.m.report.buildReport("week");
    expect(built).toMatchObject({
      aiUsed: false,
      count: 1,
      summaryText:
        "这一周，你安放了 1 个絮影。「日常」是它们最常停靠的岸，「平静」是这段日子最常经过的心情。",
      compareText: "更早些的日子没有留下对照，就让这一卷成为起点。",
    });
    // A report made of templates can be written again at any time from the thoughts, and no
    // request to store it may go out.
    expect(sentTo(seen, "POST", "/api/v1/reports")).toEqual([]);
    return built;
  }

  // Each device is made by a function called inside the case, because the refusing service does
  // not exist yet when this table is built.
  it.each([
    ["offline", () => signedInElsewhere(suite.offline)],
    ["signed out", () => device(suite.origin)],
    ["refused with a 4xx", () => signedIn(refusing.origin)],
  ])("writes the templates and stores nothing when %s", async (_, make) => {
    const d = await make();
    await putAll(d, [stored(Date.now() - 1000, "只有一句")]);
    const seen = recordRequests();
    await expectTemplates(d, seen);
    // Signed out, the device does not even ask for prose, although the service is within reach.
    if (_ === "signed out") expect(sentTo(seen, "POST", generatePath)).toEqual([]);
    if (_ === "refused with a 4xx") {
      // Exactly one request: a refusal is taken as final and not tried again.
      expect(sentTo(seen, "POST", generatePath)).toHaveLength(1);
      // Only here is the device signed in to a service that answers, so the empty list can be
      // confirmed on the service's side too.
      expect((await d.m.report.listReports()).total).toBe(0);
    }
  });

  // The clock is real here, so the case sits through the whole time-out; that is why it has a
  // limit of 20 seconds in place of the runner's shorter default.
  it("gives up on a silent service after the time-out", async () => {
    const stalled = await holdingServer();
    try {
      const d = await signedIn();
      await putAll(d, [stored(Date.now() - 1000, "只有一句")]);
      // The online check has just run against the real service, so the report's listing
      // reuses it and only the prose request goes to the silent one.
      await d.m.onlineState.checkOnline();
      // Moved only after sign-in and the online check, both of which need a service that answers.
      d.m.client.setServiceBaseForTesting(stalled.origin);
      const seen = recordRequests();
      await expectTemplates(d, seen);
      expect(stalled.requests).toEqual(["POST /api/v1/reports/generate"]);
    } finally {
      stalled.release();
      await stalled.close();
    }
  }, 20_000);

  it("counts an answer whose members are not all text as none", async () => {
    const d = await signedIn();
    await putAll(d, [stored(Date.now() - 1000, "只有一句")]);
    // Kept from before the spy, so the mock can reach the network without calling itself.
    const realFetch = globalThis.fetch;
    // The real service's answer, one member taken out on its way to the device.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // Every other request gets its real response untouched, with the body still unread.
      if (!String(input).endsWith("/reports/generate")) return response;
      const answer = (await response.json()) as Record<string, unknown>;
      // Reading the answer used up its body, so a new response is built. Two of the three kinds of
      // text stay valid and only closingText becomes a number, which must be enough to turn down
      // the whole answer.
      return new Response(JSON.stringify({ ...answer, closingText: 7 }), { status: 200 });
    });
    const built = await d.m.report.buildReport("week");
    expect(built.aiUsed).toBe(false);
    // The closing sentence is the template's, so good members of a bad answer are not mixed with
    // templates.
    expect(built.closingText).toBe("所有倏忽而起的絮影，皆有归处。谢谢你，愿意一直写下来。");
  });
});

/**
 * Signs in on the real service first and then changes the address, which leaves a device with a
 * valid session and nobody to talk to.
 */
async function signedInElsewhere(origin: string): Promise<ReportDevice> {
  const d = await signedIn();
  d.m.client.setServiceBaseForTesting(origin);
  return d;
}

describe("readReport", () => {
  it("reads members that are not text as empty, and an empty record as undecryptable", async () => {
    const d = await signedIn();
    // Gives each saved record its own start date (2025-01-01, then 2025-02-01, then 2025-03-01),
    // since a report for the same period would replace the earlier one. The leading zero in the
    // date allows for nine.
    let month = 0;
    const save = async (texts: unknown) => {
      month += 1;
      // A report is sealed in the same payload shape as a thought, with its texts as a JSON string
      // in the text member, so arbitrary JSON can be put there for readReport to open.
      const payload = await d.m.payloadCrypto.encryptPayload({
        text: JSON.stringify(texts),
        createdAt: Date.now(),
        timeStr: "09:00",
      });
      const answer = (await d.m.client.ServiceClient("/reports", {
        method: "POST",
        body: JSON.stringify({
          period: "month",
          startDate: `2025-0${month}-01`,
          endDate: "2025-09-30",
          ...payload,
        }),
      })) as { id: string };
      return d.m.report.readReport(answer.id);
    };
    // One readable member is enough to keep the report: the number and the null become empty
    // strings beside it.
    expect(await save({ summaryText: "有字", compareText: 3, closingText: null })).toMatchObject({
      text: { summaryText: "有字", compareText: "", closingText: "" },
      undecryptable: false,
    });
    // The payload opens without trouble, but no member is left with any text, so the result is the
    // same as for a report that cannot be decrypted.
    expect(await save({ summaryText: "", compareText: 1 })).toMatchObject({
      text: undefined,
      undecryptable: true,
    });
    // Valid JSON that is not an object of texts, here a list, counts as undecryptable and does not
    // throw.
    expect(await save(["不是对象"])).toMatchObject({ undecryptable: true });
  });

  it("sends the id as one path segment and lets request errors through", async () => {
    const d = await signedIn();
    const seen = recordRequests();
    const error = await d.m.report.readReport("a/../b?c").catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "HttpError", status: 404 });
    // The slashes and the question mark are escaped, so the dots between them cannot climb out of
    // the path and nothing turns into a query. The 404 comes from looking up an id that does not
    // exist.
    expect(seen.map((r) => r.path)).toEqual(["/api/v1/reports/a%2F..%2Fb%3Fc"]);
    // Percent-encoding leaves dots as they are, and a URL parser would resolve a lone ".." segment
    // to the parent path. Such an id is therefore rejected with a RangeError instead of being
    // escaped.
    await expect(d.m.report.readReport("..")).rejects.toThrow(RangeError);
  });
});
