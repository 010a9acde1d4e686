import { retagThought } from "../../flows/thoughtOps";
import { showToast } from "../../lib/toast";
import type { TagSet, Thought } from "../../store/types";
import { TagCorrectionSheet } from "../TagCorrectionSheet";

export interface TagEditSheetProps {
  thought: Thought;
  open: boolean;
  onClose: () => void;
  onSaved: (thought: Thought) => void;
}

// The timeline words its success apart from the card's "标签已更新".
const savedText = "标签已修订";
const failedText = "保存失败，请再试一次";

/** The timeline's tag correction: stores the choice itself and hands the result up. */
export function TagEditSheet({ thought, open, onClose, onSaved }: TagEditSheetProps) {
  const save = async (tags: TagSet) => {
    let saved: Thought | undefined;
    try {
      saved = await retagThought(thought.id, tags);
    } catch {
      saved = undefined;
    }
    // Nothing back means the thought is gone or no longer readable here: not a success.
    if (!saved) {
      showToast(failedText);
      return;
    }
    onSaved(saved);
    onClose();
    showToast(savedText);
  };

  return <TagCorrectionSheet open={open} tags={thought.tags} onSave={save} onClose={onClose} />;
}
