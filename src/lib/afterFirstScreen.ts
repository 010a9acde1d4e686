// Work that is wanted soon but not before the first screen has drawn what the user came to
// see: on a slow line each piece would share that screen's bandwidth. The first screen says
// when it has drawn its content (`firstScreenShown`); then two moments follow.
//
// - `afterFirstPaint`: the screen's pictures decoded and drawn, so the content is on the glass
//   (where the browser reports its largest paint, once that report has come). The code a press needs (saving a thought, the care check) comes then: a
//   network that drops a second after opening must still find it here.
// - `afterFirstScreen`: beyond that, the screen's entrance and an idle moment. The brush face
//   and the font subsets come then (a face swapped in mid-fade would jump).
//
// A start that never says so (the lock screen, the error screen) still gets both after
// `firstScreenWithinMs`.

/** The longest the waiting work waits for a first screen, from its first request (ms). */
export const firstScreenWithinMs = 3_000;
/** The longest it then waits for the pictures, the entrance animations and an idle moment (ms). */
const picturesWithinMs = 500;
const largestPaintWithinMs = 500;
const entranceWithinMs = 1_000;
const idleWithinMs = 1_000;

class Moment {
  private done = false;
  private readonly waiting: (() => void)[] = [];

  get passed(): boolean {
    return this.done;
  }

  add(work: () => void): void {
    if (this.done) work();
    else this.waiting.push(work);
  }

  pass(): void {
    if (this.done) return;
    this.done = true;
    for (const work of this.waiting.splice(0)) {
      try {
        work();
      } catch {
        // one failing task must not keep the others waiting
      }
    }
  }
}

const painted = new Moment();
const standing = new Moment();
let shown = false;
let fallback: ReturnType<typeof setTimeout> | undefined;

/** The page's animations that will end within the wait: entrances, not a breathing backdrop. */
function endingAnimations(): Animation[] {
  const all = globalThis.document?.getAnimations?.() ?? [];
  return all.filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return typeof end === "number" && Number.isFinite(end) && end <= entranceWithinMs;
  });
}

/** Runs `run` once the first of `settled` and the cap has come, and only once. */
function onceSettled(settled: Promise<unknown>, capMs: number, run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(cap);
    run();
  };
  const cap = setTimeout(once, capMs);
  void settled.then(once, once);
}

/**
 * The page's pictures (the empty day's painting, a seal) decoded: one that is already loaded,
 * from a hint or the cache, may still be decoding, and is drawn only a frame after that.
 */
function afterPictures(run: () => void): void {
  const images = [...(globalThis.document?.images ?? [])].filter(
    (image) => typeof image.decode === "function",
  );
  if (images.length === 0) {
    run();
    return;
  }
  onceSettled(Promise.allSettled(images.map((image) => image.decode())), picturesWithinMs, run);
}

function afterEntrances(run: () => void): void {
  const entrances = endingAnimations();
  if (entrances.length === 0) {
    run();
    return;
  }
  onceSettled(
    Promise.allSettled(entrances.map((animation) => animation.finished)),
    entranceWithinMs,
    run,
  );
}

/** Runs `run` at the page's next idle moment, or after `withinMs` at the latest. */
export function whenIdle(run: () => void, withinMs = idleWithinMs): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: withinMs });
  else setTimeout(run, 50);
}

/** After the next frame has been drawn and shown: two frames on, then a task after the paint. */
function afterNextFrameShown(run: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((next: () => void) => setTimeout(next, 16));
  frame(() => frame(() => setTimeout(run, 0)));
}

/**
 * Once the browser's reports of the largest paint made after `since` (ms on the page's clock)
 * have come to rest, the moment the screen's main content was shown: the header may be
 * reported a frame before the list's painting, so each report waits for a frame more. Where
 * the browser reports none, or none comes (the largest content was drawn before, or the user
 * already acted), once the next frame is shown.
 */
function afterLargestPaint(since: number, run: () => void): void {
  const Observer = globalThis.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("largest-contentful-paint")) {
    afterNextFrameShown(run);
    return;
  }
  let ran = false;
  let reports = 0;
  const once = () => {
    if (ran) return;
    ran = true;
    observer.disconnect();
    clearTimeout(cap);
    run();
  };
  const settleAfter = (count: number) =>
    afterNextFrameShown(() => {
      if (count === reports) once();
    });
  const observer = new Observer((list) => {
    if (!list.getEntries().some((entry) => entry.startTime >= since)) return;
    reports += 1;
    settleAfter(reports);
  });
  observer.observe({ type: "largest-contentful-paint", buffered: true });
  const cap = setTimeout(once, largestPaintWithinMs);
}

function passBoth(): void {
  if (fallback !== undefined) clearTimeout(fallback);
  painted.pass();
  standing.pass();
}

/** Called by a first screen once its content is drawn; later calls change nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const since = globalThis.performance?.now() ?? 0;
  afterPictures(() =>
    afterLargestPaint(since, () => {
      painted.pass();
      afterEntrances(() => whenIdle(passBoth));
    }),
  );
}

function wait(moment: Moment, work: () => void): void {
  moment.add(work);
  if (moment.passed) return;
  fallback ??= setTimeout(() => {
    shown = true;
    passBoth();
  }, firstScreenWithinMs);
}

/** Runs `work` once the first screen's content is painted (at once when it already is). */
export function afterFirstPaint(work: () => void): void {
  wait(painted, work);
}

/** Runs `work` once the first screen stands: painted, entered, the page idle. */
export function afterFirstScreen(work: () => void): void {
  wait(standing, work);
}
