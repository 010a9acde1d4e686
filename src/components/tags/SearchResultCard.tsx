/*
 * Renders one found thought as a card. The text is cut into marked and plain pieces by
 * highlightSegments, and the thought's tags follow as chips that report their kind and name to the
 * parent. The card keeps no state, so a new query or thought simply renders it again.
 */
import { emotionColorOf } from "../../data/tagger";
import type { Thought } from "../../data/types";
import { TagChip, type TagKind } from "../TagChip";
import styles from "./tags.module.css";
import { dateLabelOf, highlightSegments } from "./tagsModel";

export interface SearchResultCardProps {
  thought: Thought;
  query: string;
  /**
   * The kind travels with the name because a theme and an emotion may share a name, which alone
   * would not say which tag was clicked.
   */
  onTagClick: (type: TagKind, name: string) => void;
}

/** One search hit: when, how it felt, the words with the query marked, and its tags. */
export function SearchResultCard({ thought, query, onTagClick }: SearchResultCardProps) {
  const { tags } = thought;
  // The pieces are rendered as React text, not as HTML, so a thought containing "<b>" shows those
  // characters literally.
  const segments = highlightSegments(thought.text, query);
  // Theme chips are keyed by name, so the themes of one thought need to be distinct. An empty
  // emotion or a missing scene leaves out its chip. The cast on the scene is there because
  // TypeScript does not carry the check on `tags.scene` into the click callback.
  return (
    <article
      className={styles.result}
      aria-label={`${dateLabelOf(thought.createdAt)} ${thought.timeStr}`}
    >
      <header className={styles.resultHead}>
        <span className={styles.resultTime}>{thought.timeStr}</span>
        <span
          className={styles.resultDot}
          style={{ backgroundColor: emotionColorOf(tags.emotion) }}
          title={tags.emotion}
          aria-hidden="true"
        />
        <span className={styles.resultDate}>{dateLabelOf(thought.createdAt)}</span>
      </header>
      <p className={styles.resultText}>
        {segments.map((segment, index) =>
          segment.marked ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
            <mark key={index} className={styles.mark}>
              {segment.text}
            </mark>
          ) : (
            segment.text
          ),
        )}
      </p>
      <div className={styles.resultTags}>
        {tags.theme.map((name) => (
          <TagChip
            key={`theme-${name}`}
            type="theme"
            name={name}
            onClick={() => onTagClick("theme", name)}
          />
        ))}
        {tags.emotion && (
          <TagChip
            type="emotion"
            name={tags.emotion}
            onClick={() => onTagClick("emotion", tags.emotion)}
          />
        )}
        {tags.scene && (
          <TagChip
            type="scene"
            name={tags.scene}
            onClick={() => onTagClick("scene", tags.scene as string)}
          />
        )}
      </div>
    </article>
  );
}
