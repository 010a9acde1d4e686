/*
 * Offers a button that transcribes a clip again and reports the outcome in a toast. The operation
 * is loaded on the first press, and a successful result goes up to the parent through
 * `onTranscribed`; the row itself keeps only whether a run is in progress.
 */
import { useRef, useState } from "react";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import styles from "../ThoughtCard.module.css";
import { voiceOps } from "../thoughtActions";

export interface RetranscribeRowProps {
  thought: Thought;
  /** The clip is still waiting for its first transcript. */
  waiting: boolean;
  onTranscribed: (thought: Thought) => void;
}

/** "重新转写" for a clip whose transcript did not come (or is taking long). */
export function RetranscribeRow({ thought, waiting, onTranscribed }: RetranscribeRowProps) {
  const [running, setRunning] = useState(false);
  // Guards against a second press that lands before the disabled button has rendered.
  const runningRef = useRef(false);

  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const { retranscribeThought } = await voiceOps.now();
      const updated = await retranscribeThought(thought.id);
      if (updated) {
        onTranscribed(updated);
        showToast("语音已转成文字");
      } else {
        // An empty result is not an error: the run finished without an updated thought, so the
        // message points to writing the words by hand. Thrown errors suggest trying later instead.
        showToast("这次没转出来，可以直接补记一行文字");
      }
    } catch {
      showToast("转写失败，稍后再试");
    } finally {
      // Released after success and failure alike, so the button can be pressed again.
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <div className={styles.retranscribe} data-card-quiet="">
      <button
        type="button"
        className={styles.retranscribeButton}
        onClick={() => void run()}
        disabled={running}
      >
        {running ? "正在重新转写…" : "重新转写"}
      </button>
      <span className={styles.retranscribeNote}>
        {waiting ? "还在等转写结果" : "音频还在本机，随时可以再试"}
      </span>
    </div>
  );
}
