/*
 * Draws a thought's tags as one row between an AI mark and a button that asks the owner to edit
 * them. The themes pass through the folding rule first, then emotion and scene follow when they
 * have text. A counter shared by the chips turns their place in the row into a start delay.
 */
import * as m from "motion/react-m";
import type { ReactNode } from "react";
import type { TagSet } from "../../store/types";
import { entrance } from "../motionDemand";
import { TagChip } from "../TagChip";
import styles from "../ThoughtCard.module.css";
import { visibleThemes } from "./cardRules";

export interface TagRowProps {
  tags: TagSet;
  unfolded: boolean;
  /** The chips arrive one by one (a thought saved a moment ago). */
  staggered: boolean;
  onEdit: () => void;
}

/**
 * The `as const` keeps this a four-number tuple, the shape Motion takes for a cubic Bézier; a
 * plain `number[]` would not type-check as an ease.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/** Theme chips 0.15 s apart, then the emotion, then the scene. */
const chipGapSeconds = 0.15;

function Arrive({
  index,
  staggered,
  children,
}: {
  index: number;
  staggered: boolean;
  children: ReactNode;
}) {
  // Without staggering the chip gets no wrapper span, so neither the delay nor the `arrive` class
  // applies.
  if (!staggered) return <>{children}</>;
  return (
    <m.span
      className={styles.arrive}
      initial={entrance({ opacity: 0, y: 4 })}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4, delay: index * chipGapSeconds, ease: standardEase }}
    >
      {children}
    </m.span>
  );
}

export function TagRow({ tags, unfolded, staggered, onEdit }: TagRowProps) {
  const { shown, hidden } = visibleThemes(tags.theme, unfolded);
  // Advances only for chips really drawn, so a missing emotion leaves no gap: two themes start at
  // 0 and 0.15 s, and the next chip at 0.3 s.
  let order = 0;
  return (
    <div className={styles.tags}>
      <span className={styles.aiMark} title="标签由 AI 推测，可以修正">
        ✳ AI
      </span>
      {shown.map((name) => (
        <Arrive key={`theme-${name}`} index={order++} staggered={staggered}>
          <TagChip type="theme" name={name} />
        </Arrive>
      ))}
      {tags.emotion !== "" && (
        <Arrive index={order++} staggered={staggered}>
          <TagChip type="emotion" name={tags.emotion} />
        </Arrive>
      )}
      {tags.scene && (
        <Arrive index={order++} staggered={staggered}>
          <TagChip type="scene" name={tags.scene} />
        </Arrive>
      )}
      {hidden > 0 && (
        <span className={styles.hiddenCount} title={`还有 ${hidden} 个主题`}>
          +{hidden}
        </span>
      )}
      <button type="button" className={styles.pencil} aria-label="修正标签" onClick={onEdit}>
        ✎
      </button>
    </div>
  );
}
