// Work that is wanted soon but not before the first screen stands: the brush face, the sheet
// of font subsets, the code of the save path and of the care check. On a slow line each of
// them would share the bandwidth of what the user came to see. The first screen says when it
// has drawn its content (`firstScreenShown`); the waiting work runs after the next two frames,
// the screen's entrance (a face swapped in mid-fade would jump) and an idle moment. A start
// that never says so (the lock screen, the error screen) still gets it after
// `firstScreenWithinMs`.

/** The longest the waiting work waits for a first screen, from its first request (ms). */
export const firstScreenWithinMs = 3_000;
/** The longest it then waits for the entrance animations to end, and for an idle moment (ms). */
const entranceWithinMs = 1_000;
const idleWithinMs = 1_000;

let shown = false;
let released = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

function release(): void {
  if (released) return;
  released = true;
  if (fallback !== undefined) clearTimeout(fallback);
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch {
      // one failing task must not keep the others waiting
    }
  }
}

/** The page's animations that will end within the wait: entrances, not a breathing backdrop. */
function endingAnimations(): Animation[] {
  const all = globalThis.document?.getAnimations?.() ?? [];
  return all.filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return typeof end === "number" && Number.isFinite(end) && end <= entranceWithinMs;
  });
}

function afterEntrances(run: () => void): void {
  const entrances = endingAnimations();
  if (entrances.length === 0) {
    run();
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(cap);
    run();
  };
  const cap = setTimeout(once, entranceWithinMs);
  void Promise.allSettled(entrances.map((animation) => animation.finished)).then(once);
}

function afterFramesAndIdle(run: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((next: () => void) => setTimeout(next, 16));
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  frame(() =>
    frame(() =>
      afterEntrances(() => {
        if (idle) idle(run, { timeout: idleWithinMs });
        else setTimeout(run, 50);
      }),
    ),
  );
}

/** Called by a first screen once its content is drawn; later calls change nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  afterFramesAndIdle(release);
}

/** Runs `work` once the first screen stands (at once when it already does). */
export function afterFirstScreen(work: () => void): void {
  if (released) {
    work();
    return;
  }
  waiting.push(work);
  fallback ??= setTimeout(() => {
    shown = true;
    release();
  }, firstScreenWithinMs);
}
