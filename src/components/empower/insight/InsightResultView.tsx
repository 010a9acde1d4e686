/*
 * Lays out one insight result as a run of sections that fade in one after another, closed by the
 * disclaimer. `InsightResultView` decides what each section holds, `Section` adds the heading and
 * the entrance, and `Cards` draws the needs and the stuck points. Empty needs or stuck points
 * leave a line of text in their section, empty questions leave only the caption, and empty
 * statistics drop their section altogether.
 */
import * as m from "motion/react-m";
import type { ReactNode } from "react";
import { insightDisclaimer } from "../../../data/aiDisclaimers";
import type { DeepInsightResult } from "../../../data/deepInsight";
import { DisclaimerBar } from "../DisclaimerBar";
import { InsightStats } from "./InsightStats";
import styles from "./insight.module.css";

/**
 * `as const` keeps this a tuple of four numbers, the form Motion accepts as a cubic Bézier curve;
 * a plain `number[]` would not fit the type of `ease`.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/**
 * Rises 14 pixels while fading in over 0.6 s. The delay grows by 0.15 s per index, so index 2
 * starts at 0.3 s and is at rest at 0.9 s.
 */
function Section({
  index,
  title,
  children,
}: {
  /**
   * Place in the entrance order, counted from 0; it sets the delay, not the position on the page.
   */
  index: number;
  title: string;
  children: ReactNode;
}) {
  return (
    <m.section
      className={styles.section}
      aria-label={title}
      initial={{ opacity: 0, y: 14 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.6, delay: 0.15 * index, ease: standardEase }}
    >
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </m.section>
  );
}

/**
 * `tone` changes only the styling of card and dot. The dot is hidden from assistive technology, so
 * the difference reaches it through the section's title alone.
 */
function Cards({ items, tone }: { items: readonly string[]; tone: "need" | "stuck" }) {
  return (
    <ul className={styles.cards}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as it came
        <li key={index} className={`${styles.card} ${tone === "stuck" ? styles.cardStuck : ""}`}>
          <span className={tone === "stuck" ? styles.dotDark : styles.dotGold} aria-hidden="true" />
          <span className={styles.cardText}>{item}</span>
        </li>
      ))}
    </ul>
  );
}

/** The findings of one period, section after section, ending with the disclaimer. */
export function InsightResultView({ result }: { result: DeepInsightResult }) {
  // `disclaimer` may be absent; `??` then puts in `insightDisclaimer`, but would let an empty
  // string through.
  const { needs, stuckPoints, questions, stats, disclaimer } = result;
  // The disclaimer's delay of 0.15 * 4 = 0.6 s is the turn after index 3, and it stays the same
  // when the statistics are left out. Questions run on their own clock from the moment they mount:
  // 0.4 s, 0.65 s, 0.9 s and so on. A new section needs its own index and moves the disclaimer's
  // factor.
  return (
    <div className={styles.result}>
      <Section index={0} title="反复出现的内在诉求">
        {needs.length > 0 ? (
          <Cards items={needs} tone="need" />
        ) : (
          <p className={styles.none}>这一段日子，诉求尚未显形。</p>
        )}
      </Section>
      <Section index={1} title="情绪卡点">
        {stuckPoints.length > 0 ? (
          <Cards items={stuckPoints} tone="stuck" />
        ) : (
          <p className={styles.none}>暂未看见明显的淤塞之处。</p>
        )}
      </Section>
      <Section index={2} title="引导自我审视">
        <p className={styles.sectionCaption}>不必作答，读一遍，让问题自己沉淀。</p>
        {questions.length > 0 && (
          <ul className={styles.questions}>
            {questions.map((question, index) => (
              <m.li
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as it came
                key={index}
                className={styles.question}
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                transition={{ duration: 0.6, delay: 0.4 + 0.25 * index, ease: standardEase }}
              >
                <blockquote className={styles.quote}>{question}</blockquote>
              </m.li>
            ))}
          </ul>
        )}
      </Section>
      {stats.length > 0 && (
        <Section index={3} title="数据统计">
          <InsightStats stats={stats} />
        </Section>
      )}
      <m.div
        className={styles.disclaimer}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.6, delay: 0.15 * 4, ease: standardEase }}
      >
        <DisclaimerBar text={disclaimer ?? insightDisclaimer} />
      </m.div>
    </div>
  );
}
