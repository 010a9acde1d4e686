import { useEffect, useRef, useState } from "react";
import type { Thought } from "../../store/types";

/** Quiet time after the last keystroke before a search runs. */
export const searchDelayMs = 300;

export interface SearchState {
  /** The trimmed text of the active search, or none while no search is active. */
  query?: string;
  /** The answer for `query`; absent while it is still on its way. */
  results?: Thought[];
}

/**
 * Searches 300 ms after the text last changed. Each run takes a number; only the answer of
 * the latest run is shown, so a slow answer for an older text never overwrites a newer one.
 * An empty (or blank) text ends the search at once.
 */
export function useThoughtSearch(
  text: string,
  search: (query: string) => Promise<Thought[]>,
): SearchState {
  const [state, setState] = useState<SearchState>({});
  const runs = useRef(0);
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    const query = text.trim();
    runs.current += 1;
    const run = runs.current;
    if (query === "") {
      setState({});
      return;
    }
    const timer = setTimeout(() => {
      searchRef
        .current(query)
        .then((results) => {
          if (runs.current === run) setState({ query, results });
        })
        // A query that never answers leaves the previous view in place.
        .catch(() => {});
    }, searchDelayMs);
    return () => {
      clearTimeout(timer);
      // Leaving (or a newer text) makes any answer still on its way stale.
      runs.current += 1;
    };
  }, [text]);

  return state;
}
