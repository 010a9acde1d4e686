import { AnimatePresence } from "motion/react";
import { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { dismissInsight, type Insight } from "../data/care";
import type { Thought } from "../store/types";
import { CarePage } from "./care/CarePage";
import { CareSheet } from "./care/CareSheet";
import { showingOf } from "./care/showing";

export interface AwarenessOverlayProps {
  /** The prompt to show: level 2 opens the gentle sheet, level 3 the care page. */
  insight: Insight | null | undefined;
  /** Every way of leaving either form ends here, after the dismissal was remembered. */
  onClose: () => void;
  /** A thought written from the gentle sheet was kept, for the screen's own list. */
  onCreated?: (thought: Thought) => void;
}

/**
 * The record screen's care layer. Leaving either form remembers the dismissal (and tells the
 * service, best effort) before handing back to the screen, so the same level stays quiet
 * for its window. Both forms finish their leaving animation after the screen let go.
 */
export function AwarenessOverlay({ insight, onClose, onCreated }: AwarenessOverlayProps) {
  const onCloseRef = useRef(onClose);
  const leftRef = useRef<Insight | null>(null);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  // The sheet keeps the last gentle prompt so it can slide away with its words still on it.
  const [sheetInsight, setSheetInsight] = useState<Insight | undefined>(undefined);
  if (insight?.level === 2 && insight !== sheetInsight) setSheetInsight(insight);

  const leave = (shown: Insight) => {
    // Escape, the backdrop and a drag can all land within one closing; one dismissal each.
    if (leftRef.current === shown) return;
    leftRef.current = shown;
    dismissInsight(shown.level).catch(() => {});
    onCloseRef.current();
  };

  const page = insight?.level === 3 ? insight : undefined;

  return (
    <>
      {sheetInsight && (
        <CareSheet
          open={insight === sheetInsight}
          insight={sheetInsight}
          onClose={() => leave(sheetInsight)}
          onCreated={onCreated}
        />
      )}
      {createPortal(
        <AnimatePresence>
          {page && <CarePage key={showingOf(page)} insight={page} onLeave={() => leave(page)} />}
        </AnimatePresence>,
        document.body,
      )}
    </>
  );
}

export default AwarenessOverlay;
