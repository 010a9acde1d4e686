/*
 * Reads the refused changes into state when mounted and whenever `refreshKey` changes, and draws a
 * row and its sheet from that one list. Retrying queues them again and then rereads the list;
 * exporting writes out the list already in state. Reads can overlap, so a shared run number
 * decides which result may be stored.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { exportFileName, exportMediaType } from "../../flows/archive";
import {
  type DeadLetter,
  exportDeadLetters,
  readDeadLetters,
  retryDeadLetters,
} from "../../flows/deadLetters";
import { downloadFile } from "../../lib/download";
import { showToast } from "../../lib/toast";
import { GentleSheet } from "../GentleSheet";
import styles from "./DeadLetters.module.css";
import sheetStyles from "./ProfileSheets.module.css";

export interface DeadLettersProps {
  /** Changes whenever the outbox may have changed (a load, a sync); the list is read again. */
  refreshKey: number;
  /** The profile's row look, so the row sits in its card like the others. */
  rowClassName?: string;
  rowTextClassName?: string;
  rowLabelClassName?: string;
  rowCaptionClassName?: string;
}

/**
 * Counted after whitespace is collapsed: 24 units stay whole, 25 become the first 24 and "…".
 */
const firstWordsLength = 24;

/**
 * Deletions are answered first, since their label needs no text. A missing thought and a blank
 * text share one fallback.
 */
function firstWords(letter: DeadLetter): string {
  if (letter.type === "delete") return "一次删除";
  const text = letter.thought?.text.replace(/\s+/g, " ").trim() ?? "";
  if (text === "") return "（这条絮影已不在本机）";
  return text.length > firstWordsLength ? `${text.slice(0, firstWordsLength)}…` : text;
}

/**
 * The thought's creation time in the device's own time zone; without a finite one, the change's
 * `clientTime` with its "T" turned into a space.
 */
function whenOf(letter: DeadLetter): string {
  const at = letter.thought?.createdAt;
  if (typeof at !== "number" || !Number.isFinite(at)) return letter.clientTime.replace("T", " ");
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, "0");
  // `getMonth` counts from 0, so index 2 is printed as "03".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * "N 条无法同步": the changes the service refused so often that they are no longer sent,
 * counted apart from those still waiting, with a sheet that names them (time and first
 * words) and offers "再试一次" and "导出这些". Nothing shows while there are none.
 */
export function DeadLetters({
  refreshKey,
  rowClassName,
  rowTextClassName,
  rowLabelClassName,
  rowCaptionClassName,
}: DeadLettersProps) {
  const [letters, setLetters] = useState<DeadLetter[]>([]);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The number of the latest read. A ref, so that raising it causes no redraw and every callback
  // sees the current value.
  const run = useRef(0);

  // If read 1 finishes after read 2 has begun, its number no longer matches and its result is
  // dropped. A failed read leaves the last list standing. The empty dependency list keeps this
  // function the same between draws, so the effect below reruns for a new key and not for each
  // draw.
  const reload = useCallback(() => {
    const current = ++run.current;
    readDeadLetters().then(
      (found) => {
        if (current === run.current) setLetters(found);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    // Just the change of key matters, not its value.
    void refreshKey;
    reload();
    return () => {
      // Outdates a read still under way when the key changes or the component unmounts.
      run.current += 1;
    };
  }, [refreshKey, reload]);

  // On failure the sheet stays open with its list, ready for another try.
  const retry = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const count = await retryDeadLetters();
      showToast(`已重新排队 ${count} 条，稍后同步`);
      setOpen(false);
      // Retrying doesn't change `refreshKey` here, so the list has to be reread by hand.
      reload();
    } catch {
      showToast("没能重新排队，请再试一次");
    } finally {
      setBusy(false);
    }
  };

  const exportThem = () => {
    try {
      const startedAt = Date.now();
      const text = exportDeadLetters(letters);
      // Puts the suffix before the extension: "a.json" becomes "a-无法同步.json".
      const name = exportFileName(startedAt).replace(/\.json$/, "-无法同步.json");
      downloadFile(new Blob([text], { type: exportMediaType }), name);
      showToast("档案已导出");
    } catch {
      showToast("导出失败，请再试一次");
    }
  };

  // Must stay below the hooks, which have to run in the same order on each draw. An emptied list
  // takes the sheet away with the row.
  if (letters.length === 0) return null;
  // One letter that still has its thought is enough; a list of letters without any disables the
  // export.
  const exportable = letters.some((letter) => letter.thought);
  return (
    <>
      <button type="button" className={rowClassName} onClick={() => setOpen(true)}>
        <span className={styles.mark} aria-hidden="true">
          !
        </span>
        <span className={rowTextClassName}>
          <span className={rowLabelClassName}>{letters.length} 条无法同步</span>
          <span className={rowCaptionClassName}>云端多次拒收，已不再自动重试；点开查看</span>
        </span>
      </button>
      <GentleSheet
        open={open}
        onClose={() => setOpen(false)}
        maxHeight="72dvh"
        label="无法同步的絮影"
      >
        <div className={sheetStyles.sheet}>
          <h2 className={sheetStyles.title}>无法同步的絮影</h2>
          <p className={sheetStyles.text}>
            这些改动被云端多次拒收，仍在本机，但不会再自动同步。可以再试一次，或先导出留底。
          </p>
          <ul className={styles.list}>
            {letters.map((letter) => (
              <li key={letter.opId} className={styles.item}>
                <time className={styles.time}>{whenOf(letter)}</time>
                <span className={styles.words}>{firstWords(letter)}</span>
              </li>
            ))}
          </ul>
          <button
            type="button"
            className={sheetStyles.primary}
            disabled={busy}
            onClick={() => void retry()}
          >
            {busy ? "正在排队…" : "再试一次"}
          </button>
          <button
            type="button"
            className={sheetStyles.quiet}
            disabled={!exportable}
            onClick={exportThem}
          >
            导出这些
          </button>
        </div>
      </GentleSheet>
    </>
  );
}
