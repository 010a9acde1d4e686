/*
 * Draws one thought as a timeline row that opens into its tags and actions. Whether it is open is
 * decided by the parent: a press on the row only calls `onToggle`, and the new `expanded` value
 * brings in the ring, the fold toggle, the detail panel and the tag sheet. The entry itself keeps
 * just the sheet's open flag and the long-text fold. A saved correction travels up through
 * `onChanged`, so the new tags show once the parent passes the thought back.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { useId, useState } from "react";
import { emotionColorOf } from "../../data/tagger";
import type { Thought } from "../../store/types";
import { FoldToggle, foldedTextClass, useFold } from "../longText/FoldableText";
import { TagChip, type TagKind } from "../TagChip";
import { cardNameOf } from "../thoughtCard/cardRules";
import { TagEditSheet } from "./TagEditSheet";
import styles from "./timeline.module.css";

export interface TimelineEntryProps {
  thought: Thought;
  /**
   * Held by the parent, so opening one entry can close another.
   */
  expanded: boolean;
  isLast: boolean;
  onToggle: () => void;
  onTagClick: (type: TagKind, name: string) => void;
  onViewDay: () => void;
  onChanged: (thought: Thought) => void;
}

const standardEase = [0.22, 1, 0.36, 1] as const;

/**
 * One labelled line of chips in the detail panel. Emotion and scene are single values and come
 * wrapped in a one-item array, so the three kinds share this code.
 */
function TagRow({
  label,
  type,
  names,
  onTagClick,
}: {
  label: string;
  type: TagKind;
  /**
   * Names double as React keys, so they must be distinct within a row.
   */
  names: readonly string[];
  onTagClick: (type: TagKind, name: string) => void;
}) {
  return (
    <div className={styles.tagRow}>
      <span className={styles.tagLabel}>{label}</span>
      <div className={styles.tagChips}>
        {names.map((name) => (
          <TagChip key={name} type={type} name={name} onClick={() => onTagClick(type, name)} />
        ))}
      </div>
    </div>
  );
}

export function TimelineEntry({
  thought,
  expanded,
  isLast,
  onToggle,
  onTagClick,
  onViewDay,
  onChanged,
}: TimelineEntryProps) {
  // Ties the row button to its panel through `aria-controls`, which is set only while expanded
  // because a closed entry has no panel to point at.
  const detailId = useId();
  // Lives on the entry because the button that sets it sits inside the animated panel, while the
  // sheet it opens is rendered beside that panel.
  const [editing, setEditing] = useState(false);
  const { tags } = thought;
  const colour = emotionColorOf(tags.emotion);
  // Folded, the row shows three lines; opened, a long text still stops at six until "展开".
  const fold = useFold(thought.text);
  // `data-folded` is taken out of the spread so that the row can set it under its own condition. A
  // closed row carries only `data-clamped`, even for a long text; an open one carries
  // `data-folded` while the fold hook still reports the text as folded. Spreading it unchanged
  // would let both marks apply to a closed row at once.
  const { "data-folded": longFolded, ...textProps } = fold.textProps;

  // The fold toggle and the detail panel stand outside the row's button, since a button may not
  // contain other buttons and their clicks would also reach `onToggle`. `initial={false}` on the
  // panel's presence makes an entry that mounts already expanded show its detail at full height,
  // without the opening animation.
  return (
    <article
      className={`${styles.entry} ${styles.fade} ${isLast ? styles.entryLast : ""}`}
      data-expanded={expanded || undefined}
    >
      <button
        type="button"
        className={styles.entryRow}
        aria-expanded={expanded}
        aria-controls={expanded ? detailId : undefined}
        aria-label={cardNameOf(thought)}
        onClick={onToggle}
      >
        <span className={styles.entryTime}>{thought.timeStr}</span>
        <span className={styles.entryDotWrap}>
          <span
            className={styles.entryDot}
            style={{ backgroundColor: colour }}
            title={tags.emotion}
          />
          <AnimatePresence>
            {expanded && (
              <m.span
                key="ring"
                className={styles.entryRing}
                aria-hidden="true"
                initial={{ opacity: 0, scale: 0.4 }}
                animate={{ opacity: 1, scale: 1 }}
                exit={{ opacity: 0, scale: 0.4 }}
                transition={{ duration: 0.45, ease: standardEase }}
              />
            )}
          </AnimatePresence>
        </span>
        <span
          className={`${styles.entryText} ${foldedTextClass}`}
          {...textProps}
          data-clamped={!expanded || undefined}
          data-folded={(expanded && longFolded) || undefined}
        >
          {thought.text}
        </span>
        {thought.source === "voice" && <span className={styles.voiceLabel}>语音</span>}
      </button>

      {expanded && (
        <div className={styles.foldRow}>
          <FoldToggle fold={fold} />
        </div>
      )}

      <AnimatePresence initial={false}>
        {expanded && (
          <m.div
            key="detail"
            id={detailId}
            className={styles.detail}
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.4, ease: standardEase }}
          >
            <div className={styles.detailInner}>
              {tags.theme.length > 0 && (
                <TagRow label="主题" type="theme" names={tags.theme} onTagClick={onTagClick} />
              )}
              <TagRow label="情绪" type="emotion" names={[tags.emotion]} onTagClick={onTagClick} />
              {tags.scene && (
                <TagRow label="场景" type="scene" names={[tags.scene]} onTagClick={onTagClick} />
              )}
              <div className={styles.detailActions}>
                {!thought.undecryptable && (
                  <button
                    type="button"
                    className={styles.textButton}
                    onClick={() => setEditing(true)}
                  >
                    修改标签
                  </button>
                )}
                <button type="button" className={styles.textButton} onClick={onViewDay}>
                  查看同日
                </button>
              </div>
            </div>
          </m.div>
        )}
      </AnimatePresence>

      {/* Only an expanded entry can open the sheet, so at most one sheet is mounted. */}
      {expanded && !thought.undecryptable && (
        <TagEditSheet
          thought={thought}
          open={editing}
          onClose={() => setEditing(false)}
          onSaved={onChanged}
        />
      )}
    </article>
  );
}
