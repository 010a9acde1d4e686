// Scoring and history against our real service in-process: what is stored where, whose
// outcomes a list shows, and what happens when the service is away, stalls, refuses the
// token or does not carry a scale.
import { describe, expect, it, vi } from "vitest";
import { agreementOptions, type ScaleDefinition, scales } from "../../../shared/scales";
import { deviceSuite } from "../../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../../test/devices";
import { holdingServer, unreachableOrigin } from "../../test/network";
import { scoringCases } from "./scaleCases";

/**
 * The imports are dynamic, so the modules are requested when the device factory below calls this
 * loader, not when the test file itself loads.
 */
async function loadAssessmentModules() {
  const [assessments, scaleModule] = await Promise.all([
    import("../assessments"),
    import("../../../shared/scales"),
  ]);
  return { assessments, scaleModule };
}

/**
 * Derived from the loader's return value, so a module added there becomes typed under `d.m`
 * without a second declaration.
 */
type Phone = SimulatedDevice<Awaited<ReturnType<typeof loadAssessmentModules>>>;

const suite = deviceSuite(
  (name, origin): Promise<Phone> => newDevice(name, { origin, load: loadAssessmentModules }),
);
const { signedIn } = suite;

/** The account's outcomes as the service lists them, asked straight over HTTP. */
async function serviceList(d: Phone, query = ""): Promise<unknown[]> {
  d.use();
  const token = d.m.sessionToken.readToken();
  // Goes past the module under test and uses this device's own token, so the answer shows what the
  // service holds for that account, not what the app would display.
  const response = await fetch(`${suite.origin}/api/v1/assessments${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is read, so a refused request fails here with its status rather than
  // later as a missing list.
  expect(response.status).toBe(200);
  return ((await response.json()) as { items: unknown[] }).items;
}

/**
 * An answer sheet with the same value for each question: `all(2, 9)` is nine 2s, which sum to 18.
 */
const all = (value: number, count: number) => Array.from({ length: count }, () => value);

describe("submitAssessment against the service", () => {
  it("scores every row of the table as the service does, storing each once on both sides", async () => {
    const d = await signedIn();
    // The spy has no replacement implementation, so requests still reach the service while being
    // counted.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    for (const { scale, answers, score, level, needHelp } of scoringCases) {
      const result = await d.m.assessments.submitAssessment(scale, answers);
      // The scale is put on both sides so that a failing comparison names its row; `toMatchObject`
      // ignores result fields that are not listed.
      expect({ scale, ...result }).toMatchObject({ scale, score, level, needHelp });
    }
    const posts = fetchSpy.mock.calls.filter(([, init]) => init?.method === "POST");
    // One POST per row rules out repeated submissions. The local count and the service's count
    // must then match the same number, which a result scored only on the device would not achieve.
    expect(posts).toHaveLength(scoringCases.length);
    expect(d.m.assessments.readLocalAssessments()).toHaveLength(scoringCases.length);
    fetchSpy.mockRestore();
    expect(await serviceList(d)).toHaveLength(scoringCases.length);
  });

  it("keeps a signed-in result once on the device and once on the service", async () => {
    const d = await signedIn();
    const result = await d.m.assessments.submitAssessment("phq9", all(2, 9));
    expect(result).toMatchObject({ score: 18, level: "中重度", needHelp: true });
    // `toEqual` on the whole array fixes both the count and the fields: a duplicate, or a record
    // that also carried the answers, would fail. Only the time is left open, as it is set during
    // the run.
    expect(d.m.assessments.readLocalAssessments()).toEqual([
      { scale: "phq9", score: 18, level: "中重度", createdAt: expect.any(Number) },
    ]);
    expect(await serviceList(d)).toEqual([
      { scale: "phq9", score: 18, level: "中重度", createdAt: expect.any(Number) },
    ]);
  });

  it("scores on the device when the service does not carry the scale, and stores one record", async () => {
    // Exists only in this test. The bands join without a gap, 4 to 12 and 13 to 20, so each whole
    // total in that range has exactly one level.
    const sleep: ScaleDefinition = {
      id: "sleep4",
      title: "睡眠小测",
      intro: "最近的睡眠如何？",
      questions: ["我入睡很快", "我很少半夜醒来", "醒来时我觉得休息好了", "白天我很少犯困"],
      options: agreementOptions,
      bands: [
        { min: 4, max: 12, level: "需要留意", interpretation: "睡眠值得多照顾一些。" },
        { min: 13, max: 20, level: "安稳", interpretation: "睡得不错。" },
      ],
    };
    const d = await signedIn();
    const definitions = [...scales, sleep];
    // 5 + 4 + 4 + 3 = 16, which falls in the second band. The definition has to be passed in
    // because the shared list lacks it.
    const result = await d.m.assessments.submitAssessment("sleep4", [5, 4, 4, 3], { definitions });
    expect(result).toMatchObject({ score: 16, level: "安稳", needHelp: false });
    expect(d.m.assessments.readLocalAssessments().map((r) => r.scale)).toEqual(["sleep4"]);
    expect(await serviceList(d)).toEqual([]);
  });

  it("fails with a revoked token and stores nothing", async () => {
    const d = await signedIn();
    // Local storage holds strings, while the query below compares with a numeric `user_id`.
    const accountId = Number(localStorage.getItem(d.m.storageKeys.storageKeys.currentUserId));
    await suite.service.database.db
      .deleteFrom("sessions")
      .where("user_id", "=", accountId)
      .execute();
    d.use();
    // A refusal rejects the call, unlike an unreachable service, where the result is scored on the
    // device.
    await expect(d.m.assessments.submitAssessment("gad7", all(1, 7))).rejects.toThrow(
      "unauthorized",
    );
    expect(d.m.assessments.readLocalAssessments()).toEqual([]);
  });

  it("scores on the device when the service cannot be reached", async () => {
    const d = await signedIn();
    // Switched only after signing in, which needs the real service.
    d.m.client.setServiceBaseForTesting(await unreachableOrigin());
    const result = await d.m.assessments.submitAssessment("gad7", all(1, 7));
    expect(result).toMatchObject({ score: 7, level: "轻度", needHelp: false });
    expect(d.m.assessments.readLocalAssessments()).toHaveLength(1);
  });

  it("falls back to the device once the time-out runs out on a peer that never answers", async () => {
    const held = await holdingServer();
    try {
      const d = await signedIn();
      d.m.client.setServiceBaseForTesting(held.origin);
      // Short, so the test does not sit through the default time-out.
      const submitted = d.m.assessments.submitAssessment("bigfive", all(3, 20), {
        timeoutMs: 300,
      });
      // Waiting for the arrival first proves the request reached the peer, so the fallback comes
      // from the time-out and not from a failed connection.
      await held.arrived();
      const result = await submitted;
      expect(result).toMatchObject({ score: 60, level: "平衡多面型" });
      expect(d.m.assessments.readLocalAssessments()).toHaveLength(1);
      // A single entry shows that the time-out did not lead to a second attempt.
      expect(held.requests).toEqual(["POST /api/v1/assessments"]);
    } finally {
      // In `finally`, so the held request is let go and the server closed even when an expectation
      // fails.
      held.release();
      await held.close();
    }
  });
});

describe("loadScalesWithHistory against the service", () => {
  it("filters by scale and shows no other account's outcomes", async () => {
    const d = await signedIn();
    await d.m.assessments.submitAssessment("phq9", all(1, 9));
    await d.m.assessments.submitAssessment("gad7", all(2, 7));
    await d.m.assessments.submitAssessment("phq9", all(3, 9));

    const phq = await d.m.assessments.loadScalesWithHistory("phq9");
    expect(phq.scales.map((s) => s.id)).toEqual(["phq9"]);
    // Newest first: nine 3s give 27 and were submitted after the nine 1s that give 9. The gad7
    // result of 14 is filtered out.
    expect(phq.history.map((r) => r.score)).toEqual([27, 9]);
    const everything = await d.m.assessments.loadScalesWithHistory();
    expect(everything.history.map((r) => r.scale)).toEqual(["phq9", "gad7", "phq9"]);

    const stranger = await signedIn();
    expect((await stranger.m.assessments.loadScalesWithHistory()).history).toEqual([]);
  });

  it("shows the service's empty list, not the records kept on this device", async () => {
    const d = await signedIn();
    // Written to the device only, so it would show up below if local records were merged in or
    // used in place of an empty answer.
    d.m.assessments.addLocalAssessment({ scale: "phq9", score: 5, level: "轻度", createdAt: 1 });
    const loaded = await d.m.assessments.loadScalesWithHistory();
    expect(loaded.scales).toHaveLength(3);
    expect(loaded.history).toEqual([]);
  });

  it("shows the device's list when the service is away", async () => {
    const d = await signedIn();
    d.m.assessments.addLocalAssessment({ scale: "gad7", score: 5, level: "轻度", createdAt: 1 });
    // With the service gone, the score of 5 can only come from the record just added locally.
    d.m.client.setServiceBaseForTesting(await unreachableOrigin());
    const loaded = await d.m.assessments.loadScalesWithHistory("gad7");
    expect(loaded.history.map((r) => r.score)).toEqual([5]);
  });
});
