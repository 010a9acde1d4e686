/*
 * Drives the search hook with fake timers and a search function whose promises the test settles by
 * hand. That gives control over both the delay before a search and the order in which answers
 * arrive, which is what the stale-answer rules depend on. Time is moved inside `act`, and answers
 * are awaited, so React has applied the state before each check.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Thought } from "../../store/types";
import { storedThought } from "../../test/thoughts";
import { searchDelayMs, useThoughtSearch } from "./useThoughtSearch";

function hit(text: string): Thought {
  return storedThought(
    text,
    { id: `t_${text}`, timeStr: "09:00", tags: { theme: [], emotion: "平静" } },
    0,
  );
}

/** A search whose answers the test hands out, in any order. */
function heldSearch() {
  // Resolvers are kept by query text, so a test can answer a later search before an earlier one.
  // Searching the same text twice would replace the first resolver.
  const waiting = new Map<string, (list: Thought[]) => void>();
  const search = vi.fn(
    (query: string) =>
      new Promise<Thought[]>((resolve) => {
        waiting.set(query, resolve);
      }),
  );
  const answer = async (query: string) => {
    // The async `act` lets the promise callbacks run and their state update land before the caller
    // goes on.
    await act(async () => waiting.get(query)?.([hit(`${query}的回答`)]));
  };
  return { search, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useThoughtSearch", () => {
  it("searches 300 ms after the last change, with the trimmed text", async () => {
    const { search, answer } = heldSearch();
    const { result, rerender } = renderHook(({ text }) => useThoughtSearch(text, search), {
      initialProps: { text: "雨" },
    });
    act(() => vi.advanceTimersByTime(200));
    // The change clears the first timer at 200 ms and starts a full new wait. After 299 ms more,
    // 499 in total, nothing has been searched yet.
    rerender({ text: " 雨天 " });
    act(() => vi.advanceTimersByTime(searchDelayMs - 1));
    expect(search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([["雨天"]]);
    // The state stays empty while the answer is pending; query and results arrive together.
    expect(result.current).toEqual({});
    await answer("雨天");
    expect(result.current.query).toBe("雨天");
    expect(result.current.results?.map((t) => t.text)).toEqual(["雨天的回答"]);
  });

  it("drops the answer for a text that has since changed", async () => {
    const { search, answer } = heldSearch();
    const { result, rerender } = renderHook(({ text }) => useThoughtSearch(text, search), {
      initialProps: { text: "雨" },
    });
    act(() => vi.advanceTimersByTime(searchDelayMs));
    rerender({ text: "风" });
    act(() => vi.advanceTimersByTime(searchDelayMs));
    expect(search.mock.calls).toEqual([["雨"], ["风"]]);
    await answer("风");
    // This promise does resolve, but the rerender raised the run number, so its result is
    // discarded.
    await answer("雨"); // late, for an older text
    expect(result.current.query).toBe("风");
    expect(result.current.results?.map((t) => t.text)).toEqual(["风的回答"]);
  });

  it("ends the search at once for a blank text and ignores what was on its way", async () => {
    const { search, answer } = heldSearch();
    const { result, rerender } = renderHook(({ text }) => useThoughtSearch(text, search), {
      initialProps: { text: "雨" },
    });
    act(() => vi.advanceTimersByTime(searchDelayMs));
    await answer("雨");
    expect(result.current.query).toBe("雨");
    rerender({ text: "雨季" });
    act(() => vi.advanceTimersByTime(searchDelayMs));
    // The blank text clears the shown results without waiting for the timer. It also makes the
    // pending 雨季 run stale, so the answer below changes nothing.
    rerender({ text: "   " });
    expect(result.current).toEqual({});
    await answer("雨季");
    act(() => vi.advanceTimersByTime(searchDelayMs));
    expect(result.current).toEqual({});
    expect(search).toHaveBeenCalledTimes(2);
  });

  it("runs nothing after it is gone", () => {
    const { search } = heldSearch();
    const { unmount } = renderHook(() => useThoughtSearch("雨", search));
    // Unmounting runs the effect's cleanup, which clears the timer before it fires.
    unmount();
    act(() => vi.advanceTimersByTime(searchDelayMs * 2));
    expect(search).not.toHaveBeenCalled();
  });
});
