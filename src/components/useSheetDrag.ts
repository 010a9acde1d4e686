import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from "react";
import {
  contentDragIntent,
  type DragIntent,
  decideSheetRelease,
  elasticOffset,
  keepRecentSamples,
  type PointerSample,
  releaseVelocity,
} from "./sheetDrag";

interface DragState {
  pointerId: number;
  startY: number;
  samples: PointerSample[];
  intent: DragIntent;
}

// A drag that begins on one of these is the control's own: typing, choosing text, a slider.
const ownGestureSelector =
  "input, textarea, select, [contenteditable='true'], audio, video, [data-sheet-no-drag]";

/**
 * How far the content under the finger is scrolled: the largest scroll of any box from the
 * touched element up to the sheet's content area, so a list scrolled inside the sheet keeps
 * its downward swipe too.
 */
function scrolledAbove(target: Element, content: HTMLElement | null): number {
  let top = 0;
  for (let node: Element | null = target; node; node = node.parentElement) {
    top = Math.max(top, node.scrollTop);
    if (node === content) break;
  }
  return top;
}

export interface SheetDragHandlers {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * Dragging a sheet down: from its grab strip at once, and from anywhere on it once the finger
 * has moved a few pixels down while the content is scrolled to its top. The sheet follows the
 * finger at 0.6; the decision to close is taken on the finger's own travel and speed.
 */
export function useSheetDrag(
  panelRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  open: boolean,
  onClose: () => void,
): SheetDragHandlers {
  const dragRef = useRef<DragState | null>(null);
  const openRef = useRef(open);
  const onCloseRef = useRef(onClose);
  openRef.current = open;
  onCloseRef.current = onClose;

  const drawOffset = (offset: number) => {
    const panel = panelRef.current;
    if (panel) panel.style.transform = offset === 0 ? "" : `translate3d(0, ${offset}px, 0)`;
  };

  const springBack = () => {
    const panel = panelRef.current;
    if (!panel) return;
    panel.dataset.settling = "true";
    delete panel.dataset.dragging;
    drawOffset(0);
  };

  const beginDragging = (drag: DragState, pointerId: number) => {
    drag.intent = "drag";
    const panel = panelRef.current;
    if (!panel) return;
    panel.setPointerCapture?.(pointerId);
    delete panel.dataset.settling;
    panel.dataset.dragging = "true";
    // A mouse drag over the words would otherwise select them as it goes.
    window.getSelection()?.removeAllRanges();
  };

  // A touch drag on scrollable content is claimed by the browser as a scroll (and the pointer
  // cancelled) unless its moves are refused while the sheet is, or may become, the one moving.
  useEffect(() => {
    const panel = panelRef.current;
    if (!open || !panel) return;
    const onTouchMove = (event: TouchEvent) => {
      const drag = dragRef.current;
      const touch = event.touches[0];
      if (!drag || !touch || !event.cancelable) return;
      const pulledDown = touch.clientY - drag.startY > 0;
      if (drag.intent === "drag" || (drag.intent === "undecided" && pulledDown)) {
        event.preventDefault();
      }
    };
    panel.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => panel.removeEventListener("touchmove", onTouchMove);
  }, [open, panelRef]);

  useEffect(() => {
    if (!open) dragRef.current = null;
  }, [open]);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const target = event.target as Element;
    const fromGrab = target.closest("[data-sheet-part='grab']") !== null;
    if (!fromGrab) {
      if (target.closest(ownGestureSelector)) return;
      if (scrolledAbove(target, contentRef.current) > 0) return;
    }
    const drag: DragState = {
      pointerId: event.pointerId,
      startY: event.clientY,
      samples: [{ t: performance.now(), y: event.clientY }],
      intent: "undecided",
    };
    dragRef.current = drag;
    if (fromGrab) beginDragging(drag, event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dy = event.clientY - drag.startY;
    if (drag.intent === "undecided") {
      const intent = contentDragIntent(
        dy,
        scrolledAbove(event.target as Element, contentRef.current),
      );
      if (intent === "not-a-drag") {
        dragRef.current = null;
        return;
      }
      if (intent === "undecided") return;
      beginDragging(drag, event.pointerId);
    }
    const now = performance.now();
    drag.samples = keepRecentSamples([...drag.samples, { t: now, y: event.clientY }], now);
    drawOffset(elasticOffset(dy));
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    // Still a tap: the content's own control gets its click.
    if (drag.intent !== "drag") return;
    panelRef.current?.releasePointerCapture?.(event.pointerId);
    if (cancelled) {
      springBack();
      return;
    }
    const now = performance.now();
    const samples = keepRecentSamples([...drag.samples, { t: now, y: event.clientY }], now);
    const travel = event.clientY - drag.startY;
    if (decideSheetRelease(travel, releaseVelocity(samples)) === "close") {
      onCloseRef.current();
      // The sheet leaves from where the finger left it. An owner that keeps it open
      // (say, while something is being saved) gets it back in place.
      queueMicrotask(() => {
        if (openRef.current) springBack();
      });
    } else {
      springBack();
    }
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event) => endDrag(event, false),
    onPointerCancel: (event) => endDrag(event, true),
  };
}
