/*
 * Renders a collapsible group of buttons, one per entry of quickEmotions. The parent owns both the
 * open flag and the pick: a tap only hands the emotion's name to onPick, and the pressed look
 * changes when picked comes back as a prop. AnimatePresence keeps the closing row mounted until
 * its exit animation has run.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { emotionColorOf } from "../../data/tagger";
import styles from "./EmotionPick.module.css";

/** The six emotions offered for a quick pick, each with its icon in the sprite. */
export const quickEmotions = [
  { name: "平静", icon: "emotion-calm" },
  { name: "喜悦", icon: "emotion-joy" },
  { name: "期待", icon: "emotion-hope" },
  { name: "惆怅", icon: "emotion-melancholy" },
  { name: "焦虑", icon: "emotion-anxious" },
  { name: "疲惫", icon: "emotion-tired" },
] as const;

/**
 * The four control values of a cubic Bézier curve. Without as const the type would widen to
 * number[], which motion's ease does not accept.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

export interface EmotionRowProps {
  open: boolean;
  /**
   * Compared by exact name, so null or a name outside quickEmotions leaves every button unpressed.
   */
  picked: string | null;
  rowId: string;
  /**
   * Also called when the tapped emotion is already the picked one; whether that clears the pick is
   * up to the caller.
   */
  onPick: (name: string) => void;
}

/** The row of six emotions that unfolds below the text box. */
export function EmotionRow({ open, picked, rowId, onPick }: EmotionRowProps) {
  return (
    <AnimatePresence initial={false}>
      {open && (
        <m.div
          key="row"
          id={rowId}
          className={styles.rowHolder}
          role="group"
          aria-label="此刻的情绪"
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: "auto", opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration: 0.3, ease: standardEase }}
        >
          <div className={styles.row}>
            {quickEmotions.map(({ name, icon }, index) => (
              <m.button
                key={name}
                type="button"
                className={styles.emotion}
                aria-pressed={picked === name}
                onClick={() => onPick(name)}
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                transition={{ duration: 0.24, delay: index * 0.04, ease: standardEase }}
              >
                <svg
                  className={styles.icon}
                  width={26}
                  height={26}
                  aria-hidden="true"
                  focusable="false"
                  style={{ color: emotionColorOf(name) }}
                >
                  <use href={`/emotion-icons.svg#${icon}`} />
                </svg>
                <span className={styles.name}>{name}</span>
              </m.button>
            ))}
          </div>
        </m.div>
      )}
    </AnimatePresence>
  );
}

export default EmotionRow;
