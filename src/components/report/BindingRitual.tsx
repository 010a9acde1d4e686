import { type AnimationSequence, useAnimate, useReducedMotion } from "motion/react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import styles from "./BindingRitual.module.css";

export interface BindingRitualProps {
  /** Words that fly together into the book; only the first eight are shown. */
  words: readonly string[];
  /** The ritual has ended and the volume is not in yet: the waiting line shows. */
  waiting: boolean;
  /** The timeline has played to its end. */
  onTimelineEnd: () => void;
  /** The user pressed "跳过" (or Escape). */
  onSkip: () => void;
}

/** How long the whole timeline lasts: the ink spreads, words gather, the book draws itself, a breath. */
export const ritualTimelineMs = 2400;
/** With reduced motion nothing flies: the finished picture fades in and holds for a moment. */
export const stillRitualMs = 800;

/** Words the ritual shows at most. */
export const ritualWordLimit = 8;

/** Length of the dash that hides the book's outline; longer than the outline itself. */
const outlineDash = 576;

const easeOutCubic = [0.33, 1, 0.68, 1] as const;
const easeOutQuad = [0.5, 1, 0.89, 1] as const;
const easeInOutCubic = [0.65, 0, 0.35, 1] as const;

export interface WordFlight {
  /** Where the word sets off, in px from the centre. */
  fromX: number;
  fromY: number;
  /** Where it comes to rest, in px from the centre. */
  toX: number;
  toY: number;
  /** Seconds from the start of the timeline. */
  at: number;
  /** Seconds in flight. */
  duration: number;
}

/**
 * Resting places inside the book: two columns of four rows, so that no two words settle on
 * top of each other, each nudged a little by chance.
 */
const restColumns = [-26, 26];
const restRows = [-52.5, -17.5, 17.5, 52.5];
const restNudge = 4;

function restingPlaces(count: number, random: () => number): { x: number; y: number }[] {
  const slots = restRows.flatMap((y) => restColumns.map((x) => ({ x, y })));
  // Shuffled, so the words fall into different places on every binding.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [slots[i], slots[j]] = [slots[j] as (typeof slots)[number], slots[i] as (typeof slots)[number]];
  }
  return Array.from({ length: count }, (_, i) => {
    const slot = slots[i];
    // More words than places (never from the report screen): anywhere in the middle.
    if (!slot) return { x: (random() * 2 - 1) * 45, y: (random() * 2 - 1) * 60 };
    return {
      x: slot.x + (random() * 2 - 1) * restNudge,
      y: slot.y + (random() * 2 - 1) * restNudge,
    };
  });
}

/**
 * Word i of n sets off from an oval around the centre (its share of the full turn plus a
 * little chance) and comes to rest near the middle of the book, within 45 px of it across
 * and 60 px up or down.
 */
export function wordFlights(count: number, random: () => number = Math.random): WordFlight[] {
  const rests = restingPlaces(count, random);
  const flights: WordFlight[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * Math.PI * 2 + random() * 0.6;
    const reachX = 140 + random() * 60;
    const reachY = 180 + random() * 60;
    const rest = rests[i] ?? { x: 0, y: 0 };
    flights.push({
      fromX: Math.cos(angle) * reachX,
      fromY: Math.sin(angle) * reachY,
      toX: rest.x,
      toY: rest.y,
      at: 0.4 + i * 0.06,
      duration: 0.8 + random() * 0.3,
    });
  }
  return flights;
}

/**
 * The cover that plays while a volume is put together: a drop of ink spreads, the period's
 * words fly in and settle, and the outline of a closed book draws itself around them. One
 * timeline drives it all and ends with `onTimelineEnd`; "跳过" stops it where it stands.
 */
export function BindingRitual({ words, waiting, onTimelineEnd, onSkip }: BindingRitualProps) {
  const shown = words.slice(0, ritualWordLimit);
  const [flights] = useState(() => wordFlights(shown.length));
  const reduced = useReducedMotion() === true;
  const [scope, animate] = useAnimate<HTMLDivElement>();
  const skipRef = useRef<HTMLButtonElement>(null);
  const handlers = useRef({ onTimelineEnd, onSkip });
  handlers.current = { onTimelineEnd, onSkip };
  // Set once the timeline has ended, been skipped or been torn down: it ends only once.
  const over = useRef(false);
  const controls = useRef<{ stop(): void }>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timeline is built once, on mount
  useEffect(() => {
    over.current = false;
    const root = scope.current;
    // Focus comes onto the cover, so a screen reader announces it and the next Tab is on
    // "跳过"; it goes back to where it was (the tab pressed, say) when the cover leaves.
    const before = document.activeElement;
    root.focus({ preventScroll: true });
    const end = () => {
      if (over.current) return;
      over.current = true;
      handlers.current.onTimelineEnd();
    };
    const dot = root.querySelector("[data-ritual=dot]");
    const cloud = root.querySelector("[data-ritual=cloud]");
    const outline = root.querySelector("[data-ritual=outline]");
    const stage = root.querySelector("[data-ritual=stage]");
    const wordEls = [...root.querySelectorAll("[data-ritual=word]")];
    let sequence: AnimationSequence;
    if (reduced) {
      sequence = [
        [stage as Element, { opacity: [0, 1] }, { duration: 0.4, ease: easeOutCubic }],
        [stage as Element, { opacity: [1, 1] }, { duration: stillRitualMs / 1000 - 0.4 }],
      ];
    } else {
      sequence = [
        [
          dot as Element,
          { scale: [0, 14], opacity: [0.2, 0] },
          { duration: 0.6, ease: easeOutCubic, at: 0 },
        ],
        ...wordEls.map((el, i): AnimationSequence[number] => {
          const f = flights[i] as WordFlight;
          return [
            el,
            { x: [f.fromX, f.toX], y: [f.fromY, f.toY], opacity: [0, 1] },
            { duration: f.duration, ease: easeOutCubic, at: f.at },
          ];
        }),
        [cloud as Element, { opacity: [1, 0.25] }, { duration: 0.4, ease: easeOutQuad, at: 1.2 }],
        [
          outline as Element,
          { strokeDashoffset: [outlineDash, 0] },
          { duration: 0.6, ease: easeInOutCubic, at: 1.3 },
        ],
        // The breath before the volume opens.
        [stage as Element, { opacity: [1, 1] }, { duration: 0.45, at: 1.95 }],
      ];
    }
    const timeline = animate(sequence);
    controls.current = timeline;
    timeline.then(end, () => {});
    // Data never waits on an animation: where frames do not run (a hidden tab, say) the
    // timeline's own length still ends it.
    const timer = setTimeout(end, reduced ? stillRitualMs : ritualTimelineMs);
    return () => {
      over.current = true;
      clearTimeout(timer);
      timeline.stop();
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  const skip = () => {
    if (!over.current) {
      over.current = true;
      controls.current?.stop();
    }
    handlers.current.onSkip();
  };

  // Nothing under the cover can be reached while it is up: Tab stays on "跳过".
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      skip();
    } else if (event.key === "Tab") {
      event.preventDefault();
      skipRef.current?.focus();
    }
  };

  return (
    <div
      ref={scope}
      tabIndex={-1}
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label="装订这一册"
      onKeyDown={onKeyDown}
    >
      <div className={styles.stage} data-ritual="stage" aria-hidden="true">
        <span className={styles.dot} data-ritual="dot" />
        <svg className={styles.book} viewBox="0 0 120 168" aria-hidden="true">
          <rect
            data-ritual="outline"
            x={2}
            y={2}
            width={116}
            height={164}
            rx={4}
            strokeDasharray={outlineDash}
            strokeDashoffset={reduced ? 0 : outlineDash}
          />
        </svg>
        <div
          className={styles.cloud}
          data-ritual="cloud"
          style={reduced ? { opacity: 0.25 } : undefined}
        >
          {shown.map((word, i) => {
            const f = flights[i] as WordFlight;
            return (
              <span
                // The same word may come twice; its place in the list is what tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: words never reorder
                key={i}
                className={styles.word}
                data-ritual="word"
                style={
                  reduced
                    ? { transform: `translate(${f.toX}px, ${f.toY}px)`, opacity: 1 }
                    : undefined
                }
              >
                {word}
              </span>
            );
          })}
        </div>
      </div>
      <p className={styles.waiting} role="status">
        {waiting ? "正在为你装订这一册…" : ""}
      </p>
      <button ref={skipRef} type="button" className={styles.skip} onClick={skip}>
        跳过
      </button>
    </div>
  );
}
