/*
 * Draws a fixed picture above a title and adds a caption and a button when their texts are given;
 * it keeps no state.
 */
import styles from "./EmptyState.module.css";
import { Painting } from "./Painting";
import { emptyStatePng } from "./pictureHints";

export interface EmptyStateProps {
  title: string;
  caption?: string;
  /**
   * The button depends on this text: onAction passed without it gives the reader nothing to press.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** What a list shows while it has nothing in it yet. */
export function EmptyState({ title, caption, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className={styles.root}>
      <Painting className={styles.picture} src={emptyStatePng} alt="" width={160} height={160} />
      <p className={styles.title}>{title}</p>
      {caption && <p className={styles.caption}>{caption}</p>}
      {actionLabel && (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
