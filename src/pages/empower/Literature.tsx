/*
 * Takes a thought, typed or picked from the stored ones, and lists passages that match it, with a
 * sheet for the whole of one match. A search clears the old matches, shows the loading scene, then
 * ends in a list, a toast for no match or a toast for failure. The state lives in the Literature
 * component, while MatchCard and MatchDetail only render the match they are given. Both build
 * their source text on authorLine, so card and sheet agree.
 */
import * as m from "motion/react-m";
import { useEffect, useRef, useState } from "react";
import { InkLoading, inkLoadingCaptions } from "../../components/empower/InkLoading";
import { withMinimumWait } from "../../components/empower/minimumWait";
import { SubPageHeader } from "../../components/empower/SubPageHeader";
import { ThoughtPickerSheet } from "../../components/empower/ThoughtPickerSheet";
import { GentleSheet } from "../../components/GentleSheet";
import { TagChip } from "../../components/TagChip";
import {
  type LiteratureMatch,
  type LiteratureSource,
  matchLiterature,
} from "../../data/literature";
import { showToast } from "../../lib/toast";
import styles from "./Literature.module.css";

/** The loading scene stays at least this long, however quick the answer. */
const minimumLoadingMs = 900;

const ease = [0.22, 1, 0.36, 1] as const;

/** "《title》author · era", then " · chapter" when the source names one. */
export function sourceLine(source: LiteratureSource): string {
  // For 庄子 by 庄周 of 战国, chapter 逍遥游, this gives 《庄子》庄周 · 战国 · 逍遥游.
  return `《${source.title}》${authorLine(source)}`;
}

/** "author · era", then " · chapter" when the source names one. */
export function authorLine(source: LiteratureSource): string {
  const base = `${source.author} · ${source.era}`;
  // An empty chapter is treated like a missing one, so no separator is left at the end.
  return source.chapter ? `${base} · ${source.chapter}` : base;
}

/** Finds where classical writers said something close to one thought. Nothing is kept. */
export function Literature() {
  const [input, setInput] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  // Undefined means no answer yet or a failed search, while an empty array means the search found
  // nothing. Neither shows the list.
  const [matches, setMatches] = useState<LiteratureMatch[] | undefined>(undefined);
  const [opened, setOpened] = useState<LiteratureMatch | null>(null);
  // Lets a search that ends after the screen was left skip its state updates and toasts.
  const mounted = useRef(true);
  // The sheet keeps showing its match while it slides away after being closed.
  const lastOpened = useRef<LiteratureMatch | null>(null);
  // Closing sets opened to null but leaves the ref alone, so the sheet still has content to show.
  // Opening another match overwrites it.
  if (opened) lastOpened.current = opened;

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false and every
    // answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trimmed = input.trim();

  const search = async () => {
    // Repeats the condition that disables the button, so the function holds the rule itself
    // whoever calls it.
    if (trimmed === "" || searching) return;
    setSearching(true);
    // Old matches go before the request starts, so a failed search cannot leave the previous
    // thought's results on screen.
    setMatches(undefined);
    try {
      // The request is already running when it is handed over, and the trimmed text is what gets
      // sent. A rejection lands in the catch below.
      const found = await withMinimumWait(matchLiterature(trimmed), minimumLoadingMs);
      if (!mounted.current) return;
      setMatches(found);
      // The empty array is stored as well, but the list needs at least one match, so the toast is
      // the only sign of an empty result.
      if (found.length === 0) showToast("这一念，暂未寻到相应的古人");
    } catch {
      if (!mounted.current) return;
      showToast("溯源未成，请稍后再试");
    } finally {
      // The finally block also runs after the early returns above, so it has to check the ref for
      // itself.
      if (mounted.current) setSearching(false);
    }
  };

  return (
    <section className={styles.screen} aria-label="文献溯源">
      <SubPageHeader title="文献溯源" />
      <div className={styles.body}>
        <p className={styles.caption}>写下一缕心念，或从絮影里拣一条——看看它曾在谁的笔下停留。</p>
        <textarea
          className={styles.input}
          rows={3}
          value={input}
          placeholder="那一刻的心绪，古人的笔或许替你留过……"
          aria-label="一缕心念"
          onChange={(event) => setInput(event.target.value)}
        />
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={() => setPickerOpen(true)}>
            从絮影里拣
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={trimmed === "" || searching}
            onClick={() => {
              void search();
            }}
          >
            寻其源流
          </button>
        </div>

        {searching && <InkLoading caption={inkLoadingCaptions.literature} />}

        {!searching && matches && matches.length > 0 && (
          <div className={styles.results}>
            <ul className={styles.cards} aria-label="溯源所得">
              {matches.map((match, index) => (
                <m.li
                  key={match.id}
                  initial={{ opacity: 0, y: 16 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ duration: 0.6, delay: 0.12 * index, ease }}
                >
                  <MatchCard match={match} onOpen={() => setOpened(match)} />
                </m.li>
              ))}
            </ul>
            <p className={styles.note}>点开任一张，可看完整溯源</p>
          </div>
        )}
      </div>

      {pickerOpen && (
        <ThoughtPickerSheet
          open
          onClose={() => setPickerOpen(false)}
          onPick={(thought) => {
            // The picked text replaces whatever was typed. It does not start a search, so the user
            // can still edit it.
            setInput(thought.text);
            setPickerOpen(false);
          }}
        />
      )}

      <GentleSheet
        open={opened !== null}
        onClose={() => setOpened(null)}
        maxHeight="72dvh"
        label="完整溯源"
      >
        {lastOpened.current && <MatchDetail match={lastOpened.current} />}
      </GentleSheet>
    </section>
  );
}

/** One passage on the results list: the quote, its source and up to three themes. */
export function MatchCard({ match, onOpen }: { match: LiteratureMatch; onOpen: () => void }) {
  // Theme names serve as keys, so they must be distinct within one match. With no themes the tag
  // row is left out.
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.quote}>{match.text}</span>
      <span className={styles.source}>{sourceLine(match.source)}</span>
      {match.themes.length > 0 && (
        <span className={styles.tags}>
          {match.themes.slice(0, 3).map((theme) => (
            <TagChip key={theme} type="theme" name={theme} />
          ))}
        </span>
      )}
    </button>
  );
}

/** The whole of one match, as the detail sheet shows it. */
export function MatchDetail({ match }: { match: LiteratureMatch }) {
  // Themes alone are enough to show the section. Its chips carry the key prefixes t- and m-, so a
  // theme and a mood with the same name do not clash.
  const hasMood = match.themes.length > 0 || match.moods.length > 0;
  return (
    <div className={styles.detail}>
      <p className={styles.detailQuote}>{match.text}</p>
      <div className={styles.origin}>
        <h3 className={styles.originHeading}>出处</h3>
        <p className={styles.originTitle}>《{match.source.title}》</p>
        <p className={styles.originAuthor}>{authorLine(match.source)}</p>
      </div>
      {match.reason && <p className={styles.reason}>{match.reason}</p>}
      {hasMood && (
        <>
          <h3 className={styles.moodHeading}>意境</h3>
          <div className={styles.tags}>
            {match.themes.map((theme) => (
              <TagChip key={`t-${theme}`} type="theme" name={theme} />
            ))}
            {match.moods.map((mood) => (
              <TagChip key={`m-${mood}`} type="emotion" name={mood} />
            ))}
          </div>
        </>
      )}
      <p className={styles.closing}>引文与出处均可直接转引；古籍原文为公版内容，不受版权限制。</p>
    </div>
  );
}

export default Literature;
