/*
 * Frames whatever children it is given with a divider, a heading and an optional caption. The
 * title is used twice: after the numeral in the heading, and alone as the section's accessible
 * name.
 */
import type { ReactNode } from "react";
import { InkDivider } from "../icons/InkDivider";
import styles from "./ReportSection.module.css";

export interface ReportSectionProps {
  numeral: string;
  title: string;
  /**
   * Left out or empty, it renders no paragraph at all.
   */
  caption?: string;
  children: ReactNode;
}

/** One numbered section of the volume: the brush stroke, "一 · 心绪天气", its caption. */
export function ReportSection({ numeral, title, caption, children }: ReportSectionProps) {
  return (
    <section className={styles.section} aria-label={title}>
      <InkDivider className={styles.divider} size={72} />
      <h2 className={styles.heading}>
        {numeral} · {title}
      </h2>
      {caption && <p className={styles.caption}>{caption}</p>}
      <div className={styles.body}>{children}</div>
    </section>
  );
}
