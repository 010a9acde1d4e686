import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { removeDraft, storeDraft } from "../../data/draft";
import { showToast } from "../../lib/toast";

/** Quiet time after the last change before the draft is written (milliseconds). */
export const draftDelayMs = 500;

export interface DraftAutosave {
  /**
   * A save went through: drop a pending write, remove the stored draft and write nothing
   * until `resume`, so the saved text is not put back as a draft before the box is cleared.
   */
  suspend(): void;
  resume(): void;
}

/**
 * Keeps the stored draft in step with the text box and the pick. The values of the first
 * render are what the restore found (or the empty box), so they are never written back:
 * writing starts with the first change. Whatever is still pending is written at once when
 * the page is hidden, the device goes offline or the screen closes.
 */
export function useDraftAutosave(text: string, emotion: string | null): DraftAutosave {
  const latest = useRef({ text, emotion });
  useLayoutEffect(() => {
    latest.current = { text, emotion };
  });
  const seen = useRef({ text, emotion });
  const dirty = useRef(false);
  const suspended = useRef(false);
  const warned = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!dirty.current || suspended.current) return;
    dirty.current = false;
    const stored = storeDraft(latest.current.text, latest.current.emotion);
    if (!stored && !warned.current) {
      // Once per opening: the box itself still holds the text, so one warning is enough.
      warned.current = true;
      showToast("本机存储已满，草稿可能存不下");
    }
  }, []);

  useEffect(() => {
    if (seen.current.text === text && seen.current.emotion === emotion) return;
    seen.current = { text, emotion };
    if (suspended.current) return;
    dirty.current = true;
    clearTimeout(timer.current);
    timer.current = setTimeout(flush, draftDelayMs);
  }, [text, emotion, flush]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", flush);
    window.addEventListener("offline", flush);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", flush);
      window.removeEventListener("offline", flush);
      flush();
    };
  }, [flush]);

  return useMemo(
    () => ({
      suspend() {
        clearTimeout(timer.current);
        timer.current = undefined;
        dirty.current = false;
        suspended.current = true;
        removeDraft();
      },
      resume() {
        suspended.current = false;
      },
    }),
    [],
  );
}
