import { type Ref, useEffect, useState } from "react";
import type { Thought } from "../../store/types";
import type { TagKind } from "../TagChip";
import { DayGroup } from "./DayGroup";
import styles from "./timeline.module.css";
import { daysWithinBudget, type MonthGroup, shortMonthLabel } from "./timelineModel";

export interface MonthSectionProps {
  month: MonthGroup;
  expandedId: string | undefined;
  onToggleEntry: (id: string) => void;
  onTagClick: (type: TagKind, name: string) => void;
  onViewDay: (dayKey: string) => void;
  onEntryChanged: (thought: Thought) => void;
  dayRef: (dayKey: string) => Ref<HTMLElement>;
  ref?: Ref<HTMLElement>;
}

/** Entries drawn in the first pass of a month, and in each later frame. */
const firstPassEntries = 40;
const laterPassEntries = 160;

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
}

/** How close (px) below the screen the end of a month's drawn days must come for more. */
const nearMarginPx = 1200;

/** How long (ms) a month must stay near the screen before more of it is drawn. */
const settleMs = 300;

/**
 * Whether the element has stayed within `nearMarginPx` of the screen for `settleMs`; true
 * where that cannot be told. A glide to a distant month passes many others on the way: the
 * wait keeps them from being drawn in passing, which would also move the glide's target.
 */
function useNearScreen(element: HTMLElement | null): boolean {
  // The element last found near: a fresh tail is never near until it has been seen itself.
  const [nearElement, setNearElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element || typeof IntersectionObserver === "undefined") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (!last) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (last.isIntersecting) timer = setTimeout(() => setNearElement(element), settleMs);
        else setNearElement(null);
      },
      // From the middle of the screen down only: a month that a jump passed over, or whose
      // end lies just above a jump's target, keeps its height (and the target its place)
      // until the reader scrolls back up to it.
      { rootMargin: `-50% 0px ${nearMarginPx}px 0px` },
    );
    watch.observe(element);
    return () => {
      watch.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [element]);
  if (typeof IntersectionObserver === "undefined") return true;
  return element !== null && nearElement === element;
}

/**
 * One month of the river. A month of thousands of thoughts is drawn a slice of days at a
 * time, the next slice once the end of the drawn part nears the screen: its first days show
 * at once, a jump past many long months does not draw them all, and scrolling never waits
 * on a whole month. The section itself is there from the start, so a jump or the sticky bar
 * always finds it.
 */
export function MonthSection({
  month,
  expandedId,
  onToggleEntry,
  onTagClick,
  onViewDay,
  onEntryChanged,
  dayRef,
  ref,
}: MonthSectionProps) {
  const [drawn, setDrawn] = useState(() => daysWithinBudget(month.days, 0, firstPassEntries));
  const [tail, setTail] = useState<HTMLElement | null>(null);
  const near = useNearScreen(tail);
  const shown = Math.min(drawn, month.days.length);

  useEffect(() => {
    if (!near || shown >= month.days.length) return;
    return nextFrame(() => setDrawn((d) => daysWithinBudget(month.days, d, laterPassEntries)));
  }, [near, shown, month.days]);

  return (
    <section
      ref={ref}
      className={styles.month}
      aria-label={shortMonthLabel(month.year, month.month)}
      data-month={month.key}
    >
      {month.days.slice(0, shown).map((day) => (
        <DayGroup
          key={day.key}
          ref={dayRef(day.key)}
          group={day}
          expandedId={expandedId}
          onToggleEntry={onToggleEntry}
          onTagClick={onTagClick}
          onViewDay={onViewDay}
          onEntryChanged={onEntryChanged}
        />
      ))}
      {/* The end of what is drawn so far: when it nears the screen, the next days follow. */}
      {shown < month.days.length && (
        <div key={shown} ref={setTail} className={styles.monthTail} aria-hidden="true" />
      )}
    </section>
  );
}
