/*
 * Lets the user type the words for a voice clip and saves them as the thought's text. A submit
 * trims and checks the input, loads the edit operation on demand, and hands the updated thought to
 * the parent through `onWritten`. The field is emptied only after a successful save, so a failed
 * one leaves the text ready for another try.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import { fitsAsThought, lengthNotice } from "../lengthNotice";
import styles from "../ThoughtCard.module.css";
import { thoughtOps } from "../thoughtActions";

export interface HandwriteFormProps {
  thought: Thought;
  onWritten: (thought: Thought) => void;
}

/** Writing by hand what a clip that was never transcribed says. */
export function HandwriteForm({ thought, onWritten }: HandwriteFormProps) {
  const [value, setValue] = useState("");
  const [busy, setBusy] = useState(false);
  // State changes show only after the next render, so a second submit before that would still read
  // `busy` as false. The ref changes at once and blocks it; the state drives the disabled look.
  const busyRef = useRef(false);
  const inputId = useId();
  const noticeId = useId();
  // Both length checks use the trimmed text, the same form that is saved, so surrounding spaces
  // never count against the limit.
  const notice = lengthNotice(value.trim());
  const tooLong = !fitsAsThought(value.trim());

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const text = value.trim();
    if (text === "" || busyRef.current || !fitsAsThought(text)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Loading sits inside the try, so a failed import gives the same message as a failed save.
      const { editThoughtText } = await thoughtOps.now();
      const updated = await editThoughtText(thought.id, text);
      if (updated) {
        onWritten(updated);
        setValue("");
        showToast("文字已补上");
      } else {
        // The thought went away meanwhile (deleted here or on another device).
        showToast("保存失败，请再试一次");
      }
    } catch {
      showToast("保存失败，请再试一次");
    } finally {
      // Runs on every outcome, otherwise one failure would lock the form for good.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <form className={styles.handwrite} onSubmit={(event) => void submit(event)}>
      <label className={styles.handwriteLabel} htmlFor={inputId}>
        为这段语音补记文字：
      </label>
      <div className={styles.handwriteRow}>
        <input
          id={inputId}
          className={styles.handwriteInput}
          value={value}
          placeholder="那一刻，其实是想说……"
          onChange={(event) => setValue(event.target.value)}
          readOnly={busy}
          aria-describedby={notice ? noticeId : undefined}
        />
        <button type="submit" className={styles.handwriteButton} disabled={busy || tooLong}>
          存下
        </button>
      </div>
      {notice ? (
        <p id={noticeId} className={styles.handwriteNotice} role="status">
          {notice}
        </p>
      ) : null}
    </form>
  );
}
