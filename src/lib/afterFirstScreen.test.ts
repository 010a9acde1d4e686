// When the work held back for the first screen runs: after the screen says it stands and the
// next frames have passed, or after the fallback when no screen ever says so.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("afterFirstScreen", () => {
  it.each([
    { start: "the screen says it stands", shown: true, waitMs: 100, runs: true },
    { start: "the screen has not said so yet", shown: false, waitMs: 100, runs: false },
    { start: "no screen ever says so", shown: false, waitMs: 3_000, runs: true },
  ])("$start: runs = $runs after $waitMs ms", async ({ shown, waitMs, runs }) => {
    const { afterFirstScreen, firstScreenShown } = await import("./afterFirstScreen");
    const work = vi.fn();
    afterFirstScreen(work);
    if (shown) firstScreenShown();
    // Never in the same task as the paint: the next frames come first.
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it("runs work asked for later at once, and each piece once, even when one fails", async () => {
    const { afterFirstScreen, firstScreenShown } = await import("./afterFirstScreen");
    const failing = vi.fn(() => {
      throw new Error("broken");
    });
    const early = vi.fn();
    afterFirstScreen(failing);
    afterFirstScreen(early);
    firstScreenShown();
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
