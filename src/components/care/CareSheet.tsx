/*
 * Shows a gentle prompt in a sheet and lets the reader save one thought from it with a single tap.
 * Each question button, and the button for the present feeling, passes its text to one write
 * function, which stores it and reports the result by toast and onCreated. A small state machine
 * disables those buttons while saving and after success. Saving does not close the sheet; that is
 * left to onClose.
 */
import * as m from "motion/react-m";
import { useId, useState } from "react";
import type { Insight } from "../../data/care";
import { createThought, ThoughtSavedLocallyError } from "../../flows/thoughtOps";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import { GentleSheet } from "../GentleSheet";
import styles from "./CareSheet.module.css";
import { showingOf } from "./showing";

export interface CareSheetProps {
  open: boolean;
  insight: Insight;
  /**
   * Serves both the sheet's own closing and the button at its end; the owner is expected to set
   * `open` to false in answer.
   */
  onClose: () => void;
  /** A thought written from the sheet was kept (also when only on this device). */
  onCreated?: (thought: Thought) => void;
}

/**
 * Control points of a cubic Bézier curve, kept as a four-number tuple for motion.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

export const careFootnote = "本提示仅基于你的记录生成，用于自我觉察，不构成任何医学或心理学诊断。";

/** The opening text of a thought started from "记下此刻感受". */
export const feelingPrompt = "此刻的感受：";

/** The sheet's parts rise in one after another, 0.12 s apart. */
function step(index: number) {
  // With index 0 the part starts at once; index 7, the footnote, starts at 0.84 s and settles at
  // 1.34 s.
  return {
    initial: { opacity: 0, y: 10 },
    animate: { opacity: 1, y: 0 },
    transition: { duration: 0.5, delay: index * 0.12, ease: standardEase },
  };
}

/**
 * Runs from idle to saving to done, and back to idle only when nothing was kept. Nothing leads out
 * of done except a new mount.
 */
type Writing = "idle" | "saving" | "done";

/**
 * What the gentle sheet holds for one showing. Mounted afresh for each new prompt, so its
 * one-thought limit belongs to that showing alone.
 */
function CareSheetBody({
  insight,
  onClose,
  onCreated,
}: Pick<CareSheetProps, "insight" | "onClose" | "onCreated">) {
  const [writing, setWriting] = useState<Writing>("idle");
  const tipsLabelId = useId();

  const write = async (text: string) => {
    if (writing !== "idle") return;
    setWriting("saving");
    try {
      // The question, or feelingPrompt, is stored exactly as it stands; there is no editing step
      // in this sheet.
      const thought = await createThought(text, "text");
      setWriting("done");
      showToast("已安放");
      onCreated?.(thought);
    } catch (error) {
      // This error still carries a kept thought, so it ends in done like a success. Going back to
      // idle would invite a second copy of the same thought.
      if (error instanceof ThoughtSavedLocallyError) {
        setWriting("done");
        showToast("已存本机，待同步");
        onCreated?.(error.thought);
      } else {
        // Unlocks the buttons so that the same tap can be tried again.
        setWriting("idle");
        showToast("保存失败，请再试一次");
      }
    }
  };

  // Covers done as well as saving, which is what limits a showing to one thought. The closing
  // button ignores it, so the reader can leave even during a save.
  const locked = writing !== "idle";

  return (
    <div className={styles.body} aria-busy={writing === "saving" || undefined}>
      <m.span className={styles.dotWrap} aria-hidden="true" {...step(0)}>
        <span className={styles.dot} />
      </m.span>
      <m.h2 className={styles.title} {...step(1)}>
        {insight.title}
      </m.h2>
      <m.p className={styles.text} {...step(2)}>
        {insight.body}
      </m.p>
      <m.ul className={styles.questions} {...step(3)}>
        {insight.questions.map((question) => (
          <li key={question}>
            <button
              type="button"
              className={styles.question}
              disabled={locked}
              onClick={() => void write(question)}
            >
              <span>{question}</span>
              <span className={styles.pen} aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </m.ul>
      <m.div className={styles.tipsBlock} {...step(4)}>
        <p className={styles.tipsLabel} id={tipsLabelId}>
          舒缓思路
        </p>
        <ul className={styles.tips} aria-labelledby={tipsLabelId}>
          {insight.tips.map((tip) => (
            <li key={tip} className={styles.tip}>
              {tip}
            </li>
          ))}
        </ul>
      </m.div>
      <m.div {...step(5)}>
        <button
          type="button"
          className={styles.primary}
          disabled={locked}
          onClick={() => void write(feelingPrompt)}
        >
          记下此刻感受
        </button>
      </m.div>
      <m.div {...step(6)}>
        <button type="button" className={styles.quiet} onClick={onClose}>
          我知道了
        </button>
      </m.div>
      <m.p className={styles.footnote} {...step(7)}>
        {careFootnote}
      </m.p>
    </div>
  );
}

/** The level-2 prompt: a kind word, two questions to write about, three ways to ease off. */
export function CareSheet({ open, insight, onClose, onCreated }: CareSheetProps) {
  // The key follows the identity of the insight object, not its words: a new object with equal
  // text gets a new number and resets the body to idle, while a re-render with the same object
  // keeps a save in progress.
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="62dvh" label={insight.title}>
      <CareSheetBody
        key={showingOf(insight)}
        insight={insight}
        onClose={onClose}
        onCreated={onCreated}
      />
    </GentleSheet>
  );
}
