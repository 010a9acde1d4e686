import { describe, expect, it } from "vitest";
import { type ConflictDecision, resolveConflict } from "./conflict";

type Case = [
  remote: "update" | "deletion",
  stored: boolean,
  pending: boolean,
  decision: ConflictDecision,
];

// Minutes play no part on the device: only whether it still holds a change of its own.
const cases: Case[] = [
  ["update", false, false, "apply-remote"],
  ["update", true, false, "apply-remote"],
  // An edit waiting in the outbox goes out first; the service answers with what stands.
  ["update", true, true, "keep-local"],
  // Deleted here and queued: the service's live copy must not bring it back meanwhile.
  ["update", false, true, "keep-local"],
  ["deletion", true, false, "delete-local"],
  ["deletion", false, false, "keep-local"],
  ["deletion", true, true, "keep-local"],
  ["deletion", false, true, "keep-local"],
];

describe("resolveConflict", () => {
  it.each(cases)(
    "a remote %s, stored here: %s, pending op: %s → %s",
    (remote, stored, pending, decision) => {
      expect(resolveConflict({ stored, pending }, { deleted: remote === "deletion" })).toBe(
        decision,
      );
    },
  );
});
