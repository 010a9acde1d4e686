/*
 * Takes a reader through one self-assessment scale on a single screen, from its introduction to a
 * scored result. The scale and its past records load together by the id in the address; a tapped
 * option is then held for a moment, appended to the answers, and followed by the next item or,
 * after the last, by submission of the whole sheet. While an item waits for its answer, the number
 * of answers equals the index shown, and picking, stepping back and recovering from a failed
 * submission all keep the two in step. The item component looks after focus and keys and reports
 * the chosen value upwards.
 */
import { AnimatePresence, useIsPresent, useReducedMotion } from "motion/react";
import * as m from "motion/react-m";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { useLocation, useNavigate, useParams } from "react-router";
import type { AssessmentResult, ScaleDefinition, ScaleOption } from "../../../shared/scales";
import { EmptyState } from "../../components/EmptyState";
import { HotlineCard } from "../../components/HotlineCard";
import { BackArrowIcon } from "../../components/icons/BackArrowIcon";
import { HistorySheet } from "../../components/knowledge/HistorySheet";
import {
  type AssessmentRecord,
  loadScalesWithHistory,
  submitAssessment,
} from "../../data/assessments";
import { showToast } from "../../lib/toast";
import styles from "./ScaleQuiz.module.css";

/**
 * While "submitting", the last item stays drawn with its options disabled. A scale that cannot be
 * found has no stage of its own: a separate flag marks it, and the stage remains "loading".
 */
type Stage = "loading" | "intro" | "quiz" | "submitting" | "result";

/** How long a tapped option stays highlighted before the next item comes. */
export const pickDelayMs = 320;

/**
 * Control points of a cubic Bézier curve; as const keeps them a tuple of four numbers and not a
 * plain number array.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/** About eight items a minute, never less than one minute. */
export function quizMinutes(itemCount: number): number {
  // Rounded up, so 7 items give 1 minute, 9 give 2 and 20 give 3. The lower bound matters for an
  // empty scale, which would otherwise show 0.
  return Math.max(1, Math.ceil(itemCount / 8));
}

/** The share of items answered, as a whole percentage. */
export function progressPercent(answered: number, itemCount: number): number {
  // An empty scale would divide 0 by 0 and yield NaN, hence the early 0. With nine items, 4
  // answers give 44 and 8 give 89.
  return itemCount === 0 ? 0 : Math.round((answered / itemCount) * 100);
}

interface ItemProps {
  text: string;
  options: readonly ScaleOption[];
  /**
   * The option value now highlighted, not its position in the list; null when no pick is waiting.
   */
  pending: number | null;
  disabled: boolean;
  /** Moves focus to this item's first option once it is in place. */
  takeFocus: boolean;
  /**
   * Called on each click of an enabled option; whether the pick counts is decided by the parent,
   * which ignores a second one during the delay.
   */
  onPick: (value: number) => void;
}

/**
 * One item as a radio group named by its text. Arrow keys move the focus between the
 * options without choosing; Space or Enter chooses, as a tap does.
 */
function QuizItem({ text, options, pending, disabled, takeFocus, onPick }: ItemProps) {
  // Turns false as soon as AnimatePresence starts removing this item. The markup then makes it
  // inert and hides it from assistive technology, so two radio groups are not offered at once.
  const present = useIsPresent();
  const textId = useId();
  const refs = useRef<Array<HTMLButtonElement | null>>([]);
  // Exactly one option has tabIndex 0, so Tab enters and leaves the group as one stop. The parent
  // mounts a new item for a new index, which starts this at 0 again.
  const [focusIndex, setFocusIndex] = useState(0);

  // Runs on mount and again when takeFocus turns from false to true. The second case serves a
  // failed submission, where the same item stays mounted and must regain the focus. preventScroll
  // keeps the page from jumping while the item slides in.
  useEffect(() => {
    if (takeFocus) refs.current[0]?.focus({ preventScroll: true });
  }, [takeFocus]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>, index: number) => {
    // Movement wraps at both ends: with four options, down from index 3 goes to 0 and up from 0
    // goes to 3.
    const last = options.length - 1;
    let next: number | null = null;
    if (event.key === "ArrowDown" || event.key === "ArrowRight")
      next = index === last ? 0 : index + 1;
    else if (event.key === "ArrowUp" || event.key === "ArrowLeft")
      next = index === 0 ? last : index - 1;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = last;
    // Other keys leave here with their default intact, which is what lets Space and Enter click
    // the button and Tab move on.
    if (next === null) return;
    // Without this the arrow keys, Home and End would scroll the page as well.
    event.preventDefault();
    setFocusIndex(next);
    refs.current[next]?.focus();
  };

  return (
    // The leaving item stays on screen while it slides away; it is no longer part of the page.
    <div className={styles.item} aria-hidden={present ? undefined : true} inert={!present}>
      <p id={textId} className={styles.question}>
        {text}
      </p>
      <div role="radiogroup" aria-labelledby={textId} className={styles.options}>
        {options.map((option, index) => {
          // Compared by value, so the options of a scale need distinct values; they serve as React
          // keys too.
          const checked = pending === option.value;
          return (
            // Native radios choose on every arrow key; here the arrows only move the focus
            // and a choice is a deliberate Space, Enter or tap.
            // biome-ignore lint/a11y/useSemanticElements: see above
            <button
              key={option.value}
              ref={(node) => {
                // React calls this with null when the button is removed, so the array does not
                // hold on to nodes that are gone.
                refs.current[index] = node;
              }}
              type="button"
              role="radio"
              aria-checked={checked}
              tabIndex={index === focusIndex ? 0 : -1}
              className={styles.option}
              data-picked={checked || undefined}
              disabled={disabled}
              onFocus={() => setFocusIndex(index)}
              onKeyDown={(event) => onKeyDown(event, index)}
              onClick={() => onPick(option.value)}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** One scale, one item at a time, then its result, help lines and disclaimer. */
export function ScaleQuiz() {
  const { scaleId = "" } = useParams();
  const navigate = useNavigate();
  // Opened by its address there is nothing of ours behind the page to step back to.
  const firstEntry = useLocation().key === "default";
  const reduceMotion = useReducedMotion();

  const [scale, setScale] = useState<ScaleDefinition | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [history, setHistory] = useState<AssessmentRecord[]>([]);
  const [stage, setStage] = useState<Stage>("loading");
  const [index, setIndex] = useState(0);
  // Option values in item order. The array is replaced, not mutated, and becomes the sheet that is
  // submitted.
  const [answers, setAnswers] = useState<number[]>([]);
  // Drives the highlight, while pendingRef below guards against a second tap. The ref is needed
  // because it changes at once; state would still read null until the next render.
  const [pending, setPending] = useState<number | null>(null);
  const [result, setResult] = useState<AssessmentResult | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  // 1 when moving forward, -1 when stepping back; it sets the side from which the next item slides
  // in.
  const [direction, setDirection] = useState<1 | -1>(1);
  // Whether the item shown should take the focus. Starting, advancing and a failed submission set
  // it; stepping back clears it.
  const [focusItem, setFocusItem] = useState(false);

  const pickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingRef = useRef(false);
  // Read after the submission has been awaited, so an answer arriving after the screen has gone
  // sets no state and shows no message.
  const alive = useRef(true);
  const resultHeading = useRef<HTMLHeadingElement>(null);
  const resultHeadingId = useId();

  useEffect(() => {
    // Set again on mount and not just at creation: in development, StrictMode runs the cleanup and
    // then the effect once more, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Cancels a pick still in its delay; without this, leaving right after tapping the last
      // option would still submit the sheet.
      if (pickTimer.current !== null) clearTimeout(pickTimer.current);
      pickTimer.current = null;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. When the id changes, the cleanup clears it, and a slow
    // answer for the former scale can no longer replace the new one.
    let current = true;
    setStage("loading");
    setNotFound(false);
    loadScalesWithHistory(scaleId)
      .then(({ scales, history: loaded }) => {
        if (!current) return;
        const found = scales[0];
        // An unknown id and a failed load end in the same view. The stage stays "loading" here,
        // which is why the render tests notFound first.
        if (!found) {
          setNotFound(true);
          return;
        }
        setScale(found);
        setHistory(loaded);
        setStage("intro");
      })
      .catch(() => {
        if (current) setNotFound(true);
      });
    return () => {
      current = false;
    };
  }, [scaleId]);

  useEffect(() => {
    // The option that held the focus has left the page by now. Moving focus to the heading keeps
    // keyboard users in place and has its label, score and level together, read out.
    if (stage === "result") resultHeading.current?.focus({ preventScroll: true });
  }, [stage]);

  const leave = useCallback(() => {
    if (firstEntry) navigate("/knowledge");
    else navigate(-1);
  }, [firstEntry, navigate]);

  // The sheet comes in as an argument because the answers state of the calling render does not yet
  // contain the last value.
  const submit = useCallback(async (definition: ScaleDefinition, sheet: number[]) => {
    setStage("submitting");
    try {
      const scored = await submitAssessment(definition.id, sheet);
      if (!alive.current) return;
      setResult(scored);
      // The new record goes to the front with the device's clock as its time, so the history is up
      // to date without another load.
      setHistory((list) => [
        { scale: definition.id, score: scored.score, level: scored.level, createdAt: Date.now() },
        ...list,
      ]);
      setStage("result");
    } catch {
      if (!alive.current) return;
      showToast("提交没有成功，请再试一次");
      // Takes back just the last answer. With nine items, eight are kept and the index becomes 8,
      // so the reader stands on item 9 and one tap submits again.
      const kept = sheet.slice(0, -1);
      setAnswers(kept);
      setIndex(kept.length);
      setStage("quiz");
      // The pick had set this to false, so it now changes to true and the item's effect moves the
      // focus back to its first option.
      setFocusItem(true);
    }
  }, []);

  const pick = (value: number) => {
    // The stage check keeps out taps during submission; the ref keeps out a second tap within the
    // delay, even before React has rendered the first.
    if (!scale || stage !== "quiz" || pendingRef.current) return;
    pendingRef.current = true;
    setPending(value);
    setFocusItem(false);
    pickTimer.current = setTimeout(() => {
      pickTimer.current = null;
      pendingRef.current = false;
      setPending(null);
      // These are the answers as they were at the tap. They are still current because, until the
      // timer fires, further picks are ignored and the back button leaves the screen instead of
      // changing them.
      const next = [...answers, value];
      setAnswers(next);
      // The index is not advanced after the last answer, so that item stays visible while the
      // sheet is scored.
      if (next.length >= scale.questions.length) {
        void submit(scale, next);
        return;
      }
      setDirection(1);
      setIndex(next.length);
      setFocusItem(true);
    }, pickDelayMs);
  };

  const back = () => {
    // Stepping back one item needs an earlier item and no pick in progress. In all other cases,
    // the introduction, submission and result included, the button leaves the screen.
    if (stage === "quiz" && index > 0 && !pendingRef.current) {
      setDirection(-1);
      // The answer of the item returned to is dropped, so it has to be given anew: from item 5
      // with four answers to item 4 with three.
      setAnswers((list) => list.slice(0, -1));
      setIndex(index - 1);
      // Leaves the focus on the back button, so it can be pressed several times in a row.
      setFocusItem(false);
      return;
    }
    leave();
  };

  const start = () => {
    setDirection(1);
    setAnswers([]);
    setIndex(0);
    setStage("quiz");
    setFocusItem(true);
  };

  // Returns to the introduction, not to item 1. The scale and the history stay as they are, so the
  // count offered there includes the latest result.
  const measureAgain = () => {
    if (pickTimer.current !== null) clearTimeout(pickTimer.current);
    pickTimer.current = null;
    pendingRef.current = false;
    setAnswers([]);
    setIndex(0);
    setPending(null);
    setResult(null);
    setStage("intro");
  };

  if (notFound) {
    return (
      <div className={styles.page}>
        <EmptyState
          title="这套量表不在架上"
          caption="它可能正在校订中。先回知识库看看别的吧。"
          actionLabel="返回知识库"
          onAction={() => navigate("/knowledge")}
        />
      </div>
    );
  }

  // Besides covering the load, the null check lets the code below use the scale without further
  // tests.
  if (stage === "loading" || !scale) {
    return (
      <div className={styles.page}>
        <p className={styles.loading} role="status">
          正在展卷…
        </p>
      </div>
    );
  }

  const count = scale.questions.length;
  const question = scale.questions[index] ?? "";
  // Counts answers, not the item's position: item 1 shows 0 %, and 100 % appears while the full
  // sheet is being submitted.
  const percent = progressPercent(answers.length, count);
  // With reduced motion the horizontal travel is 0 and the items merely fade.
  const slide = reduceMotion ? 0 : 36;

  // The animated wrapper is keyed by index, so a step mounts a new QuizItem while the old one
  // plays its exit. A new item enters from 36 px to the right going forward and from the left
  // going back; the first one appears without motion. On the result, the disclaimer is portalled
  // into document.body, and the page gets an extra class for that stage.
  return (
    <div className={`${styles.page} ${stage === "result" ? styles.withStrip : ""}`}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackArrowIcon size={18} />
        </button>
        <div className={styles.heading}>
          <h1 className={styles.title}>{scale.title}</h1>
          {stage === "quiz" && (
            <p className={styles.counter}>
              第 {index + 1} / {count} 题
            </p>
          )}
        </div>
        <span aria-hidden="true" />
      </header>

      {stage === "intro" && (
        <section className={styles.introCard} aria-label="量表说明">
          <p className={styles.meta}>
            {count} 题 · 约 {quizMinutes(count)} 分钟
          </p>
          <p className={styles.intro}>{scale.intro}</p>
          <hr className={styles.hairline} />
          <p className={styles.note}>请按最近两周的真实感受作答。没有对错，也不需要逞强。</p>
          <button type="button" className={styles.primary} onClick={start}>
            开始测量
          </button>
          {history.length > 0 && (
            <button type="button" className={styles.link} onClick={() => setHistoryOpen(true)}>
              查看历次成绩（{history.length}）
            </button>
          )}
        </section>
      )}

      {(stage === "quiz" || stage === "submitting") && (
        <section className={styles.quiz}>
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="答题进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className={styles.progressFill} style={{ width: `${percent}%` }} />
          </div>
          <div className={styles.stageArea}>
            <AnimatePresence initial={false} mode="popLayout" custom={direction}>
              <m.div
                key={index}
                custom={direction}
                className={styles.slide}
                initial={{ opacity: 0, x: slide * direction }}
                animate={{ opacity: 1, x: 0 }}
                exit={{ opacity: 0, x: -slide * direction }}
                transition={{ duration: 0.38, ease: standardEase }}
              >
                <QuizItem
                  text={question}
                  options={scale.options}
                  pending={pending}
                  disabled={stage === "submitting"}
                  takeFocus={focusItem}
                  onPick={pick}
                />
              </m.div>
            </AnimatePresence>
          </div>
          {stage === "submitting" && (
            <p className={styles.scoring} role="status">
              正在为你计分…
            </p>
          )}
        </section>
      )}

      {stage === "result" && result && (
        <>
          <section className={styles.resultCard} aria-labelledby={resultHeadingId}>
            <p className={styles.resultTitle}>{scale.title}</p>
            <h2
              id={resultHeadingId}
              ref={resultHeading}
              tabIndex={-1}
              className={styles.resultScore}
              aria-label={`${result.score} 分，${result.level}`}
            >
              {result.score}
            </h2>
            <p className={styles.resultLevel}>{result.level}</p>
            <hr className={styles.hairline} />
            <p className={styles.interpretation}>{result.interpretation}</p>
          </section>
          {result.needHelp && (
            <m.div
              className={styles.hotlines}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              transition={{ duration: 0.5, delay: 0.3, ease: standardEase }}
            >
              <HotlineCard />
            </m.div>
          )}
          <div className={styles.actions}>
            <button type="button" className={styles.primary} onClick={measureAgain}>
              再测一次
            </button>
            <div className={styles.textActions}>
              <button type="button" className={styles.link} onClick={() => setHistoryOpen(true)}>
                历次成绩
              </button>
              <button type="button" className={styles.link} onClick={() => navigate("/knowledge")}>
                返回知识库
              </button>
            </div>
          </div>
          {createPortal(
            <p className={styles.strip} role="note">
              {result.disclaimer}
            </p>,
            document.body,
          )}
        </>
      )}

      <HistorySheet
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        history={history}
        scaleId={scale.id}
      />
    </div>
  );
}

/**
 * The route table loads this screen through React's lazy, which reads the module's default export.
 */
export default ScaleQuiz;
