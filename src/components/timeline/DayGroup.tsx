import { memo, type Ref, useMemo } from "react";
import type { Thought } from "../../store/types";
import type { TagKind } from "../TagChip";
import { useReveal } from "./reveal";
import { TimelineEntry } from "./TimelineEntry";
import styles from "./timeline.module.css";
import type { DayGroup as DayGroupData } from "./timelineModel";

export interface DayGroupProps {
  group: DayGroupData;
  expandedId: string | undefined;
  onToggleEntry: (id: string) => void;
  onTagClick: (type: TagKind, name: string) => void;
  onViewDay: (dayKey: string) => void;
  onEntryChanged: (thought: Thought) => void;
  /** The group's outer element, for scrolling to the day. */
  ref?: Ref<HTMLElement>;
}

// Entries are about 76 px high folded; the estimate holds a skipped day's place until the
// browser lays it out for real (and remembers the true height from then on).
const entryEstimatePx = 76;
const headerEstimatePx = 72;

function DayGroupView({
  group,
  expandedId,
  onToggleEntry,
  onTagClick,
  onViewDay,
  onEntryChanged,
  ref,
}: DayGroupProps) {
  // The day is watched as a whole: one target per day rather than per entry keeps the shared
  // observer light in a month of thousands; its header and entries fade in together.
  const reveal = useReveal(`day:${group.key}`);
  const outerRef = useMemo(() => mergeRefs(ref, reveal), [ref, reveal]);
  const last = group.thoughts.length - 1;
  return (
    <section
      ref={outerRef}
      className={styles.day}
      aria-label={group.title}
      style={{
        containIntrinsicSize: `auto ${headerEstimatePx + group.thoughts.length * entryEstimatePx}px`,
      }}
    >
      <header className={`${styles.dayHeader} ${styles.fade}`}>
        <span className={styles.dayDot} aria-hidden="true" />
        <h2 className={styles.dayTitle}>{group.title}</h2>
        <p className={styles.dayMeta}>
          {group.thoughts.length} 个絮影 · 主调：{group.dominantEmotion}
        </p>
      </header>
      {group.thoughts.map((thought, index) => (
        <TimelineEntry
          key={thought.id}
          thought={thought}
          expanded={thought.id === expandedId}
          isLast={index === last}
          onToggle={() => onToggleEntry(thought.id)}
          onTagClick={onTagClick}
          onViewDay={() => onViewDay(group.key)}
          onChanged={onEntryChanged}
        />
      ))}
    </section>
  );
}

function mergeRefs(
  outer: Ref<HTMLElement> | undefined,
  reveal: (element: HTMLElement | null) => (() => void) | undefined,
): (element: HTMLElement | null) => () => void {
  return (element) => {
    const stopRevealing = reveal(element);
    if (typeof outer === "function") outer(element);
    else if (outer) outer.current = element;
    return () => {
      stopRevealing?.();
      if (typeof outer === "function") outer(null);
      else if (outer) outer.current = null;
    };
  };
}

function holds(group: DayGroupData, id: string | undefined): boolean {
  return id !== undefined && group.thoughts.some((t) => t.id === id);
}

/**
 * A day is drawn again only when its own data or handlers change, or when the expanded entry
 * moves into or out of it: opening one entry in a long month must not redraw every day.
 */
export const DayGroup = memo(DayGroupView, (before, after) => {
  if (
    before.group !== after.group ||
    before.onToggleEntry !== after.onToggleEntry ||
    before.onTagClick !== after.onTagClick ||
    before.onViewDay !== after.onViewDay ||
    before.onEntryChanged !== after.onEntryChanged ||
    before.ref !== after.ref
  ) {
    return false;
  }
  if (before.expandedId === after.expandedId) return true;
  return !holds(before.group, before.expandedId) && !holds(after.group, after.expandedId);
});
