import { useState } from "react";
import type { Article } from "../../data/articles/types";
import { GentleSheet } from "../GentleSheet";
import styles from "./ArticleSheet.module.css";
import { articleParagraphs } from "./articleParagraphs";

export interface ArticleSheetProps {
  article: Article | null;
  onClose: () => void;
}

/** Reads one article in a bottom sheet; open while an article is given. */
export function ArticleSheet({ article, onClose }: ArticleSheetProps) {
  // The sheet slides away after the owner has cleared the article; keep drawing the
  // last one until it has gone, so the text does not vanish mid-slide.
  const [shown, setShown] = useState(article);
  if (article && article !== shown) setShown(article);

  return (
    <GentleSheet open={article !== null} onClose={onClose} maxHeight="78dvh" label={shown?.title}>
      {shown && (
        <article className={styles.article}>
          <p className={styles.kicker}>
            {shown.category === "philosophy" ? "哲学思想" : "经典心理学"}
          </p>
          <h2 className={styles.title}>{shown.title}</h2>
          {shown.category === "philosophy" && shown.source && (
            <p className={styles.source}>出处 · {shown.source}</p>
          )}
          <hr className={styles.rule} />
          <div className={styles.body}>
            {articleParagraphs(shown.content).map((paragraph, index) => (
              // Paragraphs of fixed text never reorder; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <p key={index} className={styles.paragraph}>
                {paragraph}
              </p>
            ))}
          </div>
          <p className={styles.end}>· 完 ·</p>
        </article>
      )}
    </GentleSheet>
  );
}
