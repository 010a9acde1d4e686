import { useState } from "react";
import { emotionList } from "../../data/tagger";
import { retagThought } from "../../data/thoughtOps";
import type { Thought } from "../../data/types";
import { showToast } from "../../lib/toast";
import { GentleSheet } from "../GentleSheet";
import { TagChip } from "../TagChip";
import styles from "./sheets.module.css";
import { editableThemes, editedTags, toggleEditedTheme } from "./timelineModel";

export interface TagEditSheetProps {
  thought: Thought;
  open: boolean;
  onClose: () => void;
  onSaved: (thought: Thought) => void;
}

const sheetTitle = "修正这条絮影的标签";
const savedText = "标签已修订";
const failedText = "保存失败，请再试一次";

export function TagEditSheet({ thought, open, onClose, onSaved }: TagEditSheetProps) {
  return (
    <GentleSheet open={open} onClose={onClose} label={sheetTitle}>
      {/* Mounted per opening, so every opening starts again from the thought's own tags. */}
      {open && <TagChoices thought={thought} onClose={onClose} onSaved={onSaved} />}
    </GentleSheet>
  );
}

function TagChoices({ thought, onClose, onSaved }: Omit<TagEditSheetProps, "open">) {
  const [emotion, setEmotion] = useState(thought.tags.emotion);
  const [themes, setThemes] = useState<string[]>(() => [...thought.tags.theme]);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    let saved: Thought | undefined;
    try {
      saved = await retagThought(thought.id, editedTags(thought.tags, emotion, themes));
    } catch {
      saved = undefined;
    }
    setSaving(false);
    // Nothing back means the thought is gone or no longer readable here: not a success.
    if (!saved) {
      showToast(failedText);
      return;
    }
    onSaved(saved);
    onClose();
    showToast(savedText);
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{sheetTitle}</h2>
      <p className={styles.caption}>AI 只是猜测，你更懂它。</p>

      <fieldset className={styles.group}>
        <legend className={styles.heading}>情绪</legend>
        <div className={styles.chips}>
          {emotionList.map((name) => (
            <TagChip
              key={name}
              type="emotion"
              name={name}
              selected={emotion === name}
              onClick={() => setEmotion(name)}
            />
          ))}
        </div>
      </fieldset>

      <fieldset className={styles.group}>
        <legend className={styles.heading}>主题（至多 3 枚）</legend>
        <div className={styles.chips}>
          {editableThemes.map((name) => (
            <TagChip
              key={name}
              type="theme"
              name={name}
              selected={themes.includes(name)}
              onClick={() => setThemes((chosen) => toggleEditedTheme(chosen, name))}
            />
          ))}
        </div>
      </fieldset>

      <button
        type="button"
        className={styles.primary}
        onClick={() => void save()}
        disabled={saving}
      >
        存下修正
      </button>
    </div>
  );
}
