// The small pieces every section of the profile screen is built from.
import * as m from "motion/react-m";
import type { ReactNode } from "react";
import styles from "./Profile.module.css";

export const profileEase = [0.22, 1, 0.36, 1] as const;

/** Sections fade in and rise one after another. */
export function Rise({
  order,
  className,
  children,
  label,
}: {
  order: number;
  className?: string;
  children: ReactNode;
  label?: string;
}) {
  return (
    <m.section
      className={className}
      aria-label={label}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.5, ease: profileEase, delay: order * 0.07 }}
    >
      {children}
    </m.section>
  );
}

export function SectionHead({ title, caption }: { title: string; caption: string }) {
  return (
    <header className={styles.sectionHead}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionCaption}>{caption}</p>
    </header>
  );
}

/** A row's words: its label over its caption; greyed for the ways of leaving. */
export function RowText({
  label,
  caption,
  grey,
}: {
  label: string;
  caption: string;
  grey?: boolean;
}) {
  return (
    <span className={styles.rowText}>
      <span className={grey ? styles.rowLabelGrey : styles.rowLabel}>{label}</span>
      <span className={styles.rowCaption}>{caption}</span>
    </span>
  );
}

export function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      ›
    </span>
  );
}
