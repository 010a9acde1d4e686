/*
 * Turns one thought and a query into a card that switches between two views of the same text.
 * Folded, it draws the passages searchExcerpt picks; unfolded, it hands the whole text to
 * FoldableText, cut into segments by highlightSegments. Both views draw their segments through
 * Marked. Comparing the excerpt's figures with what is on show decides whether the toggle and the
 * note about further hits appear. Taps on the tag chips leave through onTagClick.
 */
import { useState } from "react";
import { emotionColorOf } from "../../data/tagger";
import type { Thought } from "../../store/types";
import { FoldableText } from "../longText/FoldableText";
import { TagChip, type TagKind } from "../TagChip";
import styles from "./tags.module.css";
import { dateLabelOf, highlightSegments, searchExcerpt, type TextSegment } from "./tagsModel";

/**
 * Draws segments in the order given, with nothing between them, so together they must spell out
 * the text. Unmarked pieces are returned as bare strings, which need no key; only the mark
 * elements do.
 */
function Marked({ segments }: { segments: readonly TextSegment[] }) {
  return segments.map((segment, index) =>
    segment.marked ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
      <mark key={index} className={styles.mark}>
        {segment.text}
      </mark>
    ) : (
      segment.text
    ),
  );
}

export interface SearchResultCardProps {
  thought: Thought;
  /**
   * Goes unchanged to both the excerpt and the whole-text highlighter, so the two views mark the
   * same search.
   */
  query: string;
  /**
   * Receives the chip's kind along with its name, since one handler serves theme, emotion and
   * scene.
   */
  onTagClick: (type: TagKind, name: string) => void;
}

/**
 * One search hit: when, how it felt, the words around each hit with the query marked (the
 * whole text on request), and its tags.
 */
export function SearchResultCard({ thought, query, onTagClick }: SearchResultCardProps) {
  const { tags } = thought;
  // Belongs to this card alone and is not reset when a mounted card receives another query.
  const [whole, setWhole] = useState(false);
  const excerpt = searchExcerpt(thought.text, query);
  // True as soon as any passage leaves text out at either end. A short text shown complete gives
  // false, and then no toggle is offered, as there is nothing more to unfold.
  const cut = excerpt.passages.some((passage) => passage.cutBefore || passage.cutAfter);
  // Counts the hits the reader can see. With four hits in a long text and three passages of one
  // hit each, this is 3 and the note announces 1 more. A thought found by its tag has no hits, so
  // the note stays away while the toggle can still appear.
  const shownHits = excerpt.passages.reduce(
    (sum, passage) => sum + passage.segments.filter((segment) => segment.marked).length,
    0,
  );
  // The toggle row also stays while the whole text is open, so the reader can fold it again even
  // if a changed query no longer cuts the excerpt.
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
      {whole ? (
        <FoldableText text={thought.text} className={styles.resultText}>
          <Marked segments={highlightSegments(thought.text, query)} />
        </FoldableText>
      ) : (
        <p className={styles.resultText} data-excerpt={cut || undefined}>
          {excerpt.passages.map((passage, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the passages of one text never move.
            <span key={index} className={styles.passage}>
              {passage.cutBefore && <span className={styles.ellipsis}>…</span>}
              <Marked segments={passage.segments} />
              {passage.cutAfter && <span className={styles.ellipsis}>…</span>}
            </span>
          ))}
        </p>
      )}
      {(cut || whole) && (
        <div className={styles.resultMore}>
          {!whole && excerpt.hits > shownHits && (
            <span className={styles.moreHits}>另有 {excerpt.hits - shownHits} 处命中</span>
          )}
          <button
            type="button"
            className={styles.wholeToggle}
            aria-expanded={whole}
            onClick={() => setWhole((value) => !value)}
          >
            {whole ? "只看命中处" : "看全文"}
          </button>
        </div>
      )}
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
