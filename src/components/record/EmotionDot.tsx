/*
 * Draws a toggle button that holds no state: the parent passes in the pick and whether the row is
 * open, and a tap only calls onToggle.
 */
import { emotionColorOf } from "../../data/tagger";
import styles from "./EmotionPick.module.css";

export interface EmotionDotProps {
  picked: string | null;
  open: boolean;
  disabled: boolean;
  /**
   * Must equal the rowId given to the emotion row. The button names it in aria-controls only while
   * open, because a closed row leaves the document and the reference would point at nothing.
   */
  rowId: string;
  onToggle: () => void;
}

/** The small dot beside the counter: the picked emotion's colour, or pale grey. */
export function EmotionDot({ picked, open, disabled, rowId, onToggle }: EmotionDotProps) {
  return (
    <button
      type="button"
      className={styles.dotButton}
      aria-label="情绪速选"
      aria-expanded={open}
      aria-controls={open ? rowId : undefined}
      disabled={disabled}
      onClick={onToggle}
    >
      <span
        className={styles.dot}
        data-picked={picked ? "true" : undefined}
        style={picked ? { backgroundColor: emotionColorOf(picked) } : undefined}
        aria-hidden="true"
      />
    </button>
  );
}
