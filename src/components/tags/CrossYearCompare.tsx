/*
 * Draws a collapsible panel that sets one tag's thoughts against each other, season by season. The
 * thoughts are grouped by seasonGroups, and the number of groups decides whether the toggle works
 * or only shows a placeholder sentence. Opening the panel brings the groups in one after another,
 * each with its full count, a dot in its dominant emotion's colour, a few quotes and a caption.
 * The only state is whether the user has opened it; the rest is worked out from the props.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { useId, useMemo, useState } from "react";
import { emotionColorOf } from "../../data/tagger";
import type { Thought } from "../../store/types";
import styles from "./tags.module.css";
import { dateLabelOf, seasonCaption, seasonGroups } from "./tagsModel";

export interface CrossYearCompareProps {
  tagName: string;
  /**
   * Must already be narrowed to the tag: tagName is only printed here, and nothing filters by it.
   */
  thoughts: readonly Thought[];
  /**
   * Only passed on to seasonCaption, which words the line under each group.
   */
  teenMode: boolean;
}

/**
 * Cubic-bezier control points: a quick start and a long, soft landing. The const assertion keeps
 * this a tuple of four numbers, where a plain array would widen to number[].
 */
const standardEase = [0.22, 1, 0.36, 1] as const;
/**
 * Seconds between the starts of neighbouring groups. The third group (index 2) starts at 0.4 s and
 * its caption 0.3 s later, at 0.7 s.
 */
const groupStaggerS = 0.2;
/**
 * Limits the quotes but not the count beside the label: a group of seven says 7 and quotes the
 * first three, in the order seasonGroups left them.
 */
const quotesPerGroup = 3;

/** The tag's thoughts side by side by season and year, once there are two seasons to set. */
export function CrossYearCompare({ tagName, thoughts, teenMode }: CrossYearCompareProps) {
  // The copy keeps the caller's readonly array out of reach of any reordering during grouping. The
  // memo goes by array identity, so a caller that builds a new array on every render has it
  // regrouped every time.
  const groups = useMemo(() => seasonGroups([...thoughts]), [thoughts]);
  // Holds the user's wish, not what is visible. If the groups fall below two while it is true, the
  // panel hides, and it comes back open once there are two again.
  const [open, setOpen] = useState(false);
  // Ties the toggle's aria-controls to the panel, and stays unique when several of these are on
  // one page.
  const panelId = useId();
  // A comparison needs two sides; with no group or just one, the toggle turns into the
  // placeholder.
  const enabled = groups.length >= 2;
  const shown = enabled && open;

  return (
    <section className={styles.compare} aria-label="跨年对照">
      <button
        type="button"
        className={styles.compareToggle}
        aria-expanded={enabled ? shown : undefined}
        aria-controls={enabled ? panelId : undefined}
        aria-disabled={enabled ? undefined : true}
        onClick={() => {
          // The button is marked with aria-disabled instead of disabled, so it stays focusable and
          // its sentence can be reached, but clicks still arrive and have to be ignored here.
          if (enabled) setOpen((was) => !was);
        }}
      >
        <span className={styles.compareGlyph} aria-hidden="true">
          ⌛
        </span>
        {enabled ? (
          <>
            <span className={styles.compareText}>
              跨年对照 · 看看往年的此刻，你也在想『{tagName}』
            </span>
            <span className={styles.compareState}>{shown ? "收起" : "展开 ›"}</span>
          </>
        ) : (
          <span className={styles.compareText}>明年此时，这里会有两段时间可以相望</span>
        )}
      </button>
      <AnimatePresence initial={false}>
        {shown && (
          <m.div
            id={panelId}
            key="panel"
            className={styles.comparePanel}
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.5, ease: standardEase }}
          >
            <div className={styles.compareInner}>
              <div className={styles.compareHeading}>
                <h3 className={styles.compareTitle}>『{tagName}』· 经年对照</h3>
                <button
                  type="button"
                  className={styles.compareClose}
                  aria-label="关闭对照"
                  onClick={() => setOpen(false)}
                >
                  ×
                </button>
              </div>
              <div className={styles.seasons}>
                {groups.map((group, index) => (
                  <m.section
                    key={group.key}
                    className={styles.season}
                    aria-label={group.label}
                    initial={{ opacity: 0, y: 8 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ duration: 0.5, ease: standardEase, delay: index * groupStaggerS }}
                  >
                    <div className={styles.seasonHead}>
                      <span className={styles.seasonLabel}>{group.label}</span>
                      <span className={styles.seasonCount}>{group.thoughts.length} 个絮影</span>
                      <span
                        className={styles.seasonDot}
                        style={{ backgroundColor: emotionColorOf(group.dominantEmotion) }}
                        title={`主调：${group.dominantEmotion}`}
                        aria-hidden="true"
                      />
                    </div>
                    {group.thoughts.slice(0, quotesPerGroup).map((thought) => (
                      <blockquote key={thought.id} className={styles.quote}>
                        <p className={styles.quoteText}>{thought.text}</p>
                        <cite className={styles.quoteCite}>
                          {dateLabelOf(thought.createdAt)} · {thought.timeStr}
                        </cite>
                      </blockquote>
                    ))}
                    <m.p
                      className={styles.seasonCaption}
                      initial={{ opacity: 0 }}
                      animate={{ opacity: 1 }}
                      transition={{ duration: 0.5, delay: index * groupStaggerS + 0.3 }}
                    >
                      {seasonCaption(group.dominantEmotion, teenMode)}
                    </m.p>
                  </m.section>
                ))}
              </div>
              {groups.length >= 2 && (
                <p className={styles.compareCoda}>
                  这些日子里，『{tagName}』一直陪着你。同样的词，装着不一样的心境——这大概就是成长。
                  <span className={styles.codaDot} aria-hidden="true" />
                </p>
              )}
            </div>
          </m.div>
        )}
      </AnimatePresence>
    </section>
  );
}
