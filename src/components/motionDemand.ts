// When the animation features are wanted. Until they have arrived, `m.*` elements draw as
// plain elements in their first state, so nothing may wait on an animation to be seen: the
// first screen's entrances are style-sheet animations, presences start without their entering
// motion, and an element that mounts before the features shows in its final state at once.

const interactions = ["pointerdown", "keydown", "touchstart", "wheel"] as const;

let wanted = false;
let loaded = false;
let release: (() => void) | undefined;
const demand = new Promise<void>((resolve) => {
  release = resolve;
});

/** Asks for the features now. Asking again does nothing. */
export function wantMotion(): void {
  if (wanted) return;
  wanted = true;
  if (typeof window !== "undefined") {
    for (const type of interactions) window.removeEventListener(type, wantMotion, true);
  }
  release?.();
}

/** Settles once the features are wanted: on the first interaction or the first request. */
export function whenMotionWanted(): Promise<void> {
  if (!wanted && typeof window !== "undefined") {
    for (const type of interactions) {
      window.addEventListener(type, wantMotion, { capture: true, passive: true });
    }
  }
  return demand;
}

/** Called once the features are in place; from then on elements animate as they mount. */
export function markMotionLoaded(): void {
  loaded = true;
}

export function motionLoaded(): boolean {
  return loaded;
}

/**
 * An element's entering state: as given once the features are here; before that `false`,
 * drawn in its final state at once so it is never left hidden. The features themselves come
 * with the first interaction.
 */
export function entrance<T>(initial: T): T | false {
  return loaded ? initial : false;
}
