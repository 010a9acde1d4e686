/*
 * Runs the countdown hook on a fake clock, covering a full run to 0, a restart midway and
 * unmounting. Timer counts show that no interval outlives its use.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCountdown } from "./useCountdown";

beforeEach(() => {
  // Fakes `Date` along with the timers. The hook works out the rest from `Date.now()`, so both
  // have to advance together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useCountdown", () => {
  it("drops by one each second down to 0 and stays there", () => {
    const { result } = renderHook(() => useCountdown());
    expect(result.current.seconds).toBe(0);
    // `act` flushes the effect that sets the interval, so the timer exists before the clock moves.
    act(() => result.current.start(60));
    expect(result.current.seconds).toBe(60);
    act(() => vi.advanceTimersByTime(999));
    expect(result.current.seconds).toBe(60);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.seconds).toBe(59);
    for (let left = 58; left >= 0; left--) {
      act(() => vi.advanceTimersByTime(1000));
      expect(result.current.seconds).toBe(left);
    }
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts afresh when started again, and leaves no timer behind when unmounted", () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start(3));
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current.seconds).toBe(1);
    // Replaces the end time with one second still left; after one more second the new run shows 5
    // - 1 = 4.
    act(() => result.current.start(5));
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.seconds).toBe(4);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
