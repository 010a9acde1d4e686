import { type ReactNode, useId, useLayoutEffect, useState } from "react";
import styles from "./FoldableText.module.css";
import { emsPerLineFor, foldedLineCount, needsFold, previewLineCount } from "./foldRule";

// Before the paragraph has been laid out (or where nothing is laid out at all) a phone
// column's width stands in: about twenty full-width characters to a line.
const fallbackEmsPerLine = 20;

/** Measures how many full-width characters fit in a line of `element`, and keeps measuring. */
function useEmsPerLine(element: HTMLElement | null): number {
  const [ems, setEms] = useState(fallbackEmsPerLine);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const style = getComputedStyle(element);
      const font = Number.parseFloat(style.fontSize) || 16;
      const spacing = Number.parseFloat(style.letterSpacing) || 0;
      setEms(emsPerLineFor(width, font, spacing));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return ems;
}

export interface Fold {
  /** Give to the paragraph, with `textProps`. */
  textProps: {
    ref: (element: HTMLElement | null) => void;
    id: string;
    "data-folded"?: true;
    style: Record<string, string>;
  };
  /** Whether the text runs long enough to fold at all (and so needs its toggle). */
  long: boolean;
  open: boolean;
  toggle: () => void;
}

/**
 * "fold": past six lines the text folds until "展开"; "preview": three lines at most, with
 * no way to open, for a card that is only a picture of the thought.
 */
export function useFold(text: string, mode: "fold" | "preview" = "fold"): Fold {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const emsPerLine = useEmsPerLine(element);
  const [open, setOpen] = useState(false);
  const id = useId();
  const maxLines = mode === "preview" ? previewLineCount : foldedLineCount;
  const long = needsFold(text, emsPerLine, maxLines);
  const folded = long && (mode === "preview" || !open);
  return {
    textProps: {
      ref: setElement,
      id,
      "data-folded": folded || undefined,
      style: { "--fold-lines": String(maxLines) },
    },
    long: long && mode === "fold",
    open,
    toggle: () => setOpen((value) => !value),
  };
}

/** The class that clamps a paragraph carrying `data-folded`. */
export const foldedTextClass = styles.text;

/** "展开" under a folded text, "收起" under an opened one; nothing under a short one. */
export function FoldToggle({ fold }: { fold: Fold }) {
  if (!fold.long) return null;
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-expanded={fold.open}
      aria-controls={fold.textProps.id}
      onClick={fold.toggle}
    >
      {fold.open ? "收起" : "展开"}
    </button>
  );
}

export interface FoldableTextProps {
  text: string;
  /** The style of the paragraph itself (font, colour, spacing). */
  className?: string;
  mode?: "fold" | "preview";
  /** What to draw instead of the plain text (marked hits), folded the same way. */
  children?: ReactNode;
}

/** A paragraph and its toggle, for places where both may sit side by side. */
export function FoldableText({ text, className, mode = "fold", children }: FoldableTextProps) {
  const fold = useFold(text, mode);
  return (
    <>
      <p className={`${className ?? ""} ${foldedTextClass}`} {...fold.textProps}>
        {children ?? text}
      </p>
      <FoldToggle fold={fold} />
    </>
  );
}
