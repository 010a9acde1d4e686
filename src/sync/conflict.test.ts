/*
 * Pins the rule that picks a winner when a remote change meets a local record. A table drives
 * resolveConflict with plain pairs of sides, deletions first and updates after, each row naming
 * the decision it expects. The second group starts from a stored record, turns it into a side with
 * localConflictSide and passes that side on to resolveConflict, so the two functions are also
 * checked together. Nothing here touches storage or the clock; fixed times are enough because both
 * functions work only from their arguments.
 */
import { describe, expect, it } from "vitest";
import type { StoredThought } from "../data/types";
import {
  type ConflictDecision,
  type LocalConflictSide,
  localConflictSide,
  type RemoteConflictSide,
  resolveConflict,
} from "./conflict";

/**
 * Months count from zero, so this is 4 March 2025, 09:07 UTC. It has to match the
 * "2025-03-04T09:07" strings below, which are in universal time too.
 */
const t0 = Date.UTC(2025, 2, 4, 9, 7, 0);
const minute = 60_000;

/**
 * In order: test name, local side (undefined when this device has no record), remote side,
 * expected decision.
 */
type Case = [string, LocalConflictSide | undefined, RemoteConflictSide, ConflictDecision];

/**
 * Many rows make the two clocks disagree, so that a pass shows which one decided. In "deletion a
 * minute earlier" the remote updatedAt is 60,000 ms ahead, yet 09:06 is before 09:07 and the local
 * record stays. The milliseconds count only when either side lacks a usable minute: the "+08:00"
 * row falls back to t0 - 1 against t0 and keeps the record, though 09:09 read as a minute would
 * have deleted it.
 */
const cases: Case[] = [
  // remote deletion
  ["deletion, nothing here", undefined, { updatedAt: t0, deleted: true }, "keep-local"],
  [
    "deletion a minute later",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0, deleted: true, clientTime: "2025-03-04T09:08" },
    "delete-local",
  ],
  [
    "deletion in the same minute (seconds differ)",
    { updatedAt: t0, clientTime: "2025-03-04T09:07:59" },
    { updatedAt: t0 - minute, deleted: true, clientTime: "2025-03-04 09:07:01" },
    "delete-local",
  ],
  [
    "deletion a minute earlier",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + minute, deleted: true, clientTime: "2025-03-04T09:06" },
    "keep-local",
  ],
  [
    "deletion without a minute, deletedAt later",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 - minute, deleted: true, deletedAt: t0 + 1 },
    "delete-local",
  ],
  [
    "deletion without a minute, deletedAt equal",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + minute, deleted: true, deletedAt: t0 },
    "keep-local",
  ],
  [
    "deletion without deletedAt falls back to updatedAt",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + 1, deleted: true },
    "delete-local",
  ],
  [
    "deletion whose minute is not in an accepted form",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 - 1, deleted: true, clientTime: "2025-03-04T09:09+08:00" },
    "keep-local",
  ],
  // remote update
  ["update, nothing here", undefined, { updatedAt: 0 }, "apply-remote"],
  [
    "update a minute later",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0, clientTime: "2025-03-04T09:08" },
    "apply-remote",
  ],
  [
    "update in the same minute, even with a later updatedAt",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + 50_000, clientTime: "2025-03-04T09:07:50" },
    "keep-local",
  ],
  [
    "update a minute earlier, even with a later updatedAt",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + 9 * minute, clientTime: "2025-03-04T09:06" },
    "keep-local",
  ],
  [
    "update across a day, compared as text",
    { updatedAt: t0, clientTime: "2025-03-04T23:59" },
    { updatedAt: t0, clientTime: "2025-03-05T00:00" },
    "apply-remote",
  ],
  [
    "update without a minute, later updatedAt",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 + 1 },
    "apply-remote",
  ],
  [
    "update without a minute, equal updatedAt",
    { updatedAt: t0, clientTime: "2025-03-04T09:07" },
    { updatedAt: t0 },
    "keep-local",
  ],
  [
    "update when the local minute is unusable",
    { updatedAt: t0, clientTime: "later" },
    { updatedAt: t0 - 1, clientTime: "2025-03-04T09:30" },
    "keep-local",
  ],
];

describe("resolveConflict", () => {
  it.each(cases)("%s → %s", (_what, local, remote, decision) => {
    expect(resolveConflict(local, remote)).toBe(decision);
  });
});

describe("localConflictSide", () => {
  // Carries no clientTime, and its creation and last change lie ten minutes apart, so a minute
  // derived from the wrong field would show as 08:57 instead of 09:07.
  const record: StoredThought = {
    id: "t_a_000000",
    text: "早上的粥",
    createdAt: t0 - 10 * minute,
    updatedAt: t0,
    timeStr: "08:57",
    source: "text",
    tags: { theme: ["日常"], emotion: "平静" },
    emotionScore: 6,
  };

  it("derives a missing clientTime from updatedAt, so the comparison is by minute", () => {
    const side = localConflictSide(record);
    expect(side).toEqual({ updatedAt: t0, clientTime: "2025-03-04T09:07" });
    // Same minute as the derived one: a remote update loses even with a later updatedAt.
    expect(resolveConflict(side, { updatedAt: t0 + 30_000, clientTime: "2025-03-04T09:07" })).toBe(
      "keep-local",
    );
  });

  it("gives a placeholder nothing to defend: any later version replaces it, a deletion removes it", () => {
    const placeholder: StoredThought = {
      ...record,
      text: "（这条记录无法在本机解密）",
      updatedAt: 0,
      undecryptable: true,
    };
    // The undecryptable flag must be checked before anything else. Without that, updatedAt 0 would
    // fall through to createdAt, giving the side the minute 08:57, and the update below would lose
    // as a tie.
    const side = localConflictSide(placeholder);
    // The very minute the placeholder was made from still lets the readable version in.
    const sameMinute = { updatedAt: t0, clientTime: "2025-03-04T08:57" };
    // With no local minute the comparison is by milliseconds: t0 is greater than 0, so the remote
    // version is applied.
    expect(resolveConflict(side, sameMinute)).toBe("apply-remote");
    // No deletedAt is given, so the deletion is judged by its updatedAt, again t0 against 0.
    expect(resolveConflict(side, { ...sameMinute, deleted: true })).toBe("delete-local");
  });
});
