/*
 * Draws a full-screen dialog with a message, a button leading to the help lines and a way out that
 * needs two presses. On mount one effect takes focus, holds the layers behind and intercepts
 * Escape; its cleanup undoes all three. Tab is kept inside by a key handler on the page element,
 * which depends on focus being there. The cross and the quiet button share one armed state from
 * useTwoStepLeave, and the owner hears of leaving through onLeave.
 */
import { useReducedMotion } from "motion/react";
import * as m from "motion/react-m";
import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useId, useRef } from "react";
import type { Insight } from "../../data/care";
import { holdLayer, layerRank } from "../../lib/inertLayers";
import { HotlineCard } from "../HotlineCard";
import { Painting } from "../Painting";
import styles from "./CarePage.module.css";
import { useTwoStepLeave } from "./useTwoStepLeave";

export interface CarePageProps {
  insight: Insight;
  /** Called once the user confirmed leaving with the second tap. */
  onLeave: () => void;
}

/**
 * Motion reads four numbers as the control points of a cubic Bézier curve; `as const` keeps them a
 * fixed tuple instead of a plain number array.
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

/**
 * One wording for the cross's label, the quiet button's text and the live region at the foot, so
 * what is seen and what is spoken agree once the first press has armed the way out.
 */
const armedText = "再点一次，确认回到絮影";

/**
 * Leaves out tabindex -1, so the page and the hotline holder can take focus from code without
 * becoming an end of the Tab loop.
 */
const focusableSelector = "a[href], button:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** Fades a part in at its moment in the page's slow opening. */
function reveal(delay: number, rise = 8) {
  // Delays count from mount in seconds. The title, reveal(0.3), fades from 0.3 to 1.1 s while
  // rising 8 px; the footer, reveal(1.7, 0), ends at 2.5 s and does not move.
  return {
    initial: { opacity: 0, y: rise },
    animate: { opacity: 1, y: 0 },
    transition: { duration: 0.8, delay, ease: standardEase },
  };
}

/**
 * The full care page: dark, quiet, with the help lines one tap away. It has no backdrop and
 * Escape does nothing on it, so nothing short of the two-step leave takes it away.
 */
export function CarePage({ insight, onLeave }: CarePageProps) {
  const titleId = useId();
  const bodyId = useId();
  const pageRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const reduceMotion = useReducedMotion();
  // Both ways out call this one press, so arming with the cross and confirming with the quiet
  // button also leaves.
  const { armed, press } = useTwoStepLeave(onLeave);

  useEffect(() => {
    // Must be read before the page takes focus below, or the page itself would be remembered as
    // the place to return to.
    const previouslyFocused =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const page = pageRef.current;
    // Nothing of the diary behind the dark page is reachable while it stands.
    const releaseLayer = page ? holdLayer(layerRank.care, [page]) : () => {};
    // The page itself takes focus rather than a button, so a stray Enter or Space does not press
    // anything.
    page?.focus({ preventScroll: true });

    // Sheets below listen for Escape on the document and skip a handled key; taking it here
    // first keeps a sheet under this page from closing unseen.
    const holdEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") event.preventDefault();
    };
    // The capture phase runs this before listeners that wait for the event to bubble up to the
    // document. The event still travels on, merely marked as handled. Removal must pass the same
    // `true`, or the listener would stay.
    document.addEventListener("keydown", holdEscape, true);
    return () => {
      document.removeEventListener("keydown", holdEscape, true);
      // Released before focus is handed back, because the earlier element may lie in a layer that
      // was held and could not take focus until then.
      releaseLayer();
      const active = document.activeElement;
      // When a focused element leaves the document, focus falls to the body, which therefore
      // counts as ours. If something else has taken focus meanwhile, it keeps it.
      const focusIsOurs = !active || active === document.body || page?.contains(active);
      if (focusIsOurs && previouslyFocused?.isConnected) {
        previouslyFocused.focus({ preventScroll: true });
      }
    };
  }, []);

  const keepTabInside = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const page = event.currentTarget;
    // Queried afresh on each Tab, in document order, so controls that appear or become disabled
    // while the page stands are taken into account.
    const focusables = Array.from(page.querySelectorAll<HTMLElement>(focusableSelector));
    const first = focusables[0];
    const last = focusables.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    // Focus on the page itself counts as outside: right after opening, Tab goes to the first
    // control and Shift+Tab to the last. Focus on the hotline holder does not, so from there Tab
    // moves on natively.
    const outside = !active || !page.contains(active) || active === page;
    // Only the two ends are handled here; between them the browser moves focus as usual.
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };

  const showHotlines = () => {
    const card = cardRef.current;
    if (!card) return;
    // The optional call skips scrolling where the method does not exist, and focus still moves. A
    // reduced-motion setting drops the smooth scroll.
    card.scrollIntoView?.({ behavior: reduceMotion ? "auto" : "smooth", block: "center" });
    // A screen reader follows to the numbers; the scroll above is already under way.
    card.focus({ preventScroll: true });
  };

  return (
    <m.div
      ref={pageRef}
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      tabIndex={-1}
      data-care-level="3"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: { duration: 0.8, ease: standardEase } }}
      exit={{ opacity: 0, transition: { duration: 0.5, ease: standardEase } }}
      onKeyDown={keepTabInside}
    >
      <div className={styles.column}>
        <button
          type="button"
          className={styles.cross}
          data-armed={armed || undefined}
          aria-label={armed ? armedText : "返回（需再点一次确认）"}
          onClick={press}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M6.5 6.5l11 11M17.5 6.5l-11 11"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.4"
              strokeLinecap="round"
            />
          </svg>
        </button>

        <m.div
          className={styles.lanternFrame}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 1, ease: standardEase }}
        >
          <Painting
            className={styles.lantern}
            src="/care-lantern.png"
            alt=""
            width={400}
            height={400}
            decoding="async"
          />
        </m.div>

        <m.h2 id={titleId} className={styles.title} {...reveal(0.3)}>
          {insight.title}
        </m.h2>
        <m.p id={bodyId} className={styles.body} {...reveal(0.7)}>
          {insight.body}
        </m.p>

        <m.div className={styles.actions} {...reveal(1.1)}>
          <button type="button" className={styles.primary} onClick={showHotlines}>
            我想拨打热线
          </button>
          <button
            type="button"
            className={styles.quiet}
            data-armed={armed || undefined}
            onClick={press}
          >
            {armed ? armedText : "我没事，回到絮影"}
          </button>
        </m.div>

        <m.div
          ref={cardRef}
          className={styles.card}
          tabIndex={-1}
          initial={{ opacity: 0, y: 16, scale: 0.98 }}
          animate={{ opacity: 1, y: 0, scale: 1 }}
          transition={{ duration: 0.8, delay: 1.4, ease: standardEase }}
        >
          <HotlineCard variant="care" headingLevel={3} />
        </m.div>

        <m.footer className={styles.foot} {...reveal(1.7, 0)}>
          <img
            className={styles.seal}
            src="/seal-razize.svg"
            alt=""
            width={36}
            height={36}
            decoding="async"
          />
          <p className={styles.disclaimer}>
            《絮影》是自我记录工具，不提供医疗诊断或心理治疗服务。以上热线为第三方公益机构提供。
          </p>
        </m.footer>
      </div>
      <p className={styles.announce} aria-live="polite">
        {armed ? armedText : ""}
      </p>
    </m.div>
  );
}
