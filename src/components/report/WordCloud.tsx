import { useEffect, useMemo, useRef, useState } from "react";
import type { Keyword } from "../../data/periodStats";
import { canvasMeasure, fontOf, serifFamily } from "./geometry/measureText";
import { cloudHeight, layoutCloud, type MeasureText } from "./geometry/wordCloud";
import styles from "./WordCloud.module.css";

export interface WordCloudProps {
  keywords: readonly Keyword[];
  /** Measures a word; the serif face on a canvas unless a test hands in its own. */
  measure?: MeasureText;
}

/** Until the box has been laid out, a phone's column width stands in for it. */
const assumedWidth = 342;

function useBoxWidth(ref: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(assumedWidth);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const w = Math.floor(element.getBoundingClientRect().width);
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Calls `then` once the serif face has arrived: widths measured before that are the stand-in
 * face's, so the words are measured and laid out again. Answers the clean-up.
 */
function whenSerifLoaded(then: () => void): () => void {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts?.load) return () => {};
  let live = true;
  const family = serifFamily();
  Promise.all([
    fonts.load(fontOf(20, 400, family), "絮影"),
    fonts.load(fontOf(20, 600, family), "絮影"),
  ])
    .then(() => {
      if (live) then();
    })
    .catch(() => {});
  return () => {
    live = false;
  };
}

/** The period's themes, the heaviest in the middle, each on its own place in the box. */
export function WordCloud({ keywords, measure }: WordCloudProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const [serifMeasure, setSerifMeasure] = useState<MeasureText>(() => canvasMeasure());
  useEffect(() => {
    if (measure) return;
    // A fresh measurer, so no width cached for the stand-in face is reused.
    return whenSerifLoaded(() => setSerifMeasure(() => canvasMeasure()));
  }, [measure]);
  const measurer = measure ?? serifMeasure;
  const words = useMemo(() => layoutCloud(keywords, width, measurer), [keywords, width, measurer]);
  if (keywords.length === 0) return null;
  const family = serifFamily();

  return (
    <div ref={ref} className={styles.root} style={{ height: cloudHeight }}>
      <svg
        className={styles.cloud}
        width={width}
        height={cloudHeight}
        viewBox={`0 0 ${width} ${cloudHeight}`}
        role="img"
        aria-label={`关键词：${words.map((w) => w.text).join("、")}`}
      >
        {words.map((w, i) => (
          <text
            key={w.text}
            className={styles.word}
            x={w.x}
            y={w.y}
            fill={w.color}
            style={{
              fontFamily: family,
              fontSize: `${w.size}px`,
              fontWeight: w.fontWeight,
              animationDelay: `${i * 0.08}s`,
            }}
          >
            {w.text}
          </text>
        ))}
      </svg>
    </div>
  );
}
