/*
 * Offers the user's own stored thoughts as input for the host screen. `open` drives everything: it
 * shows the sheet and tells `usePickableThoughts` when to read. An undefined list shows the
 * loading line, an empty one an invitation to write first, and otherwise each thought becomes a
 * button that passes its record to `onPick`. The component keeps no selection of its own.
 */
import { emotionColorOf } from "../../data/tagger";
import type { Thought } from "../../store/types";
import { GentleSheet } from "../GentleSheet";
import { pickerDateLine } from "./pickerDate";
import styles from "./ThoughtPickerSheet.module.css";
import { usePickableThoughts } from "./usePickableThoughts";

export interface ThoughtPickerSheetProps {
  open: boolean;
  onClose: () => void;
  /** Gets the whole record; the host copies what it needs and closes the sheet itself. */
  onPick: (thought: Thought) => void;
}

/** Takes the text of one of the user's own thoughts, decrypted on this device, as an input. */
export function ThoughtPickerSheet({ open, onClose, onPick }: ThoughtPickerSheetProps) {
  // Each change of `open` to true starts a new read, so a thought saved since the last opening is
  // included. A failed read comes back as an empty array and therefore shows the same line as an
  // empty store.
  const thoughts = usePickableThoughts(open);

  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="70dvh" label="拣一条絮影">
      <div className={styles.sheet}>
        <h2 className={styles.heading}>拣一条絮影</h2>
        <p className={styles.caption}>它在本机解密后才会被使用。</p>
        {thoughts === undefined ? (
          <p className={styles.status} role="status">
            正在清点絮影…
          </p>
        ) : thoughts.length === 0 ? (
          <p className={styles.status}>还没有絮影可拣，先去记录一页吧。</p>
        ) : (
          <ul className={styles.list}>
            {thoughts.map((thought) => (
              <li key={thought.id}>
                <button type="button" className={styles.row} onClick={() => onPick(thought)}>
                  <span className={styles.meta}>
                    <span>{pickerDateLine(thought.createdAt, thought.timeStr)}</span>
                    <span
                      className={styles.dot}
                      data-emotion-dot=""
                      style={{ backgroundColor: emotionColorOf(thought.tags.emotion) }}
                      aria-hidden="true"
                    />
                  </span>
                  <span className={styles.text}>{thought.text}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </GentleSheet>
  );
}

export default ThoughtPickerSheet;
