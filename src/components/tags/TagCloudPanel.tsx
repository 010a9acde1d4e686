/*
 * Draws the names of one tag dimension as buttons, either as a cloud sized by use or as a short
 * list in one size. layoutCloud decides order, size and ring, and the ring sets how long each name
 * waits before fading in. A click passes the bare name to the parent, which already knows the
 * dimension.
 */
import * as m from "motion/react-m";
import { useMemo } from "react";
import type { TagCount } from "../../data/tagCounts";
import { emotionColorOf } from "../../data/tagger";
import type { TagKind } from "../TagChip";
import styles from "./tags.module.css";
import { layoutCloud, ringDelayS } from "./tagsModel";

export interface TagCloudPanelProps {
  /**
   * Names serve as React keys, so they must be unique within the list.
   */
  items: readonly TagCount[];
  type: TagKind;
  onPick: (name: string) => void;
}

const standardEase = [0.22, 1, 0.36, 1] as const;

/** Fewer than this many names read better as a short list than as a cloud. */
const cloudFrom = 5;
/**
 * Font size in px for each name in list form, where the computed sizes are ignored.
 */
const listSize = 20;

/**
 * A colour dot for an emotion, "#" for a theme, "⌾" for the remaining kind. It is hidden from
 * screen readers, since the button's label already gives name and count.
 */
function Prefix({ type, name }: { type: TagKind; name: string }) {
  if (type === "emotion") {
    return (
      <span
        className={styles.cloudDot}
        style={{ backgroundColor: emotionColorOf(name) }}
        aria-hidden="true"
      />
    );
  }
  return (
    <span className={styles.cloudSign} aria-hidden="true">
      {type === "theme" ? "#" : "⌾"}
    </span>
  );
}

/** One dimension's names, the most used in the middle, opening from there outwards. */
export function TagCloudPanel({ items, type, onPick }: TagCloudPanelProps) {
  // Runs before the early return below, because React needs the same hooks in the same order on
  // each render.
  const laid = useMemo(() => layoutCloud(items), [items]);
  if (laid.length === 0) {
    return <p className={styles.cloudEmpty}>这一维度还空着，先去记几笔吧。</p>;
  }
  // The short list changes size, class and separators but not order: counts 3, 2, 1 still come out
  // as 2, 3, 1.
  const asCloud = laid.length >= cloudFrom;
  // The endless drift moves this wrapper while the entrance scales the items inside, so the two
  // transforms do not overwrite each other. Names that persist when `items` changes keep their
  // element and do not fade in again.
  return (
    <m.div
      className={styles.cloudDrift}
      animate={{ y: [0, -3, 0] }}
      transition={{ duration: 9, ease: "easeInOut", repeat: Number.POSITIVE_INFINITY }}
    >
      <ul className={asCloud ? styles.cloud : styles.cloudList} aria-label="标签云">
        {laid.map((item, index) => (
          <m.li
            key={item.name}
            className={styles.cloudItem}
            initial={{ opacity: 0, scale: 0.92 }}
            animate={{ opacity: 1, scale: 1 }}
            transition={{ duration: 0.5, ease: standardEase, delay: item.ring * ringDelayS }}
          >
            <button
              type="button"
              className={styles.cloudButton}
              style={{ fontSize: `${asCloud ? item.size : listSize}px` }}
              aria-label={`${item.name}，${item.count} 个絮影`}
              onClick={() => onPick(item.name)}
            >
              <Prefix type={type} name={item.name} />
              <span>{item.name}</span>
            </button>
            {/* Kept with the item before it, so a wrapped line never opens with a dot. */}
            {asCloud && index < laid.length - 1 && (
              <span className={styles.cloudSeparator} aria-hidden="true">
                ·
              </span>
            )}
          </m.li>
        ))}
      </ul>
    </m.div>
  );
}
