// The minute every change to a thought carries, on a signed-in device with the network away
// (so each change waits in the outbox with its stamp), against the real service.
import { describe, expect, it, vi } from "vitest";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { type DataDevice, dataDevice } from "../../test/network";
import { storedThought } from "../../test/thoughts";

/**
 * Called at module level because the suite registers its hooks while the file is being collected,
 * before a case runs.
 */
const suite = deviceSuite(dataDevice);

// The device's clock reads 09:00:30 on 5 January 2027.
const now = Date.UTC(2027, 0, 5, 9, 0, 30);

/**
 * A version already on the device, an hour older than now. clientTime is undefined unless a case
 * sets it, so the last row can rest on updatedAt alone.
 */
function standing(fields: Partial<StoredThought>): StoredThought {
  return storedThought(
    "窗外在下雨",
    { id: "t_stamp_aaaaaa", timeStr: "08:00", clientTime: undefined, ...fields },
    now - 3_600_000,
  );
}

type Change = [name: string, run: (d: DataDevice, id: string) => Promise<unknown>];

const changes: Change[] = [
  ["an edit", (d, id) => d.m.ops.editThoughtText(id, "雨停了")],
  ["a retag", (d, id) => d.m.ops.retagThought(id, { theme: ["自我"], emotion: "喜悦" })],
  ["a deletion", (d, id) => d.m.ops.deleteThought(id)],
];

type Standing = [what: string, fields: Partial<StoredThought>, stamp: string];

/**
 * The rule behind the third column: the new stamp is the later of the clock's minute and the
 * minute after the old stamp. At 09:00:30 an old 08:00 gives 09:00, while an old 09:00 gives
 * 09:01, and seconds in the old stamp don't count. An old stamp from 2032 moves on by one minute
 * instead of falling back to 2027, so a change never sorts before the version it replaces.
 */
const standings: Standing[] = [
  ["stamped long before", { clientTime: "2027-01-05T08:00" }, "2027-01-05T09:00"],
  ["stamped in this very minute", { clientTime: "2027-01-05T09:00" }, "2027-01-05T09:01"],
  ["stamped this minute, with seconds", { clientTime: "2027-01-05 09:00:10" }, "2027-01-05T09:01"],
  ["stamped by a clock five years ahead", { clientTime: "2032-01-05T09:00" }, "2032-01-05T09:01"],
  ["stamped at a year's last minute", { clientTime: "2031-12-31T23:59" }, "2032-01-01T00:00"],
  [
    "without a stamp, last changed years ahead",
    { updatedAt: Date.UTC(2030, 5, 1, 12, 0, 5) },
    "2030-06-01T12:01",
  ],
];

/**
 * Three changes times five standings make fifteen cases. The two names come first because the
 * title's %s placeholders take them in order.
 */
const table = changes.flatMap(([name, run]) =>
  standings.map(([what, fields, stamp]) => [name, what, run, fields, stamp] as const),
);

describe("the stamp of a change", () => {
  it.each(table)(
    "%s of a version %s is stamped after it",
    async (name, _what, run, fields, stamp) => {
      // Only Date is faked; timers stay real, so sign-in and storage can still wait on them.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(now);
      const d = await suite.signedIn();
      // The address changes after sign-in, which needs the real service.
      d.m.client.setServiceBaseForTesting(suite.offline);
      const record = standing(fields);
      // Written straight into the store, so the outbox holds nothing but the change under test.
      await d.m.thoughts.putThought(record);

      await run(d, record.id);

      const ops = await d.m.outbox.readOutbox();
      expect(ops).toEqual([
        expect.objectContaining({
          type: name === "a deletion" ? "delete" : "put",
          id: record.id,
          clientTime: stamp,
        }),
      ]);
      const after = await d.m.thoughts.readThought(record.id);
      // A deletion removes the row, so its stamp survives only in the outbox. For the others
      // updatedAt is the plain clock, even where clientTime has moved years ahead.
      if (name === "a deletion") expect(after).toBeUndefined();
      else expect(after).toMatchObject({ clientTime: stamp, updatedAt: now });
    },
  );

  // With no earlier version to pass, 09:00:30 is simply cut to 09:00.
  it("gives a new thought the device's own minute", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const d = await suite.signedIn();
    d.m.client.setServiceBaseForTesting(suite.offline);
    const thought = await d.m.ops.createThought("刚刚写下的一句");
    expect(await d.m.thoughts.readThought(thought.id)).toMatchObject({
      clientTime: "2027-01-05T09:00",
    });
  });
});
