import { useState } from "react";
import type { TagSet } from "../store/types";
import { GentleSheet } from "./GentleSheet";
import { TagChip } from "./TagChip";
import styles from "./TagCorrectionSheet.module.css";
import { correctedTags, correctionEmotions, correctionThemes, toggleTheme } from "./tagCorrection";

export interface TagCorrectionSheetProps {
  open: boolean;
  /** The thought's tags as they are; the choices start from them at every opening. */
  tags: TagSet;
  /**
   * Stores the corrected tags and says how it went; closing after a success is the owner's
   * call. The button stays disabled until it settles.
   */
  onSave: (tags: TagSet) => Promise<unknown>;
  onClose: () => void;
}

const sheetTitle = "修正这条絮影的标签";

/** "AI 只是猜测": one emotion and up to three themes, chosen by hand. */
export function TagCorrectionSheet({ open, tags, onSave, onClose }: TagCorrectionSheetProps) {
  return (
    <GentleSheet open={open} onClose={onClose} label={sheetTitle}>
      {/* Mounted per opening, so every opening starts from the thought's current tags. */}
      {open && <Choices tags={tags} onSave={onSave} />}
    </GentleSheet>
  );
}

function Choices({ tags, onSave }: Pick<TagCorrectionSheetProps, "tags" | "onSave">) {
  const [emotion, setEmotion] = useState(tags.emotion);
  const [themes, setThemes] = useState<string[]>(() => [...tags.theme]);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave(correctedTags(tags, emotion, themes));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{sheetTitle}</h2>
      <p className={styles.caption}>AI 只是猜测，你更懂它。</p>

      <fieldset className={styles.group}>
        <legend className={styles.heading}>情绪</legend>
        <div className={styles.chips}>
          {correctionEmotions.map((name) => (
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
          {correctionThemes.map((name) => (
            <TagChip
              key={name}
              type="theme"
              name={name}
              selected={themes.includes(name)}
              onClick={() => setThemes((chosen) => toggleTheme(chosen, name))}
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
