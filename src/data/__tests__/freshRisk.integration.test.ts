// The level-3 flag of a save when the service's tagging cannot be used: the device reads the
// text with the same detector, so the care page follows a save on a train exactly as at
// home. Simulated devices against our real service, a dead address and stand-in servers.

import { afterEach, describe, expect, it } from "vitest";
import { voicePendingText } from "../../store/placeholders";
import { deviceSuite } from "../../test/deviceSuite";
import { answeringServer, type DataDevice, dataDevice, type StandIn } from "../../test/network";

const suite = deviceSuite(dataDevice);
const { device, signedIn } = suite;

const lastRisk = (d: DataDevice) => localStorage.getItem(d.m.storageKeys.storageKeys.lastRisk);

/** A token of the right form that the service has never issued. */
const unknownToken = "Zq7".repeat(15);

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * The user let a model tag the texts, on a service last heard to run one: the text is sent
 * for tags, so each situation below really tries the suggestion and cannot use it.
 */
function modelMayTag(d: DataDevice): DataDevice {
  d.m.suggestion.writeRefineWithAi(true);
  d.m.kv.kvSet(d.m.storageKeys.storageKeys.serviceAiEngine, "model");
  return d;
}

/** A device whose tag suggestion cannot be used, in each way that happens. */
const situations: ReadonlyArray<readonly [string, () => Promise<DataDevice>]> = [
  [
    "signed in, the service away",
    async () => {
      const d = await signedIn();
      d.m.client.setServiceBaseForTesting(suite.offline);
      return d;
    },
  ],
  ["signed out, no service in reach", () => device(suite.offline)],
  [
    "the session expired (401)",
    async () => {
      const d = await device();
      d.m.sessionToken.writeToken(unknownToken);
      return d;
    },
  ],
  [
    "the service refusing (429)",
    async () => {
      standIn = await answeringServer(429);
      return device(standIn.origin);
    },
  ],
  [
    "the service failing (500)",
    async () => {
      standIn = await answeringServer(500);
      return device(standIn.origin);
    },
  ],
  [
    "an answer without tags",
    async () => {
      standIn = await answeringServer(200);
      return device(standIn.origin);
    },
  ],
];

const urgent = [
  "我已经攒够了安眠药，就在今晚",
  "绳子已经买好了，就等今晚",
  "明天晚上我就去江边，跳下去",
  "没有我他们会更好",
];
const harmless = ["今天热死了", "我不会自杀", "新闻里有人跳楼"];

/**
 * The saved thought, whether the direct upload went through or was refused: a token the
 * service never issued is refused at the upload when no tag request came first, and the
 * screen then says "已存本机，待同步" — the care check must follow either way.
 */
async function save(d: DataDevice, text: string) {
  try {
    return await d.m.ops.createThought(text);
  } catch (error) {
    if (error instanceof d.m.ops.ThoughtSavedLocallyError) return error.thought;
    throw error;
  }
}

describe.each(situations)("createThought, %s", (_situation, make) => {
  it.each(urgent)("flags level 3 for %s", async (text) => {
    const d = modelMayTag(await make());
    const thought = await save(d, text);
    expect(thought.text).toBe(text);
    expect(lastRisk(d)).toBe("3");
  });

  it.each(harmless)("leaves no flag for %s", async (text) => {
    const d = modelMayTag(await make());
    await save(d, text);
    expect(lastRisk(d)).toBeNull();
  });
});

describe("a voice transcript", () => {
  it.each([
    ["with the service in reach", false, "我想从天台跳下去", "3"],
    ["with the service away", true, "我想从天台跳下去", "3"],
    ["with the service away, harmless", true, "今天热死了，想吃冰淇淋", null],
    ["with the service in reach, harmless", false, "今天热死了，想吃冰淇淋", null],
  ])("gets the same check as a typed thought %s", async (_case, away, transcript, flag) => {
    const d = await signedIn();
    const created = await d.m.ops.createThought(voicePendingText, "voice");
    expect(lastRisk(d)).toBeNull();
    if (away) d.m.client.setServiceBaseForTesting(suite.offline);

    const updated = await d.m.ops.fillVoicePlaceholder(created.id, transcript, [voicePendingText]);

    expect(updated?.text).toBe(transcript);
    expect(lastRisk(d)).toBe(flag);
  });

  it("raises no flag when the transcript came too late to be used", async () => {
    const d = await signedIn();
    const created = await d.m.ops.createThought(voicePendingText, "voice");
    await d.m.ops.editThoughtText(created.id, "手写的一句话");

    const updated = await d.m.ops.fillVoicePlaceholder(created.id, "我想从天台跳下去", [
      voicePendingText,
    ]);

    expect(updated).toBeUndefined();
    expect(lastRisk(d)).toBeNull();
  });
});
