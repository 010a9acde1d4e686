import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState } from "react";
import { Link } from "react-router";
import type { Thought } from "../../store/types";
import { EmptyState } from "../EmptyState";
import { motionLoaded } from "../motionDemand";
import { ThoughtCard } from "../ThoughtCard";
import { useFocusAfterRemoval } from "../useFocusAfterRemoval";
import styles from "./TodayStream.module.css";

export interface TodayStreamProps {
  thoughts: readonly Thought[];
  /**
   * In days. At 0 the summary leaves it out and the empty state uses its other caption; from 1 the
   * count shows, and from 7 a gold dot joins it.
   */
  streak: number;
  /**
   * The card with this id skips the reveal; null matches no card.
   */
  freshId: string | null;
  question: string;
  /** A card changed (a Thought) or went away (nothing). */
  onCardChanged: (id: string, thought?: Thought) => void;
  /** "今日一问" was tapped: the question becomes the text box's hint. */
  onAsk: () => void;
}

const standardEase = [0.22, 1, 0.36, 1] as const;

/** True once 15 % of the element has been on screen; at once where the platform cannot tell. */
function useSeenOnce<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  // Starts as true without IntersectionObserver, as no callback would ever come and the cards
  // would stay invisible.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    // Setting seen runs this effect again, and this return keeps it from observing a second time.
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can carry several queued entries for the same element, so a single
        // intersecting one among them is enough.
        if (entries.some((entry) => entry.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { threshold: 0.15 },
    );
    observer.observe(element);
    // Needed for an element that unmounts before it was ever seen.
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

interface RevealProps {
  id: string;
  /**
   * Sets the delay at 0.08 s per place: the fourth card (index 3) waits 0.24 s, and from index 6
   * on the wait stays at 0.48 s so long lists do not lag.
   */
  index: number;
  /** The card brings its own entrance (a thought saved a moment ago). */
  immediate: boolean;
  children: ReactNode;
}

/** Each card rises 14 px into place as it comes into view, a little after the one above. */
function Reveal({ id, index, immediate, children }: RevealProps) {
  const [ref, seen] = useSeenOnce<HTMLLIElement>();
  // Decided once: the card must not hide again when its fresh mark is cleared.
  // Before the animation features have arrived, a card shows at once rather than wait hidden.
  const [shownAtOnce] = useState(() => immediate || !motionLoaded());
  return (
    <m.li
      ref={ref}
      className={styles.item}
      data-list-item={id}
      initial={shownAtOnce ? false : { opacity: 0, y: 14 }}
      animate={seen || shownAtOnce ? { opacity: 1, y: 0 } : { opacity: 0, y: 14 }}
      transition={{ duration: 0.6, delay: Math.min(index * 0.08, 0.48), ease: standardEase }}
    >
      {children}
    </m.li>
  );
}

export function TodayStream({
  thoughts,
  streak,
  freshId,
  question,
  onCardChanged,
  onAsk,
}: TodayStreamProps) {
  const titleId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  // The heading and the empty state share the id, so a last deletion lands on what is left.
  const removing = useFocusAfterRemoval(
    thoughts.map((thought) => thought.id),
    () => listRef.current,
    () => document.getElementById(titleId),
  );
  if (thoughts.length === 0) {
    return (
      <section id={titleId} className={styles.empty} aria-label="今日絮影流" tabIndex={-1}>
        <EmptyState
          title="今日尚无絮影靠岸"
          caption={streak === 0 ? "第一句不用想标题，半句也行" : "写下的第一句，会被温柔接住"}
        />
        <button type="button" className={styles.question} onClick={onAsk}>
          <span className={styles.questionLabel}>今日一问</span>
          <span className={styles.questionText}>{question}</span>
          <span className={styles.questionGo}>就从这个说起 ›</span>
        </button>
      </section>
    );
  }

  return (
    <section className={styles.stream} aria-labelledby={titleId}>
      <p className={styles.summary}>
        <span>今日已安放 {thoughts.length} 个絮影</span>
        {streak >= 1 && (
          <>
            <span className={styles.middot} aria-hidden="true">
              ·
            </span>
            <span>连续记录 {streak} 天</span>
          </>
        )}
        {streak >= 7 && <span className={styles.goldDot} aria-hidden="true" />}
      </p>
      <div className={styles.heading}>
        <h2 id={titleId} className={styles.title} tabIndex={-1}>
          今日絮影流
        </h2>
        <Link to="/timeline" className={styles.timelineLink}>
          查看时间轴 ›
        </Link>
      </div>
      <ul ref={listRef} className={styles.list}>
        <AnimatePresence initial={false}>
          {thoughts.map((thought, index) => {
            const fresh = thought.id === freshId;
            return (
              <Reveal key={thought.id} id={thought.id} index={index} immediate={fresh}>
                <ThoughtCard
                  thought={thought}
                  fresh={fresh}
                  onChanged={(next) => {
                    if (!next) removing(thought.id);
                    onCardChanged(thought.id, next);
                  }}
                />
              </Reveal>
            );
          })}
        </AnimatePresence>
      </ul>
    </section>
  );
}

export default TodayStream;
