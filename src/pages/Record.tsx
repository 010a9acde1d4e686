import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import {
  lazy,
  type KeyboardEvent as ReactKeyboardEvent,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useOwnedTimers } from "../components/hooks/useOwnedTimers";
import { fitsAsThought } from "../components/lengthNotice";
import { EmotionDot } from "../components/record/EmotionDot";
import { EmotionRow } from "../components/record/EmotionRow";
import { useClock, useDeviceOnline } from "../components/record/hooks";
import { loadOnce } from "../components/record/patientImport";
import {
  counterText,
  elapsedText,
  hintIntervalMs,
  questionOfDay,
  rotatingHints,
} from "../components/record/prompts";
import { RecordHeader } from "../components/record/RecordHeader";
import {
  emptyBoxToast,
  failedToast,
  savedToast,
  saveShortcutLabel,
} from "../components/record/saveOutcome";
import { TodayStream } from "../components/record/TodayStream";
import { applyListEdit, type ListEdit, replayEdits } from "../components/record/todayList";
import { useDraftAutosave } from "../components/record/useDraftAutosave";
import { thoughtOps, voiceOps } from "../components/thoughtActions";
import type { VoiceRecordingState, VoiceSavedThought } from "../components/voice/types";
import { VoiceButton } from "../components/voice/VoiceButton";
import type { Insight } from "../data/care";
import { forgetDraftOf, restoreDraft } from "../data/draft";
import { todaysThoughtsOnDevice } from "../data/todaysOnDevice";
import { afterFirstPaint, firstScreenShown } from "../lib/afterFirstScreen";
import { dayKeyOf } from "../lib/dayKeys";
import { showToast } from "../lib/toast";
import { readProfile } from "../security/profile";
import type { Thought } from "../store/types";
import styles from "./Record.module.css";

// The screen comes as one chunk with today's list as the device holds it: the box, the
// buttons, and the cards or the empty day's painting (the largest paint). What only a press
// or the sync needs (the thought operations with the tagger and the cipher, the queries with
// the sync engine, the care check and its overlay) is fetched once that is painted. The care
// code is fetched then even though shown only when a save calls for it: a thought written
// after the network dropped must still bring the care page, and a chunk never fetched cannot
// come from any cache.
const loadQueries = loadOnce(() => import("../data/thoughtQueries"));
const loadCare = loadOnce(() => import("../data/care"));
const loadAwarenessOverlay = loadOnce(() => import("../components/AwarenessOverlay"));
const AwarenessOverlay = lazy(loadAwarenessOverlay);

function loadScreenParts(): void {
  void thoughtOps();
  void voiceOps();
  void loadCare();
  void loadAwarenessOverlay();
}

const standardEase = [0.22, 1, 0.36, 1] as const;

/** The steps after a save, in milliseconds from the moment it went through. */
export const clearBoxAfterMs = 1000;
export const careCheckAfterMs = 1400;
/**
 * Must not come before the box is cleared. Between 1000 and 1500 ms the box can be typed in again,
 * but a new save is still refused.
 */
export const saveSettledAfterMs = 1500;

/** The text box is focused this long after the screen opens (milliseconds). */
const focusDelayMs = 300;

/**
 * Pixel limits for the box height: content measuring 40 gives 96, 180 stays 180, and 400 gives 256
 * with the rest reached by scrolling.
 */
const boxMinHeight = 96;
const boxMaxHeight = 256;

const idleVoice: VoiceRecordingState = { phase: "idle", elapsedSeconds: 0, cancelling: false };

const cardMotion = {
  still: { scale: 1 },
  dip: {
    scale: [1, 0.985, 1],
    transition: { duration: 1, times: [0, 0.4, 1], ease: standardEase },
  },
};

/**
 * The sink ends 0.4 + 0.6 = 1 second after it starts, which is when the save sequence empties the
 * box. Going back to rest takes no time, so the emptied box appears in place instead of sliding
 * up. Keep these numbers in step with `clearBoxAfterMs`.
 */
const textMotion = {
  rest: { y: 0, opacity: 1, transition: { duration: 0 } },
  sink: { y: 24, opacity: 0, transition: { delay: 0.4, duration: 0.6, ease: standardEase } },
};

type ThoughtOps = Awaited<ReturnType<typeof thoughtOps>>;

/** The picked emotion replaces the one tagging gave; themes and scene stay. */
async function withPickedEmotion(
  { retagThought }: ThoughtOps,
  thought: Thought,
  emotion: string,
): Promise<Thought> {
  const { theme, scene } = thought.tags;
  try {
    // `scene` is left out entirely when the thought has none, rather than passed as a key holding
    // undefined.
    const retagged = await retagThought(
      thought.id,
      scene === undefined ? { theme, emotion } : { theme, emotion, scene },
    );
    // An empty result from retagging falls back to the thought as it was, so the caller has a
    // thought to show in either case.
    return retagged ?? thought;
  } catch {
    // The thought itself is stored; it keeps the tagger's emotion.
    return thought;
  }
}

export function Record() {
  const now = useClock();
  const today = dayKeyOf(now);
  const online = useDeviceOnline();

  const [restored] = useState(() => restoreDraft());
  const [text, setText] = useState(restored?.text ?? "");
  const [emotion, setEmotion] = useState<string | null>(restored?.emotion ?? null);
  const [restoredNote, setRestoredNote] = useState(restored !== undefined);
  const [teenMode, setTeenMode] = useState(() => readProfile().teenMode);
  const [thoughts, setThoughts] = useState<Thought[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [streak, setStreak] = useState(0);
  const [freshId, setFreshId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // From the press until the box is cleared nothing can be typed: the clear one second
  // after the save would otherwise take words written meanwhile with it.
  const [locked, setLocked] = useState(false);
  const [saveRun, setSaveRun] = useState(0);
  const [sinking, setSinking] = useState(false);
  const [pickOpen, setPickOpen] = useState(false);
  const [asked, setAsked] = useState<string | null>(null);
  const [hintIndex, setHintIndex] = useState(0);
  const [insight, setInsight] = useState<Insight | undefined>(undefined);
  // Once mounted the care layer stays, so a closing sheet or page can finish leaving.
  const [careMounted, setCareMounted] = useState(false);
  const [voice, setVoice] = useState<VoiceRecordingState>(idleVoice);

  const draft = useDraftAutosave(text, emotion);
  const after = useOwnedTimers();
  const boxRef = useRef<HTMLTextAreaElement>(null);
  const alive = useRef(true);
  const savingRef = useRef(false);
  const loadSeq = useRef(0);
  const streakSeq = useRef(0);
  const editsDuringLoad = useRef<ListEdit[]>([]);
  const rowId = useId();
  const counterId = useId();

  useEffect(() => {
    alive.current = true;
    afterFirstPaint(loadScreenParts);
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshStreak = useCallback(() => {
    const seq = ++streakSeq.current;
    loadQueries()
      .then((queries) => queries.computeStreak())
      .then(
        (count) => {
          if (alive.current && seq === streakSeq.current) setStreak(count);
        },
        () => {},
      );
  }, []);

  const editList = useCallback((edit: ListEdit) => {
    editsDuringLoad.current.push(edit);
    setThoughts((list) => applyListEdit(list, edit));
  }, []);

  // Today's list, the streak and the teen flag, on opening and again when the date changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the date is the trigger, not an input.
  useEffect(() => {
    const seq = ++loadSeq.current;
    editsDuringLoad.current = [];
    setTeenMode(readProfile().teenMode);
    let synced = false;
    const show = (list: Thought[]) => {
      if (!alive.current || seq !== loadSeq.current) return;
      // What this screen saved or changed while the list was being read stays.
      setThoughts(replayEdits(list, editsDuringLoad.current));
      setLoaded(true);
    };
    const settle = () => {
      if (alive.current && seq === loadSeq.current) setLoaded(true);
    };
    // The device's own list first, then the one after the online check and its sync, which
    // brings other devices' thoughts: the screen never waits on the network to show today.
    todaysThoughtsOnDevice().then((list) => {
      if (!synced) show(list);
    }, settle);
    afterFirstPaint(() => {
      loadQueries()
        .then((queries) => queries.todaysThoughts())
        .then((list) => {
          synced = true;
          show(list);
          refreshStreak();
        }, settle);
    });
  }, [today, refreshStreak]);

  useEffect(() => {
    if (loaded) firstScreenShown();
  }, [loaded]);

  useEffect(() => {
    const focus = setTimeout(() => boxRef.current?.focus({ preventScroll: true }), focusDelayMs);
    const rotation = setInterval(() => setHintIndex((index) => index + 1), hintIntervalMs);
    return () => {
      clearTimeout(focus);
      clearInterval(rotation);
    };
  }, []);

  // The box follows its content between three rows and a scrolling maximum.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after every change of the text.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    box.style.height = "auto";
    const height = Math.min(boxMaxHeight, Math.max(boxMinHeight, box.scrollHeight));
    box.style.height = `${height}px`;
  }, [text]);

  const markFresh = useCallback(
    (id: string) => {
      setFreshId(id);
      after(saveSettledAfterMs, () => setFreshId((current) => (current === id ? null : current)));
    },
    [after],
  );

  const runCareCheck = useCallback(() => {
    loadCare()
      .then(({ careCheck }) => careCheck())
      .then(
        (found) => {
          if (!alive.current || !found) return;
          setCareMounted(true);
          setInsight(found);
        },
        () => {},
      );
  }, []);

  const save = async () => {
    const content = text.trim();
    if (savingRef.current) return;
    if (content === "") {
      // Nothing saved and no sound of it would read as a broken button.
      showToast(emptyBoxToast);
      boxRef.current?.focus({ preventScroll: true });
      return;
    }
    // The counter already says why; the press (or Ctrl+Enter) does nothing until it fits.
    if (!fitsAsThought(content)) return;
    savingRef.current = true;
    setSaving(true);
    setLocked(true);
    setPickOpen(false);
    const picked = emotion;

    let thought: Thought;
    let pending = false;
    let ops: ThoughtOps | undefined;
    try {
      ops = await thoughtOps.now();
      thought = await ops.createThought(content, "text");
    } catch (error) {
      if (!ops || !(error instanceof ops.ThoughtSavedLocallyError)) {
        savingRef.current = false;
        if (alive.current) {
          setSaving(false);
          setLocked(false);
        }
        showToast(failedToast(error));
        return;
      }
      thought = error.thought;
      pending = true;
    }
    if (picked) thought = await withPickedEmotion(ops, thought, picked);
    showToast(savedToast(thought, pending));

    if (!alive.current) {
      // Closing wrote the box into the draft; the thought is kept, so that draft goes.
      forgetDraftOf(content);
      return;
    }
    draft.suspend();
    setRestoredNote(false);
    markFresh(thought.id);
    editList({ kind: "place", thought });
    refreshStreak();
    setSaveRun((run) => run + 1);
    setSinking(true);

    after(clearBoxAfterMs, () => {
      draft.resume();
      setText("");
      setEmotion(null);
      setAsked(null);
      setHintIndex((index) => index + 1);
      setSinking(false);
      setLocked(false);
      boxRef.current?.focus({ preventScroll: true });
    });
    after(careCheckAfterMs, runCareCheck);
    after(saveSettledAfterMs, () => {
      savingRef.current = false;
      setSaving(false);
    });
  };

  const onBoxKeyDown = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    void save();
  };

  const pick = (name: string) => {
    setEmotion((current) => (current === name ? null : name));
    setPickOpen(false);
  };

  const onVoiceSaved = ({ thought, transcribed }: VoiceSavedThought) => {
    editList({ kind: "place", thought });
    refreshStreak();
    if (transcribed) {
      markFresh(thought.id);
      after(careCheckAfterMs, runCareCheck);
    }
  };

  const onVoiceTranscribed = (thought: Thought, transcribed: boolean) => {
    editList({ kind: "replace", thought });
    if (transcribed) after(careCheckAfterMs, runCareCheck);
  };

  const onCardChanged = (id: string, next?: Thought) => {
    if (next) {
      editList({ kind: "replace", thought: next });
      return;
    }
    editList({ kind: "remove", id });
    refreshStreak();
  };

  const question = questionOfDay(new Date(now));
  const hint = text === "" ? (asked ?? rotatingHints[hintIndex % rotatingHints.length]) : null;
  const recording = voice.phase === "recording";
  const counter = recording ? elapsedText(voice.elapsedSeconds) : counterText(text);
  const tooLong = !fitsAsThought(text.trim());
  const empty = text.trim() === "";

  return (
    <div className={styles.screen}>
      <RecordHeader now={now} online={online} teenMode={teenMode} />

      <m.div
        className={styles.inputCard}
        data-recording={recording || undefined}
        variants={cardMotion}
        initial={false}
        animate={saveRun > 0 && sinking ? "dip" : "still"}
      >
        {saveRun > 0 && (
          <m.span
            key={saveRun}
            className={styles.ripple}
            aria-hidden="true"
            initial={{ scale: 0.2, opacity: 0 }}
            animate={{ scale: [0.2, 3.2], opacity: [0.28, 0] }}
            transition={{ delay: 0.15, duration: 0.55, ease: standardEase }}
          />
        )}
        <div className={styles.boxWrap}>
          {/* Like a placeholder, the hint goes the moment there is text; only a change of
              hint in the empty box cross-fades. */}
          {hint !== null && (
            <AnimatePresence initial={false}>
              <m.span
                key={hint}
                className={styles.hint}
                aria-hidden="true"
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                exit={{ opacity: 0 }}
                transition={{ duration: 0.6, ease: standardEase }}
              >
                {hint}
              </m.span>
            </AnimatePresence>
          )}
          <m.textarea
            ref={boxRef}
            className={styles.box}
            aria-label="此刻的絮影"
            aria-describedby={counterId}
            rows={3}
            value={text}
            readOnly={locked}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onBoxKeyDown}
            variants={textMotion}
            initial={false}
            animate={sinking ? "sink" : "rest"}
          />
        </div>

        <div className={styles.bar}>
          <div className={styles.meta}>
            <span
              id={counterId}
              className={styles.counter}
              data-recording={recording || undefined}
              data-over={tooLong || undefined}
            >
              {counter || "\u00a0"}
            </span>
            <EmotionDot
              picked={emotion}
              open={pickOpen}
              disabled={locked}
              rowId={rowId}
              onToggle={() => setPickOpen((open) => !open)}
            />
            {/* Only where a keyboard is likely and the line has room (see the style sheet). */}
            <span className={styles.shortcut} aria-hidden="true">
              {saveShortcutLabel(navigator.platform)}
            </span>
          </div>
          <div className={styles.actions}>
            <VoiceButton
              onStateChange={setVoice}
              onSaved={onVoiceSaved}
              onTranscribed={onVoiceTranscribed}
            />
            <button
              type="button"
              className={styles.save}
              data-empty={empty || undefined}
              disabled={saving || tooLong}
              aria-describedby={tooLong ? counterId : undefined}
              aria-keyshortcuts="Control+Enter Meta+Enter"
              onClick={() => void save()}
            >
              记下
            </button>
          </div>
        </div>

        <EmotionRow open={pickOpen} picked={emotion} rowId={rowId} onPick={pick} />
      </m.div>

      {restoredNote && (
        <div className={styles.restored}>
          <span>已接上上次未写完的那段</span>
          <button
            type="button"
            className={styles.restoredClose}
            onClick={() => setRestoredNote(false)}
          >
            知道了
          </button>
        </div>
      )}

      {loaded && (
        <TodayStream
          thoughts={thoughts}
          streak={streak}
          freshId={freshId}
          question={question}
          onCardChanged={onCardChanged}
          onAsk={() => {
            setAsked(question);
            boxRef.current?.focus();
          }}
        />
      )}

      {careMounted && (
        <Suspense fallback={null}>
          <AwarenessOverlay
            insight={insight}
            onClose={() => setInsight(undefined)}
            onCreated={(thought) => {
              editList({ kind: "place", thought });
              refreshStreak();
            }}
          />
        </Suspense>
      )}
    </div>
  );
}

export default Record;
