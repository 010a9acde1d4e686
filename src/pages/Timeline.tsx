import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type Ref, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { EmptyState } from "../components/EmptyState";
import { CalendarIcon } from "../components/icons/CalendarIcon";
import { InkDivider } from "../components/icons/InkDivider";
import type { TagKind } from "../components/TagChip";
import { MonthArchiveCard } from "../components/timeline/MonthArchiveCard";
import { MonthJumpSheet } from "../components/timeline/MonthJumpSheet";
import { MonthSection } from "../components/timeline/MonthSection";
import { RevealProvider } from "../components/timeline/reveal";
import {
  groupByMonthAndDay,
  headerLineFor,
  headerLineOf,
  type MonthGroup,
  monthUnderBar,
  riverProgress,
  shortMonthLabel,
} from "../components/timeline/timelineModel";
import { emotionColorOf } from "../data/tagger";
import { listThoughts, peekNewestThoughts, type ThoughtPeek } from "../data/thoughtQueries";
import type { Thought } from "../store/types";
import styles from "./Timeline.module.css";

type View = "river" | "month";

const standardEase = [0.22, 1, 0.36, 1] as const;

/**
 * Thoughts read for the first paint, before the whole store: more than the first pass of a
 * month draws, so the screen is full. A diary of years would otherwise keep the river
 * waiting for every record it holds.
 */
const peekSize = 48;

/** Resolves once the next frame has had its chance to paint (or soon, where frames are held). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Months drawn in the river before the sentinel asks for more. */
const firstMonths = 2;
/** How long the sentinel lets the reader see it breathe before the next month comes. */
export const revealNextMonthMs = 800;
/** A jump waits this long, so the section it aims at has been laid out. */
const jumpDelayMs = 120;
/** Month cards enter one after another this far apart; beyond the twelfth all at once. */
const cardStaggerS = 0.1;
const cardStaggerCap = 12;

/** Elements by key, each with one ref callback that stays the same across renders. */
function useElementMap() {
  const [map] = useState(() => {
    const elements = new Map<string, HTMLElement>();
    const refs = new Map<string, Ref<HTMLElement>>();
    const refFor = (key: string): Ref<HTMLElement> => {
      let ref = refs.get(key);
      if (!ref) {
        ref = (element: HTMLElement | null) => {
          if (element) elements.set(key, element);
          else elements.delete(key);
        };
        refs.set(key, ref);
      }
      return ref;
    };
    return { elements, refFor };
  });
  return map;
}

/**
 * Scrolls an element smoothly to the top (below its scroll margin). A target many screens
 * away is first approached in one step to a screen from it, so the glide is the last
 * stretch only and does not sweep through months of days. Days not yet laid out may change
 * height on the way, so once the scroll has come to rest the landing is checked and, if it
 * missed, corrected.
 */
function glideTo(element: HTMLElement): () => void {
  const offset = () => {
    const margin = Number.parseFloat(getComputedStyle(element).scrollMarginTop) || 0;
    return element.getBoundingClientRect().top - margin;
  };
  const screen = window.innerHeight;
  const distance = offset();
  if (Math.abs(distance) > 3 * screen) {
    // Always from a screen below, gliding up: the end of the month above the target then
    // never comes near enough to have more of its days drawn (which would push the target
    // down while the glide is on its way).
    window.scrollTo({ top: window.scrollY + distance + screen, behavior: "instant" });
  }
  element.scrollIntoView?.({ behavior: "smooth", block: "start" });

  let tries = 3;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    window.removeEventListener("scrollend", onRest);
  };
  const check = () => {
    stop();
    const atBottom =
      window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2;
    if (Math.abs(offset()) <= 4 || atBottom || tries === 0 || !element.isConnected) return;
    tries -= 1;
    element.scrollIntoView?.({ behavior: "smooth", block: "start" });
    wait();
  };
  // Rest is the scroll's end, or a while without one (browsers without the event).
  function onRest() {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(check, 120);
  }
  function wait() {
    window.addEventListener("scrollend", onRest, { once: true });
    timer = setTimeout(check, 1500);
  }
  wait();
  return stop;
}

export function Timeline() {
  const navigate = useNavigate();
  // The whole list once it is in; until then the newest few and the store's size.
  const [thoughts, setThoughts] = useState<Thought[]>();
  const [peek, setPeek] = useState<ThoughtPeek>();
  const [view, setView] = useState<View>("river");
  const [expandedId, setExpandedId] = useState<string>();
  const [shownMonths, setShownMonths] = useState(firstMonths);
  const [loadingMore, setLoadingMore] = useState(false);
  const [jumpOpen, setJumpOpen] = useState(false);
  const [currentKey, setCurrentKey] = useState<string>();
  const [pendingJump, setPendingJump] = useState<string>();
  const monthElements = useElementMap();
  const dayElements = useElementMap();
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  const riverRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const stopGlide = useRef<() => void>(() => {});

  useEffect(() => {
    let current = true;
    peekNewestThoughts(peekSize)
      .then(async (first) => {
        // An empty store waits for the whole list: the sync it runs may still bring thoughts,
        // and "长河尚浅" should not flash up before them.
        if (!current || first.newest.length === 0) return;
        setPeek(first);
        // The newest are painted before the long read of the rest begins.
        await afterNextPaint();
      })
      // Without a first look the whole list is all there is to wait for.
      .catch(() => {})
      .then(() => (current ? listThoughts() : undefined))
      .then((list) => {
        if (current && list) setThoughts(list);
      })
      // With no answer the loading dot (or the newest few) simply stays.
      .catch(() => {});
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => () => stopGlide.current(), []);

  const drawnList = thoughts ?? peek?.newest;
  // A first look that found every record already holds whole months.
  const complete =
    thoughts !== undefined || (peek !== undefined && peek.newest.length === peek.total);
  const months = useMemo(() => (drawnList ? groupByMonthAndDay(drawnList) : []), [drawnList]);
  const rendered = months.slice(0, shownMonths);
  const monthKeys = useMemo(() => months.map((g) => g.key), [months]);
  const current: MonthGroup | undefined = months.find((g) => g.key === currentKey) ?? months[0];

  // The sentinel: each time it comes within 160 px of the screen, one more month follows
  // 800 ms later. The watch is set up afresh after every reveal, so a sentinel that stays in
  // view keeps the months coming (the sentinel is a new element for every count of months).
  const moreToShow = view === "river" && shownMonths < months.length;
  useEffect(() => {
    if (!moreToShow || !sentinel || typeof IntersectionObserver === "undefined") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        if (timer !== undefined) clearTimeout(timer);
        setLoadingMore(true);
        timer = setTimeout(() => {
          timer = undefined;
          setShownMonths((n) => n + 1);
          setLoadingMore(false);
        }, revealNextMonthMs);
      },
      { rootMargin: "0px 0px 160px 0px" },
    );
    watch.observe(sentinel);
    return () => {
      watch.disconnect();
      if (timer !== undefined) clearTimeout(timer);
      setLoadingMore(false);
    };
  }, [moreToShow, sentinel]);

  // The month under the sticky bar and the river line's length, measured at most once a frame.
  useEffect(() => {
    if (view !== "river" || months.length === 0) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const sections: { key: string; top: number }[] = [];
      for (const key of monthKeys.slice(0, shownMonths)) {
        const element = monthElements.elements.get(key);
        if (!element) continue;
        const top = element.getBoundingClientRect().top;
        sections.push({ key, top });
        if (top > 112) break;
      }
      setCurrentKey(monthUnderBar(sections, monthKeys));
      const river = riverRef.current?.getBoundingClientRect();
      if (river && lineRef.current) {
        const progress = riverProgress(river.top, river.bottom, window.innerHeight);
        lineRef.current.style.transform = `scaleY(${progress})`;
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll, { passive: true });
    return () => {
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [view, months, monthKeys, shownMonths, monthElements]);

  // A pending jump goes as soon as its section is on the page.
  useEffect(() => {
    if (pendingJump === undefined || view !== "river") return;
    // Only the first `shownMonths` sections are drawn; the jump raised that count if needed.
    if (!monthKeys.slice(0, shownMonths).includes(pendingJump)) return;
    const element = monthElements.elements.get(pendingJump);
    if (!element) return;
    const timer = setTimeout(() => {
      setPendingJump(undefined);
      stopGlide.current();
      stopGlide.current = glideTo(element);
    }, jumpDelayMs);
    return () => clearTimeout(timer);
  }, [pendingJump, shownMonths, view, monthKeys, monthElements]);

  const jumpTo = useCallback(
    (key: string) => {
      setJumpOpen(false);
      setView("river");
      const index = months.findIndex((g) => g.key === key);
      if (index < 0) return;
      setShownMonths((n) => (index >= n ? index + 1 : n));
      setPendingJump(key);
    },
    [months],
  );

  const toggleEntry = useCallback((id: string) => {
    setExpandedId((open) => (open === id ? undefined : id));
  }, []);

  const openTag = useCallback(
    (type: TagKind, name: string) => navigate("/tags", { state: { tag: { type, name } } }),
    [navigate],
  );

  const viewDay = useCallback(
    (dayKey: string) => {
      const element = dayElements.elements.get(dayKey);
      if (!element) return;
      stopGlide.current();
      stopGlide.current = glideTo(element);
    },
    [dayElements],
  );

  const replaceThought = useCallback((saved: Thought) => {
    const swap = (t: Thought) => (t.id === saved.id ? saved : t);
    setThoughts((list) => list?.map(swap));
    setPeek((first) => first && { ...first, newest: first.newest.map(swap) });
  }, []);

  const loaded = drawnList !== undefined;
  const empty = loaded && drawnList.length === 0;
  const headerLine = thoughts
    ? headerLineOf(thoughts)
    : peek
      ? headerLineFor(peek.total, peek.earliest)
      : headerLineOf(undefined);

  return (
    <RevealProvider>
      <div className={styles.screen} data-complete={complete}>
        <header className={styles.header}>
          <div className={styles.heading}>
            <h1 className={styles.title}>絮影长河</h1>
            <p className={styles.line}>{headerLine}</p>
          </div>
          <div className={styles.tools}>
            <button
              type="button"
              className={styles.round}
              aria-label="回到今日"
              title="回到今日"
              onClick={() => window.scrollTo({ top: 0, behavior: "smooth" })}
            >
              今
            </button>
            <button
              type="button"
              className={styles.round}
              aria-label="按标签看"
              title="按标签看"
              onClick={() => navigate("/tags")}
            >
              签
            </button>
            <button
              type="button"
              className={styles.round}
              aria-label="按月份跳转"
              title="按月份跳转"
              onClick={() => setJumpOpen(true)}
            >
              <CalendarIcon size={18} />
            </button>
          </div>
        </header>

        <fieldset className={styles.switch} aria-label="视图切换">
          {(
            [
              ["river", "长河"],
              ["month", "月度"],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={styles.switchButton}
              aria-pressed={view === value}
              onClick={() => setView(value)}
            >
              {label}
            </button>
          ))}
        </fieldset>

        {/* The month cards count whole months: they wait for the whole list. */}
        {(!loaded || (view === "month" && !complete)) && (
          <div className={styles.loading} role="status" aria-label="正在展开长河">
            <span className={styles.breathingDot} />
          </div>
        )}

        {empty && (
          <EmptyState
            title="长河尚浅，落笔即源头"
            caption="写下的第一个絮影，就是这条河的源头。"
            actionLabel="去记第一个絮影"
            onAction={() => navigate("/")}
          />
        )}

        {loaded && !empty && view === "river" && (
          <m.div
            key="river"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ duration: 0.4, ease: standardEase }}
          >
            {current && (
              <div className={styles.sticky}>
                <InkDivider size={56} className={styles.stickyInk} />
                <AnimatePresence mode="popLayout" initial={false}>
                  <m.span
                    key={current.key}
                    className={styles.stickyLabel}
                    initial={{ opacity: 0 }}
                    animate={{ opacity: 1 }}
                    exit={{ opacity: 0 }}
                    transition={{ duration: 0.35, ease: standardEase }}
                  >
                    {shortMonthLabel(current.year, current.month)}
                  </m.span>
                </AnimatePresence>
                <span
                  className={styles.stickyDot}
                  style={{ backgroundColor: emotionColorOf(current.dominantEmotion) }}
                  title={`当月主调：${current.dominantEmotion}`}
                />
              </div>
            )}
            <div ref={riverRef} className={styles.river}>
              <span className={styles.riverTrack} aria-hidden="true">
                <span ref={lineRef} className={styles.riverLine} />
              </span>
              {rendered.map((month) => (
                <MonthSection
                  key={month.key}
                  ref={monthElements.refFor(month.key)}
                  month={month}
                  expandedId={expandedId}
                  onToggleEntry={toggleEntry}
                  onTagClick={openTag}
                  onViewDay={viewDay}
                  onEntryChanged={replaceThought}
                  dayRef={dayElements.refFor}
                />
              ))}
              {moreToShow && (
                <div
                  key={shownMonths}
                  ref={setSentinel}
                  className={styles.sentinel}
                  data-loading={loadingMore || undefined}
                >
                  <span className={styles.sentinelDot} aria-hidden="true" />
                  向更早处溯流…
                </div>
              )}
            </div>
          </m.div>
        )}

        {complete && !empty && view === "month" && (
          <div className={styles.cards}>
            {months.map((month, index) => (
              <m.div
                key={month.key}
                initial={{ opacity: 0, y: 14 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{
                  duration: 0.5,
                  ease: standardEase,
                  delay: Math.min(index, cardStaggerCap) * cardStaggerS,
                }}
              >
                <MonthArchiveCard month={month} onTagClick={openTag} onOpenMonth={jumpTo} />
              </m.div>
            ))}
          </div>
        )}

        <MonthJumpSheet
          open={jumpOpen}
          months={months}
          currentKey={current?.key}
          onClose={() => setJumpOpen(false)}
          onJump={jumpTo}
        />
      </div>
    </RevealProvider>
  );
}

export default Timeline;
