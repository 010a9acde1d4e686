import { type ComponentType, lazy } from "react";

export interface Preloadable<P extends object> {
  /** The screen's code once it is here. */
  loaded(): ComponentType<P> | undefined;
  /** The same screen through a lazy load, for a draw before its code arrived. */
  Lazy: ComponentType<P>;
  /** Fetches the code now; resolves once it is here (a failure is left to the lazy load). */
  preload(): Promise<void>;
}

/** A lazily loaded screen that can be fetched before it is first drawn (see `Preloaded`). */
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
  return {
    loaded: () => loaded,
    Lazy: lazy(fetch),
    preload: () =>
      fetch().then(
        () => {},
        () => {},
      ),
  };
}

/**
 * Draws a preloadable screen. Drawn after its code arrived, it renders directly: going through
 * the lazy boundary would hold the finished screen back behind its placeholder for React's
 * reveal throttle, a third of a second on the first screen of a visit.
 */
export function Preloaded<P extends object>({ screen, ...props }: { screen: Preloadable<P> } & P) {
  const Loaded = screen.loaded() ?? screen.Lazy;
  return <Loaded {...(props as unknown as P)} />;
}
