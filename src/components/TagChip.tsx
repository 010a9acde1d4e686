/*
 * Draws a tag as a marker followed by its name. The kind of tag decides the marker, and the
 * presence of onClick decides whether the chip is a toggle button or plain text; both forms share
 * the same content and classes.
 */
import type { MouseEventHandler } from "react";
import { emotionColorOf } from "../data/tagger";
import styles from "./TagChip.module.css";

export type TagKind = "theme" | "emotion" | "scene";

export interface TagChipProps {
  type: TagKind;
  name: string;
  selected?: boolean;
  /** Without it the chip only shows the tag. */
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** Extra style hook for the caller. */
  className?: string;
}

/**
 * Hidden from assistive technology, so the chip is announced by its name alone.
 */
function Marker({ type, name }: { type: TagKind; name: string }) {
  if (type === "emotion") {
    return (
      <span
        className={styles.dot}
        style={{ backgroundColor: emotionColorOf(name) }}
        aria-hidden="true"
      />
    );
  }
  return (
    <span className={styles.sign} aria-hidden="true">
      {type === "theme" ? "#" : "⌾"}
    </span>
  );
}

export function TagChip({ type, name, selected = false, onClick, className }: TagChipProps) {
  // The filter drops absent classes, which would otherwise end up as the word "undefined" in the
  // attribute.
  const classes = [styles.chip, selected ? styles.selected : undefined, className]
    .filter(Boolean)
    .join(" ");
  const content = (
    <>
      <Marker type={type} name={name} />
      <span className={styles.name}>{name}</span>
    </>
  );
  if (onClick) {
    return (
      <button type="button" className={classes} aria-pressed={selected} onClick={onClick}>
        {content}
      </button>
    );
  }
  return <span className={classes}>{content}</span>;
}
