/*
 * Tests three hooks: one that admits a single task at a time, one that ties delayed steps to the
 * life of a component, and one that raises a form while a text field has focus. The first two run
 * bare in `renderHook` and are driven through `result.current`. The third answers to focus events,
 * so `LiftedForm` wires it to a fieldset and prints its state as text for the tests to read.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useKeyboardLift } from "./useKeyboardLift";
import { useOwnedTimers } from "./useOwnedTimers";
import { useSingleFlight } from "./useSingleFlight";

describe("useSingleFlight", () => {
  it("refuses a second take at once, before the screen has drawn the first", () => {
    const { result } = renderHook(() => useSingleFlight<"proceed" | "takeOver">());
    const flight = result.current;
    let first = false;
    // Both flags start as the opposite of what is expected, so they cannot pass unless the calls
    // really set them.
    let second = true;
    act(() => {
      first = flight.take("proceed");
      // The same render's object: only the ref can know the turn is taken.
      second = flight.take("takeOver");
    });
    expect([first, second]).toEqual([true, false]);
    // `running` is read from a fresh `result.current`, since the `flight` object belongs to the
    // render before the take.
    expect(result.current.running).toBe("proceed");
    expect(result.current.held()).toBe(true);
  });

  it("frees the turn for the next task", () => {
    const { result } = renderHook(() => useSingleFlight());
    act(() => void result.current.take(true));
    act(() => result.current.release());
    expect(result.current.running).toBeNull();
    expect(result.current.held()).toBe(false);
    let again = false;
    act(() => {
      again = result.current.take(true);
    });
    expect(again).toBe(true);
  });

  it("frees the turn quietly once the screen is gone", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useSingleFlight());
    act(() => void result.current.take(true));
    // Held from before the unmount, as a task that finishes late would hold it. Its release must
    // still free the turn, without React logging an error.
    const flight = result.current;
    unmount();
    flight.release();
    expect(flight.held()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("useOwnedTimers", () => {
  beforeEach(() => {
    // The fake clock must be in place before the hook sets a timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: "runs a step when its time comes", cancel: false, unmountAt: null, runs: 1 },
    { name: "skips a step cancelled before its time", cancel: true, unmountAt: null, runs: 0 },
    { name: "ends every waiting step with the screen", cancel: false, unmountAt: 500, runs: 0 },
  ])("$name", ({ cancel, unmountAt, runs }) => {
    const { result, unmount } = renderHook(() => useOwnedTimers());
    const step = vi.fn();
    const stop = result.current(1000, step);
    // Shares the mock with the first step but is due at 2000, so it is still waiting when an
    // uncancelled first step has made its one call.
    result.current(2000, step);
    if (cancel) stop();
    if (unmountAt !== null) {
      vi.advanceTimersByTime(unmountAt);
      unmount();
    }
    // In the unmount case the clock reaches 500 + 1000 = 1500, past the first step's time, so zero
    // calls means it was cancelled and not just early. The second step is not due even then; the
    // timer count of 0 accounts for it.
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(runs);
    if (unmountAt !== null) expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the same call across renders, so effects that use it do not rerun", () => {
    const { result, rerender } = renderHook(() => useOwnedTimers());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});

/**
 * Gives the hook a form at a chosen height, with two text fields and a check box inside the
 * fieldset and one field outside it. The output shows the lift only while the hook reports focus.
 */
function LiftedForm({ offsetTop }: { offsetTop: number }) {
  const content = useRef<HTMLFieldSetElement>(null);
  const lift = useKeyboardLift(content);
  return (
    <>
      <fieldset
        ref={(node) => {
          content.current = node;
          // jsdom does no layout, so the position is set by hand. The inline ref runs again on
          // each render, and defining the property again works only because the value is the same;
          // another `offsetTop` for the same node would throw.
          if (node) Object.defineProperty(node, "offsetTop", { value: offsetTop });
        }}
        onFocus={lift.onFocus}
        onBlur={lift.onBlur}
      >
        <input aria-label="phone" />
        <input aria-label="code" />
        <input aria-label="consent" type="checkbox" />
      </fieldset>
      <input aria-label="in a sheet" />
      <output>{lift.focused ? `up ${lift.lift}` : "rest"}</output>
    </>
  );
}

// The three positions show the range of the lift: 300 gives the full 80, 50 gives 34, and 10 gives
// 0, not a negative number.
describe("useKeyboardLift", () => {
  it.each([
    {
      name: "a text field lifts the full distance",
      offsetTop: 300,
      focus: ["phone"],
      shows: "up 80",
    },
    {
      name: "a tall form lifts only as far as it can",
      offsetTop: 50,
      focus: ["phone"],
      shows: "up 34",
    },
    { name: "a form at the top stays", offsetTop: 10, focus: ["phone"], shows: "up 0" },
    { name: "the check box brings no keyboard", offsetTop: 300, focus: ["consent"], shows: "rest" },
    {
      name: "a field outside the form does not count",
      offsetTop: 300,
      focus: ["in a sheet"],
      shows: "rest",
    },
    {
      name: "moving between fields stays up",
      offsetTop: 300,
      focus: ["phone", "code"],
      shows: "up 80",
    },
    {
      name: "leaving the fields comes down",
      offsetTop: 300,
      focus: ["phone", "consent"],
      shows: "rest",
    },
  ])("$name", ({ offsetTop, focus, shows }) => {
    render(<LiftedForm offsetTop={offsetTop} />);
    let from: HTMLElement | null = null;
    for (const label of focus) {
      const field = screen.getByLabelText(label);
      // `fireEvent` does not move focus by itself, so the blur is sent by hand before the next
      // focus. `relatedTarget` names the field being entered, as a browser would, which lets a
      // handler tell a move within the form from leaving it.
      if (from) fireEvent.blur(from, { relatedTarget: field });
      fireEvent.focus(field);
      from = field;
    }
    // An `output` element has the role `status` by default, which is how the text is found.
    expect(screen.getByRole("status").textContent).toBe(shows);
  });
});
