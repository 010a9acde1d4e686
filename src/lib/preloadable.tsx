import { type ComponentType, lazy } from "react";

export interface Preloadable<P extends object> {
  /** The screen: drawn at once when its code is here, else through a lazy load. */
  Screen: ComponentType<P>;
  /** Fetches the code now; resolves once it is here (a failure is left to the lazy load). */
  preload(): Promise<void>;
}

/**
 * A lazily loaded screen that can be fetched before it is first drawn. Drawn after its code
 * arrived, it renders directly: going through a lazy boundary would hold the finished screen
 * back behind its placeholder for React's reveal throttle, a third of a second on the first
 * screen of a visit.
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () => {
    pending ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    // A failed fetch may be tried again by the next draw.
    pending.catch(() => {
      pending = undefined;
    });
    return pending;
  };
  const Lazy = lazy(fetch);
  // biome-ignore lint/correctness/noNestedComponentDefinitions: made once per screen at module level, never during a render.
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return {
    Screen,
    preload: () =>
      fetch().then(
        () => {},
        () => {},
      ),
  };
}
