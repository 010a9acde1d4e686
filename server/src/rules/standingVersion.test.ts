import { describe, expect, it } from "vitest";
import {
  futureBoundMs,
  type IncomingChange,
  type Judgement,
  judgeChange,
  latestAcceptedMinute,
  type StandingVersion,
} from "./standingVersion.ts";

// The service's clock reads 03:30; the bound lets changes in up to 03:35.
const now = Date.UTC(2027, 0, 5, 3, 30, 20);
const at = (minute: string) => `2027-01-05T${minute}`;
const yearsAhead = "2032-01-05T03:30";

const standingAt = (deleted: boolean, minute = at("03:20")): StandingVersion => ({
  deleted,
  minute,
  fingerprint: `standing ${deleted} ${minute}`,
});
const incoming = (kind: IncomingChange["kind"], minute: string): IncomingChange => ({
  kind,
  minute,
  fingerprint: `incoming ${kind} ${minute}`,
});

const apply = (minute: string): Judgement => ({ verdict: "apply", minute });
const stale: Judgement = { verdict: "stale" };
const replay: Judgement = { verdict: "replay" };

type Case = [
  standing: "none" | "live" | "deleted",
  kind: IncomingChange["kind"],
  minute: string,
  judgement: Judgement,
];

// A record standing at 03:20 meets a change of an earlier, the same or a later minute, or
// one stamped by a clock five years ahead.
const cases: Case[] = [
  ["none", "put", at("03:19"), apply(at("03:19"))],
  ["none", "put", yearsAhead, apply(at("03:35"))],
  ["none", "delete", at("03:19"), apply(at("03:19"))],
  ["none", "delete", yearsAhead, apply(at("03:35"))],

  ["live", "put", at("03:19"), stale],
  ["live", "put", at("03:20"), apply(at("03:20"))],
  ["live", "put", at("03:21"), apply(at("03:21"))],
  ["live", "put", yearsAhead, apply(at("03:35"))],
  ["live", "delete", at("03:19"), stale],
  ["live", "delete", at("03:20"), apply(at("03:20"))],
  ["live", "delete", at("03:21"), apply(at("03:21"))],
  ["live", "delete", yearsAhead, apply(at("03:35"))],

  ["deleted", "put", at("03:19"), stale],
  // A deletion wins its minute: a put of that minute does not bring the record back.
  ["deleted", "put", at("03:20"), stale],
  ["deleted", "put", at("03:21"), apply(at("03:21"))],
  ["deleted", "put", yearsAhead, apply(at("03:35"))],
  ["deleted", "delete", at("03:19"), replay],
  ["deleted", "delete", at("03:20"), replay],
  ["deleted", "delete", at("03:21"), apply(at("03:21"))],
  ["deleted", "delete", yearsAhead, apply(at("03:35"))],
];

describe("judgeChange", () => {
  it.each(cases)("a %s record meets a %s of %s", (state, kind, minute, judgement) => {
    const standing = state === "none" ? undefined : standingAt(state === "deleted");
    expect(judgeChange(standing, incoming(kind, minute), now)).toEqual(judgement);
  });

  it("takes the bound's own minute as it is and holds the next one to it", () => {
    expect(latestAcceptedMinute(now)).toBe(at("03:35"));
    expect(futureBoundMs).toBe(5 * 60_000);
    expect(judgeChange(undefined, incoming("put", at("03:35")), now)).toEqual(apply(at("03:35")));
    expect(judgeChange(undefined, incoming("put", at("03:36")), now)).toEqual(apply(at("03:35")));
  });

  it("answers the very change that stands, sent again, as a replay whatever its minute", () => {
    const standing = standingAt(false);
    const again = { ...incoming("put", at("03:19")), fingerprint: standing.fingerprint };
    expect(judgeChange(standing, again, now)).toEqual(replay);
  });

  // Versions written years ahead before the bound existed, or a change within the bound
  // stamped from one that was: the next change made after seeing them still wins.
  const ahead: Array<[string, StandingVersion, IncomingChange, Judgement]> = [
    [
      "a put made after seeing a live version stamped years ahead",
      standingAt(false, yearsAhead),
      incoming("put", "2032-01-05T03:31"),
      apply(at("03:35")),
    ],
    [
      "a deletion made after seeing a live version stamped years ahead",
      standingAt(false, yearsAhead),
      incoming("delete", "2032-01-05T03:31"),
      apply(at("03:35")),
    ],
    [
      "a put from a clock further ahead made after seeing a version at the bound",
      standingAt(false, at("03:35")),
      incoming("put", yearsAhead),
      apply(at("03:35")),
    ],
    [
      "a put made before seeing a version stamped years ahead",
      standingAt(false, yearsAhead),
      incoming("put", at("03:30")),
      stale,
    ],
  ];
  it.each(ahead)("%s", (_what, standing, change, judgement) => {
    expect(judgeChange(standing, change, now)).toEqual(judgement);
  });
});
