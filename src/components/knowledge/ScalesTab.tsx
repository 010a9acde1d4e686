/*
 * Loads the scales and the past records together, once per mount, and draws them as a staggered
 * list of cards. One nullable state carries the loading, empty and filled screens, and a failed
 * load ends up on the empty one. Tapping a scale navigates to its quiz. Tapping the last card
 * opens the history sheet, which is fed from the same loaded records and fetches nothing itself.
 */
import * as m from "motion/react-m";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { loadScalesWithHistory, type ScalesWithHistory } from "../../data/assessments";
import { EmptyState } from "../EmptyState";
import { HistorySheet } from "./HistorySheet";
import styles from "./ScalesTab.module.css";
import { scaleBlurb, scaleCountLine } from "./scaleBlurb";

const cardRise = { opacity: 0, y: 14 } as const;
const cardRest = { opacity: 1, y: 0 } as const;
/**
 * Control points of a cubic Bézier curve: a quick start that settles slowly.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/**
 * The library's scales: one card per scale with how often it was taken, the whole history
 * behind a dashed card. Loads when shown; an answer arriving after the tab was left is
 * dropped.
 */
export function ScalesTab() {
  // Null means no answer yet, which differs from an answer with no scales; the two lead to
  // different screens.
  const [loaded, setLoaded] = useState<ScalesWithHistory | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const navigate = useNavigate();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer to an earlier run
    // cannot overwrite the state of a later one.
    let current = true;
    loadScalesWithHistory()
      .then((answer) => {
        if (current) setLoaded(answer);
      })
      .catch(() => {
        // The local list never fails to read; should anything else break, show no scales
        // rather than a tab that loads for ever.
        if (current) setLoaded({ scales: [], history: [] });
      });
    return () => {
      current = false;
    };
  }, []);

  // The early returns have to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (loaded === null) {
    return (
      <p className={styles.loading} role="status">
        正在展卷…
      </p>
    );
  }
  if (loaded.scales.length === 0) {
    return <EmptyState title="量表正在校订" caption="自测量表正在复核条目与分级，稍后再来。" />;
  }

  const { scales, history } = loaded;
  return (
    <div>
      <ul className={styles.cards}>
        {scales.map((scale, index) => {
          // Counted from the full history on each render. Three phq9 records and one bigfive give
          // 3, 0 and 1 for phq9, gad7 and bigfive.
          const taken = history.filter((record) => record.scale === scale.id).length;
          // Each card starts 0.06 s after the one before. With three scales they start at 0, 0.06
          // and 0.12 s, and the history card follows at 0.18 s because it uses the list's length
          // as its index.
          return (
            <m.li
              key={scale.id}
              className={styles.item}
              initial={cardRise}
              animate={cardRest}
              transition={{ duration: 0.5, delay: 0.06 * index, ease: standardEase }}
            >
              <button
                type="button"
                className={styles.card}
                onClick={() => navigate(`/knowledge/quiz/${encodeURIComponent(scale.id)}`)}
              >
                <span className={styles.cardHead}>
                  <span className={styles.cardTitle}>{scale.title}</span>
                  <span className={styles.chevron} aria-hidden="true">
                    ›
                  </span>
                </span>
                <span className={styles.blurb}>{scaleBlurb(scale)}</span>
                <span className={styles.count}>
                  {scaleCountLine(scale.questions.length, taken)}
                </span>
              </button>
            </m.li>
          );
        })}
        <m.li
          className={styles.item}
          initial={cardRise}
          animate={cardRest}
          transition={{ duration: 0.5, delay: 0.06 * scales.length, ease: standardEase }}
        >
          <button
            type="button"
            className={`${styles.card} ${styles.historyCard}`}
            onClick={() => setHistoryOpen(true)}
          >
            <span className={styles.cardHead}>
              <span className={styles.cardTitle}>历次成绩</span>
              <span className={styles.chevron} aria-hidden="true">
                ›
              </span>
            </span>
            <span className={styles.blurb}>
              {history.length > 0
                ? `共 ${history.length} 次测量 · 含分数曲线`
                : "还没有成绩，先完成一次测量"}
            </span>
          </button>
        </m.li>
      </ul>
      <p className={styles.foot}>量表为自我筛查工具，结果仅作自我觉察参考，不能作为诊断依据。</p>
      <HistorySheet open={historyOpen} onClose={() => setHistoryOpen(false)} history={history} />
    </div>
  );
}
