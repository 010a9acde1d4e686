import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../MotionProvider";
import {
  BindingRitual,
  ritualTimelineMs,
  ritualWordLimit,
  stillRitualMs,
  wordFlights,
} from "./BindingRitual";

// jsdom knows no media queries; this one answers the reduced-motion question and lets a
// test change its answer the way a device setting would.
const reducedMotion = { matches: false, listeners: [] as (() => void)[] };
/**
 * The answer changes before the listeners run, so one that reads `matches` again sees the new
 * value.
 */
function setReducedMotion(on: boolean) {
  reducedMotion.matches = on;
  for (const listener of reducedMotion.listeners) listener();
}

beforeAll(() => {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({
      media: query,
      // A getter, so a query object handed out earlier still reports the current setting; queries
      // about anything else answer false.
      get matches() {
        return query.includes("reduced-motion") && reducedMotion.matches;
      },
      addEventListener: (_: string, listener: () => void) => reducedMotion.listeners.push(listener),
      removeEventListener: () => {},
    }),
  });
});

beforeEach(() => {
  // Only the timeouts are faked. The cover's fallback timeout can then be driven by hand, while
  // frames and promises keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(false);
});

/**
 * Ten words, two more than the cover shows, so the cut at eight can be seen.
 */
const words = ["自我", "日落", "桂花", "雨", "睡眠", "选择", "远行", "感谢", "河流", "晚风"];

/**
 * `props` is spread last and wins over the defaults; a test that passes its own callback must
 * watch that one, not the mock returned here.
 */
function show(props: Partial<Parameters<typeof BindingRitual>[0]> = {}) {
  const onTimelineEnd = vi.fn();
  const onSkip = vi.fn();
  const view = render(
    <MotionProvider>
      <BindingRitual
        words={words}
        waiting={false}
        onTimelineEnd={onTimelineEnd}
        onSkip={onSkip}
        {...props}
      />
    </MotionProvider>,
  );
  return { onTimelineEnd, onSkip, view };
}

/**
 * Wrapped in `act` so state changes caused by a timer are rendered before the next check.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const skipButton = () => screen.getByRole("button", { name: "跳过" });

describe("wordFlights", () => {
  it.each([
    ["no chance", () => 0],
    ["half", () => 0.5],
    ["almost all", () => 0.999_999],
    ["real chance", Math.random],
  ])("keeps every word's start on the oval and its rest near the centre (%s)", (_, random) => {
    const n = ritualWordLimit;
    const flights = wordFlights(n, random);
    expect(flights).toHaveLength(n);
    flights.forEach((f, i) => {
      // (cos·a, sin·b) with a in 140..200 and b in 180..240 lies between these two ovals.
      expect((f.fromX / 140) ** 2 + (f.fromY / 180) ** 2).toBeGreaterThanOrEqual(1 - 1e-9);
      // The 1e-9 leaves room for rounding, as a start can lie right on the edge: with chance at 0
      // the reaches are exactly 140 and 180.
      expect((f.fromX / 200) ** 2 + (f.fromY / 240) ** 2).toBeLessThanOrEqual(1 + 1e-9);
      // Columns at ±26 and rows up to ±52.5, nudged by at most 4, reach 30 and 56.5, inside both
      // limits.
      expect(Math.abs(f.toX)).toBeLessThanOrEqual(45);
      expect(Math.abs(f.toY)).toBeLessThanOrEqual(60);
      expect(f.at).toBeCloseTo(0.4 + i * 0.06, 10);
      expect(f.duration).toBeGreaterThanOrEqual(0.8);
      // The last word starts at 0.4 + 7 × 0.06 = 0.82 s, so even the longest flight lands by 1.92
      // s, before the closing breath at 1.95 s.
      expect(f.duration).toBeLessThanOrEqual(1.1);
    });
  });

  it.each([
    ["no chance", () => 0],
    ["almost all", () => 0.999_999],
    ["real chance", Math.random],
  ])("never lets two of eight words come to rest on each other (%s)", (_, random) => {
    const flights = wordFlights(ritualWordLimit, random);
    for (const [i, a] of flights.entries()) {
      // Each pair is compared once. Two nudges of 4 px towards each other leave columns 52 − 8 =
      // 44 px apart and rows 35 − 8 = 27 px, so a larger nudge or tighter grid soon breaks this.
      for (const b of flights.slice(i + 1)) {
        // Two-character words are about 34 px wide and 18 px high at the cover's size.
        const apart = Math.abs(a.toX - b.toX) >= 40 || Math.abs(a.toY - b.toY) >= 24;
        expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true);
      }
    }
  });

  it("spreads the starts round the whole turn, word i at its share of it", () => {
    // With chance at 0 there is no extra angle and the reaches are 140 and 180, so four words
    // start at exact quarter turns.
    const flights = wordFlights(4, () => 0);
    // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise tell apart.
    expect(flights.map((f) => [Math.round(f.fromX) + 0, Math.round(f.fromY) + 0])).toEqual([
      [140, 0],
      [0, 180],
      [-140, 0],
      [0, -180],
    ]);
  });
});

describe("BindingRitual", () => {
  it("shows the first eight words, hidden from screen readers, and takes the focus", async () => {
    // The cover gives focus back only to an element still in the document, so this button is
    // attached and focused before the render.
    const before = document.createElement("button");
    document.body.append(before);
    before.focus();
    const { view } = show();
    expect(screen.getByRole("dialog", { name: "装订这一册" })).toBeTruthy();
    const shown = [...view.container.querySelectorAll("[data-ritual=word]")].map(
      (el) => el.textContent,
    );
    expect(shown).toEqual(words.slice(0, 8));
    expect(screen.queryByText("河流")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    view.unmount();
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it("ends its timeline once, when the timeline has run its length", async () => {
    const { onTimelineEnd, onSkip } = show();
    await elapse(ritualTimelineMs - 1);
    expect(onTimelineEnd).not.toHaveBeenCalled();
    await elapse(1);
    expect(onTimelineEnd).toHaveBeenCalledTimes(1);
    // The end can come from the animation or from the timeout; running on shows that a second
    // signal is not passed on.
    await elapse(ritualTimelineMs);
    expect(onTimelineEnd).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  it.each([
    ["a press on 跳过", () => fireEvent.click(skipButton())],
    ["Escape", () => fireEvent.keyDown(skipButton(), { key: "Escape" })],
  ])("stops at %s: onSkip, and the timeline never reports its end", async (_, act) => {
    const { onTimelineEnd, onSkip } = show();
    await elapse(600);
    // This `act` is the action from the table and hides the imported helper; `fireEvent` already
    // does its own wrapping.
    act();
    expect(onSkip).toHaveBeenCalledTimes(1);
    // Skipping leaves the timeout pending, so time must run past it to show that it no longer
    // reports an end.
    await elapse(ritualTimelineMs);
    expect(onTimelineEnd).not.toHaveBeenCalled();
  });

  it("stops when it leaves before its end", async () => {
    const { onTimelineEnd, view } = show();
    await elapse(1000);
    view.unmount();
    await elapse(ritualTimelineMs);
    expect(onTimelineEnd).not.toHaveBeenCalled();
  });

  it("takes Tab to 跳过 and keeps it there, so nothing under the cover is reached", () => {
    const { view } = show();
    // `fireEvent` only dispatches the key and moves no focus itself, so any move seen here comes
    // from the cover's key handler.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Tab" });
    expect(document.activeElement).toBe(skipButton());
    fireEvent.keyDown(skipButton(), { key: "Tab" });
    expect(document.activeElement).toBe(skipButton());
    fireEvent.keyDown(skipButton(), { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(skipButton());
    view.unmount();
  });

  it("says it is still binding, in a live region, only while waiting", () => {
    const { view } = show();
    // The live region is there, empty, from the start, so the later text arrives as a change
    // inside it.
    expect(screen.getByRole("status").textContent).toBe("");
    view.rerender(
      <MotionProvider>
        <BindingRitual words={words} waiting onTimelineEnd={() => {}} onSkip={() => {}} />
      </MotionProvider>,
    );
    expect(screen.getByRole("status").textContent).toBe("正在为你装订这一册…");
  });

  it("with reduced motion, shows the settled picture and ends sooner", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Must come before the render: the cover picks its timeline once, on mount.
    setReducedMotion(true);
    const { onTimelineEnd, view } = show();
    const first = view.container.querySelector<HTMLElement>("[data-ritual=word]");
    // Checked before any time passes, because the still picture comes from inline styles and not
    // from the animation.
    expect(first?.style.opacity).toBe("1");
    expect(first?.style.transform).toMatch(/^translate\(/);
    expect(
      view.container.querySelector("[data-ritual=outline]")?.getAttribute("stroke-dashoffset"),
    ).toBe("0");
    await elapse(stillRitualMs);
    expect(onTimelineEnd).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
