import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";

// Fading things in as they first scroll into view. A long month holds thousands of entries,
// so they share one observer instead of one each, and the mark is set on the element itself:
// revealing an entry never re-renders it. Keys already shown stay shown when their element
// is drawn again (say, after a visit to the month view), so nothing fades in twice.

export interface Revealer {
  /** Watches `element` until it is first on screen; the returned function stops watching. */
  observe(element: HTMLElement, key: string): () => void;
  /** Stops all watching; `resume` takes up again what was still waiting. */
  disconnect(): void;
  resume(): void;
}

const shownAttribute = "data-revealed";

function markShown(element: HTMLElement): void {
  element.setAttribute(shownAttribute, "");
}

export function createRevealer(): Revealer {
  const shown = new Set<string>();
  const waiting = new Map<Element, string>();
  let observer: IntersectionObserver | undefined;

  const watcher = (): IntersectionObserver | undefined => {
    if (observer || typeof IntersectionObserver === "undefined") return observer;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const element = entry.target;
          if (element instanceof HTMLElement) markShown(element);
          const key = waiting.get(element);
          if (key !== undefined) shown.add(key);
          waiting.delete(element);
          observer?.unobserve(element);
        }
      },
      { rootMargin: "0px 0px -6% 0px" },
    );
    return observer;
  };

  return {
    observe(element, key) {
      const io = shown.has(key) ? undefined : watcher();
      if (!io) {
        // Seen before, or a browser without the observer: nothing is kept hidden.
        markShown(element);
        shown.add(key);
        return () => {};
      }
      waiting.set(element, key);
      io.observe(element);
      return () => {
        waiting.delete(element);
        observer?.unobserve(element);
      };
    },
    disconnect() {
      observer?.disconnect();
      observer = undefined;
    },
    resume() {
      const io = watcher();
      if (io) for (const element of waiting.keys()) io.observe(element);
    },
  };
}

const RevealContext = createContext<Revealer | null>(null);

/** One revealer for everything below, ended with the screen. */
export function RevealProvider({ children }: { children: ReactNode }) {
  const [revealer] = useState(createRevealer);
  useEffect(() => {
    revealer.resume();
    return () => revealer.disconnect();
  }, [revealer]);
  return <RevealContext value={revealer}>{children}</RevealContext>;
}

/** A ref that fades its element in the first time it (under `key`) is on screen. */
export function useReveal(key: string): (element: HTMLElement | null) => (() => void) | undefined {
  const revealer = useContext(RevealContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      if (!revealer) {
        markShown(element);
        return undefined;
      }
      return revealer.observe(element, key);
    },
    [revealer, key],
  );
}
