/*
 * Lets the user tick stored thoughts, choose a genre and receive one text made from them, in three
 * phases: edit, generating and done. Compose owns the picks, the genre and the result, so they
 * outlast EditPhase, which unmounts whenever another phase takes over; the filter word lives
 * inside EditPhase and starts afresh each time. A successful generate() leads to done, a failed
 * one back to edit with a toast. Both ways back set cameBack before the phase changes, so the
 * newly mounted EditPhase knows to take the focus. The smaller components hold no picks and report
 * through callbacks.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { EmptyState } from "../../components/EmptyState";
import { DisclaimerBar } from "../../components/empower/DisclaimerBar";
import { InkLoading, inkLoadingCaptions } from "../../components/empower/InkLoading";
import { withMinimumWait } from "../../components/empower/minimumWait";
import { pickerDateLine } from "../../components/empower/pickerDate";
import { SealChip } from "../../components/empower/SealChip";
import { SubPageHeader } from "../../components/empower/SubPageHeader";
import { Typewriter } from "../../components/empower/Typewriter";
import { usePickableThoughts } from "../../components/empower/usePickableThoughts";
import { ThoughtCard } from "../../components/ThoughtCard";
import { nameTextLength } from "../../components/thoughtCard/cardRules";
import { aiDisclaimer } from "../../data/aiDisclaimers";
import {
  type ComposeGenreKey,
  composeGenres,
  composeMaxPicks,
  composeMinPicks,
  composeMulti,
} from "../../data/compose";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import styles from "./Compose.module.css";

export type ComposePhase = "edit" | "generating" | "done";

/** The loading scene stays at least this long, however quick the answer. */
const minimumLoadingMs = 1200;

/**
 * Spread into the wrapper of each phase. With AnimatePresence in "wait" mode the old phase fades
 * out before the new one mounts, so a change takes two fades, 0.28 s and 0.28 s.
 */
const phaseFade = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.28, ease: [0.22, 1, 0.36, 1] },
} as const;

/** Weaves two to ten thoughts into one piece in a chosen genre; the piece is kept nowhere. */
export function Compose() {
  // Undefined until the list is in, which is different from an empty list: EditPhase shows a
  // waiting line for the first and the empty state for the second.
  const thoughts = usePickableThoughts();
  // Holds ids, not thoughts. The set in state is never changed in place; each toggle stores a
  // copy, because React skips the render when it is given the same object again.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  // Null only until the first choice: EditPhase can pass nothing but a genre key, so a genre can
  // be replaced but not cleared.
  const [genre, setGenre] = useState<ComposeGenreKey | null>(null);
  const [phase, setPhase] = useState<ComposePhase>("edit");
  const [composed, setComposed] = useState("");
  // A ref, because generate() reads it after an await, when a state value captured by its closure
  // would be out of date.
  const mounted = useRef(true);
  // Coming back from a piece or a failed try, the keyboard starts again at the button.
  const cameBack = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef: in development, StrictMode runs the cleanup and then the
    // effect again, and without this line the flag would stay false and every answer would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = (id: string) => {
    // Unticking comes before the limit is checked, so a full selection can still be made smaller.
    if (picked.has(id)) {
      const next = new Set(picked);
      next.delete(id);
      setPicked(next);
      return;
    }
    // Refuses before any state changes: with ten picked, an eleventh tap shows the toast and the
    // count stays at 10.
    if (picked.size >= composeMaxPicks) {
      showToast(`至多拣选 ${composeMaxPicks} 条`);
      return;
    }
    setPicked(new Set(picked).add(id));
  };

  const genreLabel = composeGenres.find((entry) => entry.key === genre)?.label;
  const canGenerate =
    genre !== null && picked.size >= composeMinPicks && picked.size <= composeMaxPicks;

  const generate = async () => {
    // Every condition is checked before the first state change, so a refused call leaves the
    // screen as it was.
    if (!canGenerate || phase !== "edit" || !thoughts) return;
    setPhase("generating");
    // The screen's order (newest first), not the order of the ticks.
    const sources = thoughts
      .filter((thought) => picked.has(thought.id))
      .map((thought) => ({ id: thought.id, text: thought.text }));
    try {
      // The sources carry only the id and text of thoughts both picked and still in the list, so a
      // picked id that has gone from the list is left out.
      const text = await withMinimumWait(composeMulti(sources, genre), minimumLoadingMs);
      // The user may have left during the wait; the answer is then dropped.
      if (!mounted.current) return;
      // The text is set ahead of the phase, so DonePhase mounts with this piece and not with one
      // from an earlier round.
      setComposed(text);
      setPhase("done");
    } catch {
      // Without this check the failure toast would appear over whichever screen the user has moved
      // on to.
      if (!mounted.current) return;
      // Set before the phase because the render that mounts EditPhase reads it. Picks and genre
      // are untouched, so the same request can be sent again at once.
      cameBack.current = true;
      setPhase("edit");
      showToast("这次没有写成，请稍后再试");
    }
  };

  const copy = async () => {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. Throwing sends that
      // case down the same path as a refused write, so one message covers both.
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(composed);
      showToast("已复制，愿它抵达该去的地方");
    } catch {
      showToast("复制失败，请长按选择文字");
    }
  };

  return (
    <section className={styles.screen} aria-label="创作赋能">
      <SubPageHeader title="创作赋能" />
      <AnimatePresence mode="wait" initial={false}>
        {phase === "edit" && (
          <m.div key="edit" className={styles.phase} {...phaseFade}>
            <EditPhase
              thoughts={thoughts}
              picked={picked}
              genre={genre}
              genreLabel={genreLabel}
              canGenerate={canGenerate}
              focusGenerate={cameBack.current}
              onToggle={toggle}
              onGenre={setGenre}
              onGenerate={() => {
                // The promise can be let go because generate() handles a failed request itself.
                void generate();
              }}
            />
          </m.div>
        )}
        {phase === "generating" && (
          <m.div key="generating" className={styles.phase} {...phaseFade}>
            <InkLoading caption={inkLoadingCaptions.compose} />
          </m.div>
        )}
        {phase === "done" && (
          <m.div key="done" className={styles.phase} {...phaseFade}>
            <DonePhase
              genreLabel={genreLabel ?? ""}
              text={composed}
              onCopy={() => {
                void copy();
              }}
              onAgain={() => {
                // Only the phase changes: the next round opens with the same picks and genre, and
                // the old text stays in state until another piece replaces it.
                cameBack.current = true;
                setPhase("edit");
              }}
            />
          </m.div>
        )}
      </AnimatePresence>
    </section>
  );
}

interface EditPhaseProps {
  thoughts: Thought[] | undefined;
  picked: ReadonlySet<string>;
  genre: ComposeGenreKey | null;
  genreLabel: string | undefined;
  canGenerate: boolean;
  /** Put the keyboard on the generate button once shown. */
  focusGenerate: boolean;
  onToggle: (id: string) => void;
  /**
   * Sets the genre outright; choosing the selected one again changes nothing.
   */
  onGenre: (genre: ComposeGenreKey) => void;
  onGenerate: () => void;
}

function EditPhase({
  thoughts,
  picked,
  genre,
  genreLabel,
  canGenerate,
  focusGenerate,
  onToggle,
  onGenre,
  onGenerate,
}: EditPhaseProps) {
  const generateRef = useRef<HTMLButtonElement>(null);
  // Takes the prop's value at mount only; later changes to focusGenerate have no effect on this
  // instance.
  const [focusPending, setFocusPending] = useState(focusGenerate);
  // Runs after every render, without a dependency list, because the button may not exist at first:
  // it is drawn only when enough thoughts are in. The first run that finds it moves the focus and
  // clears the flag, and later runs return at once.
  useEffect(() => {
    if (!focusPending || !generateRef.current) return;
    generateRef.current.focus({ preventScroll: true });
    setFocusPending(false);
  });
  // Counts the whole list and not the filtered one, so a word that matches nothing does not take
  // away the filter field or the genre bar.
  const enough = thoughts !== undefined && thoughts.length >= composeMinPicks;
  const [filter, setFilter] = useState("");
  // A filter of spaces alone counts as no filter, so the whole list stays.
  const word = filter.trim();
  // Narrows only what is drawn. Picks hidden by the filter stay picked: with three ticked and one
  // matching, the counter still says 3 and all three go into the piece.
  const shown = thoughts && word !== "" ? thoughts.filter((t) => matchesWord(t, word)) : thoughts;
  return (
    <>
      <div className={styles.sectionHead}>
        <h2 id="compose-pick-heading" className={styles.heading}>
          拣几条絮影
        </h2>
        <span className={styles.counter}>
          {picked.size}/{composeMaxPicks}（{composeMinPicks} 条起）
        </span>
      </div>
      <p className={styles.caption}>它们会在本机解密后，连成一篇文章。</p>

      {thoughts === undefined ? (
        <p className={styles.status} role="status">
          正在清点絮影…
        </p>
      ) : (
        <>
          {!enough && (
            <EmptyState
              title="絮影尚少，先写几笔"
              caption={`至少拣 ${composeMinPicks} 条絮影，才能连缀成文。`}
            />
          )}
          {enough && (
            <div className={styles.filter}>
              <input
                type="search"
                className={styles.filterInput}
                value={filter}
                placeholder="按一个词筛选"
                aria-label="按一个词筛选絮影"
                enterKeyHint="search"
                onChange={(event) => setFilter(event.target.value)}
              />
              {word !== "" && (
                <span className={styles.filterCount} role="status">
                  {shown?.length ? `${shown.length} 条含「${word}」` : `没有含「${word}」的絮影`}
                </span>
              )}
            </div>
          )}
          {shown && shown.length > 0 && (
            <ul className={styles.list} aria-labelledby="compose-pick-heading">
              {shown.map((thought) => (
                <li key={thought.id}>
                  <PickCard
                    thought={thought}
                    checked={picked.has(thought.id)}
                    onToggle={() => onToggle(thought.id)}
                  />
                </li>
              ))}
            </ul>
          )}
        </>
      )}

      {enough && (
        // Stays in view at the foot of the screen however long the list, so the genre and
        // the button never wait below every thought.
        <div className={styles.bar}>
          <h2 className={`${styles.heading} ${styles.genreHeading}`} id="compose-genre-heading">
            落笔成何体
          </h2>
          <fieldset className={styles.genres} aria-labelledby="compose-genre-heading">
            {composeGenres.map((entry) => (
              <SealChip
                key={entry.key}
                label={entry.label}
                selected={genre === entry.key}
                onClick={() => onGenre(entry.key)}
              />
            ))}
          </fieldset>
          <button
            ref={generateRef}
            type="button"
            className={styles.primary}
            disabled={!canGenerate}
            onClick={onGenerate}
          >
            {genreLabel ? `以「${genreLabel}」磨墨生成` : "先选一种体裁"}
          </button>
        </div>
      )}
    </>
  );
}

/** The filter's word found in the text or a tag, letters compared without their case. */
function matchesWord(thought: Thought, word: string): boolean {
  const needle = word.toLocaleLowerCase();
  const { theme, emotion, scene } = thought.tags;
  // Each field is searched by itself, so a word cannot match across the end of one and the start
  // of the next. The scene may be absent, and the fallback keeps the lower-casing from failing on
  // it.
  return [thought.text, ...theme, emotion, scene ?? ""].some((field) =>
    field.toLocaleLowerCase().includes(needle),
  );
}

/** Date, time and the opening words: enough to tell the tiles apart without reading all. */
function pickName(thought: Thought): string {
  // Array.from splits by code point, so the cut cannot fall inside an emoji made of two UTF-16
  // units. Line breaks and runs of spaces become one space first, so they do not use up the
  // length.
  const chars = Array.from(thought.text.replace(/\s+/g, " ").trim());
  const head = chars.slice(0, nameTextLength).join("");
  // Added only when something was cut: a text of exactly nameTextLength characters gets no
  // ellipsis.
  const more = chars.length > nameTextLength ? "…" : "";
  return `${pickerDateLine(thought.createdAt, thought.timeStr)} ${head}${more}`;
}

interface PickCardProps {
  thought: Thought;
  /**
   * Owned by the parent: the card keeps no state, so a refused pick simply stays unticked.
   */
  checked: boolean;
  onToggle: () => void;
}

/**
 * A thought card that is one checkbox as a whole. The card's own controls stay out of reach
 * (inert, and taps pass through to the box), so a tap anywhere only ticks or unticks it.
 */
function PickCard({ thought, checked, onToggle }: PickCardProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A div with the checkbox role has no keyboard behaviour of its own, so both keys are handled
    // here. Others, such as Tab, pass through untouched.
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from scrolling the page while it ticks the card.
    event.preventDefault();
    onToggle();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native checkbox cannot hold the whole card.
    <div
      className={styles.pick}
      role="checkbox"
      aria-checked={checked}
      aria-label={pickName(thought)}
      tabIndex={0}
      data-picked={checked || undefined}
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      <div className={styles.pickCard} inert>
        <ThoughtCard thought={thought} preview />
      </div>
      <span className={styles.mark} aria-hidden="true">
        {checked ? "选" : ""}
      </span>
    </div>
  );
}

interface DonePhaseProps {
  genreLabel: string;
  text: string;
  onCopy: () => void;
  onAgain: () => void;
}

function DonePhase({ genreLabel, text, onCopy, onAgain }: DonePhaseProps) {
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The button that held the focus went away with the edit phase, so the focus moves to the
  // result's heading, once at mount. Its tabIndex of -1 lets code focus it without making it a Tab
  // stop.
  useEffect(() => {
    headingRef.current?.focus({ preventScroll: true });
  }, []);
  // Copying takes the full text held by Compose, so it does not depend on how much Typewriter has
  // shown so far.
  return (
    <>
      <article className={styles.result} aria-labelledby="compose-result-heading">
        <div className={styles.resultHead}>
          <h2
            id="compose-result-heading"
            ref={headingRef}
            tabIndex={-1}
            className={styles.resultTitle}
          >
            {genreLabel}
          </h2>
          <span className={styles.resultSeal} aria-hidden="true">
            成
          </span>
        </div>
        <Typewriter text={text} />
      </article>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={onCopy}>
          复制这篇文字
        </button>
        <button type="button" className={styles.secondary} onClick={onAgain}>
          再写一篇
        </button>
      </div>
      <div className={styles.disclaimer}>
        <DisclaimerBar text={aiDisclaimer} />
      </div>
    </>
  );
}

export default Compose;
