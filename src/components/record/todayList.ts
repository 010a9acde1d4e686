// Today's list on the record screen changes in two ways: a load from the store (which may
// take a sync), and the screen's own edits (a save, a card changed or removed). A load that
// started before an edit would otherwise wipe it out, so the screen replays the edits made
// during a load over the loaded list.

import type { Thought } from "../../store/types";

export type ListEdit =
  | { kind: "place"; thought: Thought }
  | { kind: "replace"; thought: Thought }
  | { kind: "remove"; id: string };

/** The new thought on top; an older entry with the same id goes. */
export function placeOnTop(list: readonly Thought[], thought: Thought): Thought[] {
  return [thought, ...list.filter((t) => t.id !== thought.id)];
}

export function applyListEdit(list: readonly Thought[], edit: ListEdit): Thought[] {
  switch (edit.kind) {
    case "place":
      return placeOnTop(list, edit.thought);
    case "replace":
      return list.map((t) => (t.id === edit.thought.id ? edit.thought : t));
    case "remove":
      return list.filter((t) => t.id !== edit.id);
  }
}

export function replayEdits(loaded: readonly Thought[], edits: readonly ListEdit[]): Thought[] {
  return edits.reduce<Thought[]>(applyListEdit, [...loaded]);
}
