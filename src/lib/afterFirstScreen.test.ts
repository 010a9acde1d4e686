// When the work held back for the first screen runs: once the screen says it has drawn its
// content, first what waits for the paint (the next frames), then what waits for it to stand
// (an idle moment besides), or all of it after the fallback when no screen ever says so.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  // The module keeps its state between calls, so every test imports it afresh after this reset.
  // With a static import, a screen shown in one test would still count as shown in the next.
  vi.resetModules();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("afterFirstPaint and afterFirstScreen", () => {
  it.each([
    { start: "the screen says it stands", shown: true, waitMs: 100, paint: true, stands: true },
    {
      start: "the screen has not said so yet",
      shown: false,
      waitMs: 100,
      paint: false,
      stands: false,
    },
    { start: "no screen ever says so", shown: false, waitMs: 3_000, paint: true, stands: true },
  ])(
    "$start: after $waitMs ms, painted $paint, standing $stands",
    async ({ shown, waitMs, paint, stands }) => {
      const { afterFirstPaint, afterFirstScreen, firstScreenShown } = await import(
        "./afterFirstScreen"
      );
      const onPaint = vi.fn();
      const onStand = vi.fn();
      afterFirstPaint(onPaint);
      afterFirstScreen(onStand);
      if (shown) firstScreenShown();
      // Never in the same task as the paint: the next frames come first.
      expect(onPaint).not.toHaveBeenCalled();
      // Of the two cases where no screen reports, 100 ms must leave both callbacks waiting, while
      // 3,000 ms must be enough for the fallback to run both.
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(onPaint).toHaveBeenCalledTimes(paint ? 1 : 0);
      expect(onStand).toHaveBeenCalledTimes(stands ? 1 : 0);
    },
  );

  it("runs the painted work before the idle moment the standing work waits for", async () => {
    const { afterFirstPaint, afterFirstScreen, firstScreenShown } = await import(
      "./afterFirstScreen"
    );
    const order: string[] = [];
    // Registered in the opposite order to the expected one, so registration order alone cannot
    // make the test pass.
    afterFirstScreen(() => order.push("standing"));
    afterFirstPaint(() => order.push("painted"));
    firstScreenShown();
    // 40 ms covers the next frames but not the idle moment; the further 100 ms, 140 in all, covers
    // both.
    await vi.advanceTimersByTimeAsync(40);
    expect(order).toEqual(["painted"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(["painted", "standing"]);
  });

  it("runs work asked for later at once, and each piece once, even when one fails", async () => {
    const { afterFirstScreen, firstScreenShown } = await import("./afterFirstScreen");
    const failing = vi.fn(() => {
      throw new Error("broken");
    });
    const early = vi.fn();
    // The failing piece is queued first: if its error stopped the queue, `early` would never be
    // called.
    afterFirstScreen(failing);
    afterFirstScreen(early);
    firstScreenShown();
    firstScreenShown();
    // Long enough to pass the 3,000 ms fallback as well, so neither the second signal nor the
    // fallback may run a piece again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late);
    // No timer advances between the request and this check, so late work has to run synchronously.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("where the browser reports its largest paint", () => {
  type Listener = (list: { getEntries(): { startTime: number }[] }) => void;
  let listeners: Listener[] = [];
  beforeEach(() => {
    listeners = [];
    class FakeObserver {
      static supportedEntryTypes = ["largest-contentful-paint"];
      constructor(listener: Listener) {
        // Only the callback is kept. `observe` does nothing, so paint entries arrive solely
        // through `report`.
        listeners.push(listener);
      }
      observe() {}
      disconnect() {
        // Empties the list by assigning a new array, so a callback that disconnects while `report`
        // is looping does not disturb that loop.
        listeners = listeners.filter(() => false);
      }
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const report = (startTime: number) => {
    for (const listener of listeners) listener({ getEntries: () => [{ startTime }] });
  };

  it.each([
    { reports: "the header, then the painting a frame later", times: [0, 20], runsAfterMs: 60 },
    { reports: "none at all", times: [], runsAfterMs: 500 },
  ])("with $reports, the painted work waits for them to rest", async ({ times, runsAfterMs }) => {
    const { afterFirstPaint, firstScreenShown } = await import("./afterFirstScreen");
    const work = vi.fn();
    afterFirstPaint(work);
    firstScreenShown();
    for (const [index, at] of times.entries()) {
      // `times` counts from the signal, while the timer advances by steps: [0, 20] advances 0 ms,
      // then 20 ms, with a report after each.
      await vi.advanceTimersByTimeAsync(index === 0 ? at : at - (times[index - 1] ?? 0));
      report(performance.now());
    }
    // Five ms after the last report, or after the signal when there is none, the work must still
    // be waiting. With [0, 20] that is 25 ms in, and it must have run once by 85 ms; without
    // reports, by 505 ms.
    await vi.advanceTimersByTimeAsync(5);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(runsAfterMs);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
