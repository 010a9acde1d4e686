/*
 * Lets a reader find old thoughts either by typed words or by tags. Any non-blank text in the
 * field replaces the whole tag side with search results; otherwise one dimension's tag cloud
 * shows, and a first pick turns it into a bar of chosen tags above their thoughts. A string key
 * built from the selection ties the loaded answer, the page size and the animated results section
 * to that selection. Asynchronous reads carry run numbers, so an outdated one changes nothing.
 * Edits on a card patch the loaded list in place and then reread the tag counts.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { EmptyState } from "../components/EmptyState";
import { TagChip, type TagKind } from "../components/TagChip";
import { ThoughtCard } from "../components/ThoughtCard";
import { CrossYearCompare } from "../components/tags/CrossYearCompare";
import { SearchResultCard } from "../components/tags/SearchResultCard";
import { TagCloudPanel } from "../components/tags/TagCloudPanel";
import {
  dimensions,
  historyWith,
  historyWithout,
  intersect,
  pickTag,
  readHistory,
  symbolOf,
  type TagRef,
  tagFromState,
  writeHistory,
} from "../components/tags/tagsModel";
import { useThoughtSearch } from "../components/tags/useThoughtSearch";
import { useFocusAfterRemoval } from "../components/useFocusAfterRemoval";
import { type TagCounts, tagCounts } from "../data/tagCounts";
import { searchThoughts, thoughtsWithTag } from "../data/thoughtQueries";
import { readProfile } from "../security/profile";
import type { Thought } from "../store/types";
import styles from "./Tags.module.css";

/**
 * Four control points of a cubic Bézier curve. `as const` keeps them a four-number tuple instead
 * of a plain number[], the shape motion expects for an easing.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/** Tag results are shown this many at a time; "加载更多" adds as many again. */
export const tagPageSize = 100;
/** Search hits shown at most. */
export const searchShown = 100;

/**
 * Seconds of delay added per position in the list, so cards appear one after another.
 */
const searchStaggerS = 0.06;
const cardStaggerS = 0.07;
/**
 * Highest position that still adds delay. Card 20 and all later ones wait 20 × 0.07 = 1.4 s;
 * uncapped, the hundredth card would wait almost 7 s.
 */
const staggerCap = 20;

/**
 * Turns the selection into a string that can be compared by value, for example
 * "theme:工作|scene:深夜". Order counts: the same two tags picked the other way round give another
 * key. No selection gives "", which useTagResults takes to mean there is nothing to load.
 */
const selectionKeyOf = (selected: readonly TagRef[]) =>
  selected.map((tag) => `${tag.type}:${tag.name}`).join("|");

/**
 * The dot carries no text, so the label is all a screen reader can announce; each use passes
 * wording for what it waits on.
 */
function BreathingDot({ label }: { label: string }) {
  return (
    <div className={styles.loading} role="status" aria-label={label}>
      <span className={styles.breathingDot} />
    </div>
  );
}

function MagnifierIcon() {
  return (
    <svg className={styles.magnifier} viewBox="0 0 20 20" width="16" height="16" aria-hidden="true">
      <circle cx="8.5" cy="8.5" r="5.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M12.6 12.6 17 17" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The tag results of the current selection, loaded anew each time it changes. The answer is
 * kept with the selection it was for, so until the new one is in the screen shows the loading
 * dot rather than the previous selection's thoughts, and a late answer for an older selection
 * is dropped by its run number.
 */
function useTagResults(selected: readonly TagRef[]) {
  // The effect below depends on this string rather than on the array, so a new array holding the
  // same tags does not start another load.
  const key = selectionKeyOf(selected);
  // The starting key equals that of an empty selection, so the first render counts as neither
  // loading nor holding results.
  const [answer, setAnswer] = useState<{ key: string; list: Thought[] }>({ key: "", list: [] });
  const runs = useRef(0);
  // Hands the effect the tags of the latest render without making the array one of its
  // dependencies.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    runs.current += 1;
    const run = runs.current;
    const tags = selectedRef.current;
    // Nothing to fetch, and the old answer stays in state under its own key. Picking that same
    // selection again therefore shows the kept list at once, with no dot, while a fresh load runs
    // behind it.
    if (tags.length === 0) return;
    // One query per tag, and no partial result: with two tags the list appears only when both have
    // answered, and one failure discards the other's answer too.
    Promise.all(tags.map((tag) => thoughtsWithTag(tag.type, tag.name)))
      .then((lists) => {
        // The answer is stored with the key of the run that asked. After a change from run 1,
        // cleanup moves the counter to 2 and the next run to 3, so a late answer for run 1 no
        // longer matches.
        if (runs.current === run) setAnswer({ key, list: intersect(lists) });
      })
      // A query that never answers leaves the loading dot in place.
      .catch(() => {});
    // Also runs when the screen closes, which stops a pending query from setting state afterwards.
    return () => {
      runs.current += 1;
    };
  }, [key]);

  const current = answer.key === key;
  // Patches the loaded list while keeping its key, so the change counts as part of the same answer
  // and causes no reload. Working from the previous state lets several quick edits build on one
  // another.
  const edit = useCallback(
    (change: (list: Thought[]) => Thought[]) =>
      setAnswer((was) => ({ key: was.key, list: change(was.list) })),
    [],
  );
  // An empty selection is neither loading nor filled, even when its key happens to match the
  // stored answer.
  return {
    results: key !== "" && current ? answer.list : [],
    loading: key !== "" && !current,
    edit,
  };
}

/** The page size belongs to one selection; a new selection starts again from the first page. */
function usePageSize(key: string): [number, () => void] {
  // The size is stored beside the key it was set for. A new selection therefore reads as 100 in
  // the very render that brings it, with no effect needed to reset it.
  const [page, setPage] = useState({ key, size: tagPageSize });
  const size = page.key === key ? page.size : tagPageSize;
  // Grows from 100 to 200, then 300, under the current key. That write replaces the size
  // remembered for any other selection; until it happens, going back to the earlier selection
  // finds its larger size again.
  const more = () => setPage({ key, size: size + tagPageSize });
  return [size, more];
}

export function Tags() {
  const navigate = useNavigate();
  const location = useLocation();
  // Undefined until the first read is in, which lets the screen tell "still counting" from a
  // dimension that has no tags.
  const [counts, setCounts] = useState<TagCounts>();
  const [teenMode, setTeenMode] = useState(false);
  const [dimension, setDimension] = useState<TagKind>("theme");
  const [selected, setSelected] = useState<TagRef[]>([]);
  const [text, setText] = useState("");
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [history, setHistory] = useState<string[]>(readHistory);
  // The tag that navigation brought along, kept from the first render. It is used once, by the
  // opening effect, and then cleared.
  const arrivedWith = useRef(tagFromState(location.state));
  const { results, edit, loading } = useTagResults(selected);
  const [pageSize, showMore] = usePageSize(selectionKeyOf(selected));
  const search = useThoughtSearch(text, searchThoughts);
  // Blanks alone do not count as a search: the tag side stays, although the clear button already
  // shows.
  const searching = text.trim() !== "";

  // Counts are read once on opening and again after an edit on a card; only the latest read
  // may change the screen, and none after it has closed.
  const countReads = useRef(0);
  // Shares its counter with the opening read, so whichever started last wins. If the read fails,
  // the earlier counts stay on screen.
  const reloadCounts = useCallback(() => {
    countReads.current += 1;
    const read = countReads.current;
    tagCounts()
      .then((loaded) => {
        if (countReads.current === read) setCounts(loaded);
      })
      .catch(() => {});
  }, []);

  useEffect(() => {
    countReads.current += 1;
    const read = countReads.current;
    // Counts and profile are awaited together, so teen mode is already set when the arriving tag
    // is selected and the comparison across years first renders with the stored setting. If either
    // fails, neither is applied and the dot stays.
    Promise.all([tagCounts(), Promise.resolve(readProfile())])
      .then(([loaded, profile]) => {
        if (countReads.current !== read) return;
        setCounts(loaded);
        setTeenMode(profile.teenMode);
        // Taken only after the check above: a run that was dropped leaves the tag in the ref for
        // the next one.
        const arrived = arrivedWith.current;
        arrivedWith.current = undefined;
        if (arrived) {
          // The dimension follows the arriving tag, so the chips offered next to it are of its own
          // kind.
          setDimension(arrived.type);
          setSelected([arrived]);
        }
      })
      .catch(() => {});
    return () => {
      countReads.current += 1;
    };
  }, []);

  // The single way into the selection, used by the cloud, the chips, search hits and the ✕ on a
  // chosen pill. The ✕ passes a tag that is already selected, so pickTag has to handle that case
  // as well.
  const pick = useCallback((tag: TagRef) => {
    // Leaves search mode; otherwise a tag clicked on a search hit would change a selection hidden
    // behind the results.
    setText("");
    setSelected((was) => pickTag(was, tag));
  }, []);

  // Files the query in the history and nothing more, because searching already follows the typing.
  // Without preventDefault the browser would submit the form and reload the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const query = text.trim();
    if (query === "") return;
    // Worked out once and given to both state and storage, so the pills shown and the stored list
    // agree.
    const next = historyWith(history, query);
    setHistory(next);
    writeHistory(next);
  };

  const removeEntry = (entry: string) => {
    const next = historyWithout(history, entry);
    setHistory(next);
    writeHistory(next);
  };

  // A card reports either its new version or nothing, the latter meaning it was removed. A
  // replaced thought keeps its place even if its new tags no longer fit the selection; it leaves
  // only when that selection is loaded again.
  const onCardChanged = (id: string, changed?: Thought) => {
    edit((list) =>
      changed ? list.map((t) => (t.id === id ? changed : t)) : list.filter((t) => t.id !== id),
    );
    // An edit can add, drop or move tags, so the counts in the cloud and on the pill are read
    // again.
    reloadCounts();
  };
  const cardsRef = useRef<HTMLUListElement>(null);
  const resultsRef = useRef<HTMLElement>(null);
  // Gets only the ids actually drawn, not the whole result list. The elements come through
  // functions because the refs are still empty during the first render.
  const removing = useFocusAfterRemoval(
    results.slice(0, pageSize).map((thought) => thought.id),
    () => cardsRef.current,
    () => resultsRef.current,
  );

  const items = counts?.[dimension] ?? [];
  // Looks in the tag's own dimension, which may differ from the one currently open. A tag missing
  // from the counts, or counts not yet loaded, give 0.
  const countOf = (tag: TagRef) =>
    counts?.[tag.type].find((item) => item.name === tag.name)?.count ?? 0;
  const about = dimensions.find((d) => d.type === dimension)?.about ?? "";
  // Past queries appear only on the untouched screen: typing or choosing a tag hides them.
  const showHistory = !searching && selected.length === 0 && history.length > 0;

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1 className={styles.title}>归档与重逢</h1>
        <p className={styles.subtitle}>每一个标签，都是一类心绪的归处</p>
        {/* biome-ignore lint/a11y/useSemanticElements: older phone web views do not know the search element. */}
        <form className={styles.search} role="search" onSubmit={onSubmit}>
          <MagnifierIcon />
          <input
            className={styles.field}
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder="搜一个词，找一段时光…"
            aria-label="搜索絮影"
            onChange={(event) => setText(event.target.value)}
          />
          {text !== "" && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清空搜索"
              onClick={() => setText("")}
            >
              ×
            </button>
          )}
        </form>
        {showHistory && (
          <ul className={styles.history} aria-label="检索记录">
            {history.map((entry) => (
              <li key={entry} className={styles.historyPill}>
                <button type="button" className={styles.historyText} onClick={() => setText(entry)}>
                  {entry}
                </button>
                <button
                  type="button"
                  className={styles.historyRemove}
                  aria-label={`删除检索记录 ${entry}`}
                  onClick={() => removeEntry(entry)}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        )}
      </header>

      {searching ? (
        <SearchResults
          query={search.query}
          results={search.results}
          onTagClick={(type, name) => pick({ type, name })}
          onWrite={() => navigate("/")}
        />
      ) : (
        <>
          <div className={styles.dimensions} role="tablist" aria-label="标签维度">
            {dimensions.map((d) => (
              <button
                key={d.type}
                type="button"
                role="tab"
                aria-selected={dimension === d.type}
                className={styles.dimension}
                onClick={() => setDimension(d.type)}
              >
                {d.label}
              </button>
            ))}
          </div>
          <AnimatePresence mode="wait" initial={false}>
            <m.p
              key={dimension}
              className={styles.about}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.25, ease: standardEase }}
            >
              {about}
            </m.p>
          </AnimatePresence>

          {selected.length === 0 ? (
            counts ? (
              <TagCloudPanel
                items={items}
                type={dimension}
                onPick={(name) => pick({ type: dimension, name })}
              />
            ) : (
              <BreathingDot label="正在清点标签" />
            )
          ) : (
            <>
              <section className={styles.bar} aria-label="已选标签">
                {selected.map((tag, index) => (
                  <span key={`${tag.type}:${tag.name}`} className={styles.barGroup}>
                    {index > 0 && (
                      <span className={styles.times} aria-hidden="true">
                        ×
                      </span>
                    )}
                    <span className={styles.pill}>
                      <span className={styles.pillSymbol} aria-hidden="true">
                        {symbolOf(tag.type)}
                      </span>
                      <span className={styles.pillName}>{tag.name}</span>
                      {selected.length === 1 && (
                        <span className={styles.pillCount}>{countOf(tag)} 个絮影</span>
                      )}
                      <button
                        type="button"
                        className={styles.pillRemove}
                        aria-label={`取消标签 ${tag.name}`}
                        onClick={() => pick(tag)}
                      >
                        ✕
                      </button>
                    </span>
                  </span>
                ))}
                <span className={styles.barDivider} aria-hidden="true" />
                {items.map((item) => (
                  <TagChip
                    key={item.name}
                    type={dimension}
                    name={item.name}
                    className={styles.barChip}
                    selected={selected.some((t) => t.type === dimension && t.name === item.name)}
                    onClick={() => pick({ type: dimension, name: item.name })}
                  />
                ))}
              </section>
              <m.section
                key={selectionKeyOf(selected)}
                ref={resultsRef}
                className={styles.results}
                aria-label="标签下的絮影"
                tabIndex={-1}
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                transition={{ duration: 0.4, ease: standardEase }}
              >
                {selected.length === 2 && (
                  <p className={styles.meet}>
                    {loading ? "正在对照两枚标签…" : `${results.length} 个絮影在此相遇`}
                  </p>
                )}
                {selected.length === 1 && !loading && (
                  <CrossYearCompare
                    tagName={selected[0]?.name ?? ""}
                    thoughts={results}
                    teenMode={teenMode}
                  />
                )}
                {loading ? (
                  <BreathingDot label="正在取出絮影" />
                ) : results.length === 0 ? (
                  <EmptyState title="这枚签下还空着" caption="也许标签被修订过，换一枚试试。" />
                ) : (
                  <>
                    <ul ref={cardsRef} className={styles.cards}>
                      {results.slice(0, pageSize).map((thought, index) => (
                        <m.li
                          key={thought.id}
                          data-list-item={thought.id}
                          initial={{ opacity: 0, y: 10 }}
                          animate={{ opacity: 1, y: 0 }}
                          transition={{
                            duration: 0.45,
                            ease: standardEase,
                            delay: Math.min(index, staggerCap) * cardStaggerS,
                          }}
                        >
                          <ThoughtCard
                            thought={thought}
                            onChanged={(changed) => {
                              // Has to come before the list changes, while this card's id is still
                              // among the drawn ones.
                              if (!changed) removing(thought.id);
                              onCardChanged(thought.id, changed);
                            }}
                          />
                        </m.li>
                      ))}
                    </ul>
                    {results.length > pageSize && (
                      <div className={styles.more}>
                        <p className={styles.moreLine}>
                          共 {results.length} 个絮影在此相遇，已显示前 {pageSize} 条
                        </p>
                        <button type="button" className={styles.moreButton} onClick={showMore}>
                          加载更多
                        </button>
                      </div>
                    )}
                  </>
                )}
              </m.section>
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Query and results stay undefined until a search has answered; an empty array is a real answer
 * with no hits.
 */
interface SearchResultsProps {
  query?: string;
  results?: Thought[];
  onTagClick: (type: TagKind, name: string) => void;
  onWrite: () => void;
}

function SearchResults({ query, results, onTagClick, onWrite }: SearchResultsProps) {
  // Stands above the early return because hooks must run on every render in the same order. The
  // notice about the limit spells out 100 in its text, so it has to change together with
  // searchShown.
  const shown = useMemo(() => results?.slice(0, searchShown) ?? [], [results]);
  if (query === undefined || results === undefined) return <BreathingDot label="正在寻找" />;
  // The status line counts all hits while the list is cut: 240 hits read as 240, with the notice
  // and 100 cards. Exactly 100 hits show no notice.
  return (
    <section className={styles.searchResults} aria-label="检索结果">
      <p className={styles.searchLine} role="status">
        「{query}」· {results.length} 段时光
      </p>
      {results.length === 0 ? (
        <EmptyState
          title="此词尚未靠岸"
          caption="换个词试试，或先去记下它。"
          actionLabel="去记一笔"
          onAction={onWrite}
        />
      ) : (
        <>
          {results.length > searchShown && (
            <p className={styles.searchNote}>
              超过 100 段时光命中，仅显示最近的 100 条——换个更具体的词，能更快找到它。
            </p>
          )}
          <ul className={styles.cards}>
            {shown.map((thought, index) => (
              <m.li
                key={thought.id}
                initial={{ opacity: 0, y: 8 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{
                  duration: 0.4,
                  ease: standardEase,
                  delay: Math.min(index, staggerCap) * searchStaggerS,
                }}
              >
                <SearchResultCard thought={thought} query={query} onTagClick={onTagClick} />
              </m.li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

export default Tags;
