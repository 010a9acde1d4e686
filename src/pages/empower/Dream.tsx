import { useEffect, useRef, useState } from "react";
import { DreamHistorySheet } from "../../components/empower/dream/DreamHistorySheet";
import { DreamReadingView } from "../../components/empower/dream/DreamReadingView";
import { PinnedDisclaimer } from "../../components/empower/dream/PinnedDisclaimer";
import { InkLoading, inkLoadingCaptions } from "../../components/empower/InkLoading";
import { settledAfterMinimumWait } from "../../components/empower/minimumWait";
import { SubPageHeader } from "../../components/empower/SubPageHeader";
import { ThoughtPickerSheet } from "../../components/empower/ThoughtPickerSheet";
import { dreamDisclaimer } from "../../data/aiDisclaimers";
import {
  type DreamHistoryEntry,
  type DreamReading,
  inputFromEntry,
  loadDreamHistory,
  readAndKeepDream,
  readingFromEntry,
} from "../../data/dream";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import styles from "./Dream.module.css";

/** The loading scene stays at least this long, so a quick answer does not flicker past. */
const minimumReadingMs = 1000;

export function Dream() {
  const [input, setInput] = useState("");
  // The thought the text came from; dropped by any edit, so an altered text is never filed
  // under that thought's history.
  const [pickedId, setPickedId] = useState<string | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [reading, setReading] = useState(false);
  const [shown, setShown] = useState<DreamReading | undefined>(undefined);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [history, setHistory] = useState<DreamHistoryEntry[] | undefined>(undefined);

  // Only the latest of each may change the screen: a reading overtaken by a brought-back
  // entry, or a history fetch overtaken by the next press, is dropped when it lands.
  const readingRun = useRef(0);
  const historyRun = useRef(0);
  useEffect(
    () => () => {
      readingRun.current += 1;
      historyRun.current += 1;
    },
    [],
  );

  const trimmed = input.trim();
  const canRead = trimmed !== "" && !reading;

  function read() {
    if (canRead) readText(trimmed, pickedId);
  }

  async function readText(text: string, thoughtId: string | undefined) {
    const run = ++readingRun.current;
    setReading(true);
    setShown(undefined);
    const outcome = await settledAfterMinimumWait(
      readAndKeepDream(text, thoughtId),
      minimumReadingMs,
    );
    if (run !== readingRun.current) return;
    if (outcome.status === "fulfilled") {
      setShown(outcome.value.reading);
      if (!outcome.value.kept) showToast("这次解读未能存进本机，过往梦境里不会有它");
    } else {
      showToast("这一梦暂未解开，请稍后再试");
    }
    setReading(false);
  }

  async function openHistory() {
    const run = ++historyRun.current;
    setHistory(undefined);
    setHistoryOpen(true);
    try {
      const { entries, complete } = await loadDreamHistory();
      if (run !== historyRun.current) return;
      setHistory(entries);
      if (!complete) {
        showToast(entries.length > 0 ? "有些过往梦境暂时取不回" : "过往梦境暂时取不回");
      }
    } catch {
      if (run !== historyRun.current) return;
      showToast("过往梦境暂时取不回");
      setHistory([]);
    }
  }

  function pick(thought: Thought) {
    setInput(thought.text);
    setPickedId(thought.id);
    setPickerOpen(false);
  }

  function bringBack(entry: DreamHistoryEntry) {
    // A reading still under way would overwrite what the user just chose.
    readingRun.current += 1;
    setReading(false);
    setInput(inputFromEntry(entry));
    setPickedId(undefined);
    setShown(readingFromEntry(entry));
    setHistoryOpen(false);
  }

  // An entry read on another device holds only the dream: it is read again here, under the
  // same thought, so the service's note and the reading kept here become one entry.
  function readAgain(entry: DreamHistoryEntry) {
    setHistoryOpen(false);
    setInput(entry.dream);
    setPickedId(entry.thoughtId);
    const text = entry.dream.trim();
    if (text !== "") readText(text, entry.thoughtId);
  }

  return (
    <div className={styles.page}>
      <SubPageHeader
        title="梦境解析"
        right={
          <button type="button" className={styles.historyButton} onClick={openHistory}>
            过往梦境
          </button>
        }
      />
      <div className={styles.body}>
        <p className={styles.caption}>
          把还记得的梦境碎片写下来。我们提供两种视角的参考——不是解签，不作预言。
        </p>
        <textarea
          className={styles.input}
          rows={4}
          aria-label="梦境碎片"
          placeholder="梦见了什么？人物、地方、颜色、醒来时的心情……"
          value={input}
          onChange={(event) => {
            setInput(event.target.value);
            setPickedId(undefined);
          }}
        />
        <div className={styles.actions}>
          <button type="button" className={styles.secondary} onClick={() => setPickerOpen(true)}>
            从絮影里选
          </button>
          <button type="button" className={styles.primary} disabled={!canRead} onClick={read}>
            静静解析
          </button>
        </div>
        {reading && <InkLoading caption={inkLoadingCaptions.dream} />}
        {!reading && shown && <DreamReadingView reading={shown} />}
      </div>
      <PinnedDisclaimer text={dreamDisclaimer} />
      <ThoughtPickerSheet open={pickerOpen} onClose={() => setPickerOpen(false)} onPick={pick} />
      <DreamHistorySheet
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        entries={history}
        onPick={bringBack}
        onReadAgain={readAgain}
      />
    </div>
  );
}

export default Dream;
