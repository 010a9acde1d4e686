import * as m from "motion/react-m";
import { type DreamReading, incompleteReadingText, readingMissing } from "../../../data/dream";
import { SealChip } from "../SealChip";
import styles from "./dream.module.css";

const standardEase = [0.22, 1, 0.36, 1] as const;
const emphasisEase = [0.34, 1.25, 0.64, 1] as const;

export interface DreamReadingViewProps {
  reading: DreamReading;
}

/** The two readings of one dream, with its key images and the mood line when there are any. */
export function DreamReadingView({ reading }: DreamReadingViewProps) {
  const { symbols, mood, traditional, modern } = reading;
  return (
    <m.section
      className={styles.reading}
      aria-label="解析"
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.6, ease: standardEase }}
    >
      {symbols.length > 0 && (
        <div className={styles.symbols}>
          <h2 className={styles.label}>梦中意象</h2>
          <ul className={styles.symbolList}>
            {symbols.map((symbol, index) => (
              <m.li
                // Symbols may repeat; their place in the list is what tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is never reordered
                key={index}
                initial={{ opacity: 0, scale: 0.6 }}
                animate={{ opacity: 1, scale: 1 }}
                transition={{ duration: 0.35, delay: 0.1 * index, ease: emphasisEase }}
              >
                <SealChip label={symbol} />
              </m.li>
            ))}
          </ul>
        </div>
      )}
      {mood !== undefined && mood !== "" && <p className={styles.mood}>近日心绪参照：{mood}</p>}
      {readingMissing(reading) ? (
        // Neither text came back: one mark says so, not the same mark on two cards.
        <p className={styles.missing}>{incompleteReadingText}</p>
      ) : (
        <div className={styles.cards}>
          <article className={styles.card}>
            <h3 className={styles.cardTitle}>传统视角</h3>
            <p className={styles.cardNote}>意象象征 · 参考</p>
            <p className={styles.cardText}>{traditional}</p>
          </article>
          <article className={`${styles.card} ${styles.cardModern}`}>
            <h3 className={styles.cardTitle}>现代心理学</h3>
            <p className={styles.cardNote}>自我觉察 · 参考</p>
            <p className={styles.cardText}>{modern}</p>
          </article>
        </div>
      )}
      <p className={styles.closing}>梦是心的另一种语言。以上只是两面镜子，照见的始终是你自己。</p>
    </m.section>
  );
}
