import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { createPortal } from "react-dom";
import { holdLayer, layerRank } from "../lib/inertLayers";
import styles from "./GentleSheet.module.css";
import { entrance, wantMotion } from "./motionDemand";
import { useSheetDrag } from "./useSheetDrag";

export interface GentleSheetProps {
  /** The owner alone decides; the sheet never hides itself. */
  open: boolean;
  /** Called for every closing gesture: backdrop tap, Escape, a downward drag. */
  onClose: () => void;
  children?: ReactNode;
  /** A length in dynamic viewport units. */
  maxHeight?: string;
  /** The dialog's accessible name. */
  label?: string;
}

/**
 * The four control values of a cubic bezier; "as const" keeps them a fixed tuple instead of a
 * plain number array.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

// Sheets can open over sheets (a confirmation over a picker). Only the top one answers
// Escape, and the body stays locked until the last one has gone.
const openSheets: object[] = [];
let bodyLocks = 0;
let overflowBeforeLock = "";

function lockBodyScroll(): () => void {
  // Only the first lock saves the page's own overflow. With two sheets the count goes 0, 1, 2;
  // saving again at 1 would store "hidden" and leave the page locked after both had closed.
  if (bodyLocks === 0) {
    overflowBeforeLock = document.body.style.overflow;
    document.body.style.overflow = "hidden";
  }
  bodyLocks += 1;
  let released = false;
  return () => {
    // A repeated call does nothing; otherwise it would give up a lock that another sheet still
    // holds.
    if (released) return;
    released = true;
    bodyLocks -= 1;
    if (bodyLocks === 0) document.body.style.overflow = overflowBeforeLock;
  };
}

function focusablesIn(root: HTMLElement): HTMLElement[] {
  // closest() starts at the element itself, so a control is dropped when it or an ancestor is
  // inert or hidden. The result keeps document order, which keepTabInside needs to find the first
  // and last stop.
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => !element.closest("[inert], [aria-hidden='true']"),
  );
}

/**
 * A content area taller than the sheet scrolls; without a place for the keys to land, a
 * keyboard could read only its first screen (an article, a long agreement). While it overflows
 * it is a named, focusable region that the arrow keys scroll.
 */
function useKeyboardScrollable(
  ref: { current: HTMLDivElement | null },
  open: boolean,
  label: string | undefined,
): void {
  useEffect(() => {
    const content = ref.current;
    if (!open || !content || typeof ResizeObserver === "undefined") return;
    const check = () => {
      if (content.scrollHeight > content.clientHeight + 1) {
        content.tabIndex = 0;
        content.setAttribute("role", "region");
        content.setAttribute("aria-label", label ? `${label} · 正文` : "正文");
      } else {
        content.removeAttribute("tabindex");
        content.removeAttribute("role");
        content.removeAttribute("aria-label");
      }
    };
    const watcher = new ResizeObserver(check);
    watcher.observe(content);
    for (const child of content.children) watcher.observe(child);
    check();
    return () => watcher.disconnect();
  }, [ref, open, label]);
}

export function GentleSheet({
  open,
  onClose,
  children,
  maxHeight = "62dvh",
  label,
}: GentleSheetProps) {
  const onCloseRef = useRef(onClose);
  const dialogRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  useKeyboardScrollable(contentRef, open, label);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(panelRef, contentRef, open, () => onCloseRef.current());

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    // Opened without a tap (by the app itself): its closing should still move.
    wantMotion();
    const token = {};
    openSheets.push(token);
    const unlockBody = lockBodyScroll();
    const previouslyFocused =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const dialog = dialogRef.current;
    // The page behind (and any sheet below this one) goes inert before focus moves in.
    const own = [dialog, backdropRef.current].filter((element) => element !== null);
    const releaseLayer = holdLayer(layerRank.sheet, own);
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (openSheets.at(-1) !== token) return;
      event.preventDefault();
      onCloseRef.current();
    };
    document.addEventListener("keydown", onKeyDown);

    return () => {
      document.removeEventListener("keydown", onKeyDown);
      openSheets.splice(openSheets.indexOf(token), 1);
      unlockBody();
      releaseLayer();
      // Give focus back only when it is still ours to give: inside this sheet or nowhere.
      const active = document.activeElement;
      const focusIsOurs = !active || active === document.body || dialog?.contains(active);
      if (focusIsOurs && previouslyFocused?.isConnected) {
        previouslyFocused.focus({ preventScroll: true });
      }
    };
  }, [open]);

  const keepTabInside = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const dialog = event.currentTarget;
    const focusables = focusablesIn(dialog);
    const first = focusables[0];
    const last = focusables.at(-1);
    if (!first || !last) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    const outside = !active || !dialog.contains(active) || active === dialog;
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <AnimatePresence>
      {open && (
        <m.div
          key="backdrop"
          ref={backdropRef}
          className={styles.backdrop}
          data-sheet-part="backdrop"
          aria-hidden="true"
          initial={entrance({ opacity: 0 })}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.4, ease: standardEase }}
          onClick={() => onCloseRef.current()}
        />
      )}
      {open && (
        <m.div
          key="sheet"
          ref={dialogRef}
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          initial={entrance({ y: "100%" })}
          animate={{ y: 0 }}
          exit={{ y: "100%" }}
          transition={{ duration: 0.5, ease: standardEase }}
          onKeyDown={keepTabInside}
        >
          <div ref={panelRef} className={styles.panel} style={{ maxHeight }} {...drag}>
            <div className={styles.grab} data-sheet-part="grab">
              <span className={styles.bar} />
            </div>
            <div ref={contentRef} className={styles.content} data-sheet-part="content">
              {children}
            </div>
          </div>
        </m.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
