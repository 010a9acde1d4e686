/*
 * Checks how today's list takes the screen's own edits, both replayed over a finished load and
 * applied one at a time. The cases use plain arrays and compare ids or texts in order.
 */
import { describe, expect, it } from "vitest";
import type { Thought } from "../../store/types";
import { storedThought } from "../../test/thoughts";
import { applyListEdit, replayEdits } from "./todayList";

/**
 * The text defaults to the id, so a list of texts also shows which thought stands where.
 */
function thought(id: string, createdAt: number, text = id): Thought {
  return storedThought(text, { id, timeStr: "09:00" }, createdAt);
}

describe("today's list", () => {
  it("keeps a thought saved while the list was being read, and one removed stays removed", () => {
    const older = thought("a", 1);
    const removed = thought("b", 2);
    const saved = thought("c", 3);
    // The load read the store before the save and the removal landed.
    const loaded = [removed, older];
    // Edits run in order: placing c gives c, b, a, and removing b leaves c, a.
    const list = replayEdits(loaded, [
      { kind: "place", thought: saved },
      { kind: "remove", id: "b" },
    ]);
    expect(list.map((t) => t.id)).toEqual(["c", "a"]);
  });

  it("does not list a thought twice when the load already had it", () => {
    const saved = thought("c", 3);
    const list = replayEdits([saved, thought("a", 1)], [{ kind: "place", thought: saved }]);
    expect(list.map((t) => t.id)).toEqual(["c", "a"]);
  });

  it("replaces a changed card in place and never adds one that is not listed", () => {
    const list = [thought("c", 3), thought("a", 1)];
    const changed = applyListEdit(list, { kind: "replace", thought: thought("a", 1, "新的字") });
    expect(changed.map((t) => t.text)).toEqual(["c", "新的字"]);
    // `map` builds a new array even when no id matches, so this compares contents, not identity.
    expect(applyListEdit(list, { kind: "replace", thought: thought("z", 9) })).toEqual(list);
  });
});
