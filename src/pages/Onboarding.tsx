/*
 * Shows the three introduction slides and hands over to "/" when the user skips or begins. Swipes,
 * arrow keys and dots all go through one clamped setter, which also records the direction that the
 * slide animations use. While a finger moves, the track is shifted directly in the DOM, and React
 * state changes only once the drag ends. Finishing stores the onboarded mark, fades the screen and
 * then navigates; a ref set in the same call stops further input at once. A device that already
 * has the mark is redirected without the introduction being mounted.
 */
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { Navigate, useNavigate } from "react-router";
import { entrance } from "../components/motionDemand";
import paintingStyles from "../components/Painting.module.css";
import { avifOf } from "../components/pictureHints";
import { useScreenArrival } from "../components/screenArrival";
import { kvGet, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import styles from "./Onboarding.module.css";

/**
 * `picture` is a path from the site root. It also serves as the React key of the dot, so two
 * slides must not share one.
 */
export interface OnboardingSlide {
  picture: string;
  title: string;
  body: string;
}

/**
 * Array order is display order. The last entry also gets the closing block with the start button,
 * so a slide added at the end takes that block over.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    picture: "/onboarding-thoughts.png",
    title: "万千絮影，转瞬即逝",
    body: "顿悟、感伤、憧憬、一闪而过的思索——绝大多数心念，生而即灭，不留痕迹。",
  },
  {
    picture: "/onboarding-harbor.png",
    title: "在这里，皆有归处",
    body: "语音、短句、碎片感想，任何刹那生发的心念，都可以直接安放。精确到时分，永久留存。",
  },
  {
    picture: "/onboarding-private.png",
    title: "全程，只属于你",
    body: "无社交、无广场、无围观。絮影在这台设备上加密后才离开，服务端只存密文。心灵深处的思绪，只由自己守护。",
  },
];

/** A horizontal drag must travel further than this, in px, to turn the slide. */
export const slideDragThresholdPx = 60;
/** Movement below this, in px, is still a tap: buttons inside the slide keep their clicks. */
const dragSlopPx = 8;
/** How far the slide follows the finger where there is nothing more to turn to. */
const edgeResistance = 0.3;
/** The fade of the whole screen before it hands over to the next one, in ms. */
const leaveMs = 500;

/**
 * The slide to show after a horizontal drag of `dx` px (negative = to the left) on slide
 * `current` of `count`: to the left turns forward, to the right back, never past either end.
 */
export function slideAfterDrag(current: number, dx: number, count: number): number {
  // Both comparisons are strict, so exactly 60 px stays. On slide 0 of 3 a dx of -61 gives min(1,
  // 2) = 1; on slide 2 a dx of -70 gives min(3, 2) = 2.
  if (dx < -slideDragThresholdPx) return Math.min(current + 1, count - 1);
  if (dx > slideDragThresholdPx) return Math.max(current - 1, 0);
  return current;
}

/**
 * Control points of a cubic Bézier curve. `as const` keeps the four-number tuple type instead of
 * widening it to number[].
 */
const standardEase = [0.22, 1, 0.36, 1] as const;

export function Onboarding() {
  // Read once: finishing sets the mark too, and the leaving screen must not jump to "/".
  const [alreadyOnboarded] = useState(() => kvGet(storageKeys.onboarded) !== null);
  // The hooks of the introduction live in a component of their own, so this early return neither
  // runs them nor changes their order.
  if (alreadyOnboarded) return <Navigate to="/" replace />;
  return <Introduction />;
}

/**
 * One press from pointer down to lift. It is kept in a ref because it changes with every move and
 * must not cause a render. `dragging` turns true once the movement counts as a horizontal drag and
 * stays so until the end.
 */
interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dragging: boolean;
}

/**
 * Holds the slide position, the running drag and the leaving state. Values that event handlers
 * need at once are refs; values that change what is drawn are state.
 */
function Introduction() {
  const navigate = useNavigate();
  useScreenArrival(() => document.querySelector("[data-screen='onboarding']"), "/onboarding");
  // The direction of the last turn decides from which side the next slide comes in.
  const [{ index, direction }, setPosition] = useState({ index: 0, direction: 1 });
  const [leaving, setLeaving] = useState(false);
  // Mirrors `leaving` for the handlers: state shows up only after the next render, so a second
  // click or a key press in between would still see false.
  const leavingRef = useRef(false);
  const trackRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<DragState | null>(null);
  // Set when a drag ends, so that the click the browser may send after it can be dropped.
  const swallowClick = useRef(false);
  const last = onboardingSlides.length - 1;

  // The one way to change slides. It takes a function of the current index, so quick key presses
  // add up instead of reading an old index.
  const show = useCallback((next: (current: number) => number) => {
    setPosition((position) => {
      const target = Math.min(Math.max(next(position.index), 0), onboardingSlides.length - 1);
      // Returning the same object lets React skip the update and keeps the old direction. On slide
      // 2 a step forward asks for 3, is clamped to 2 and ends here.
      if (target === position.index) return position;
      return { index: target, direction: target > position.index ? 1 : -1 };
    });
  }, []);

  const finish = useCallback(() => {
    // The first call wins: the skip button and the start button both lead here, and a repeated
    // click must not begin a second departure.
    if (leavingRef.current) return;
    leavingRef.current = true;
    // Stored before the fade, so the mark is already in place when the timer opens "/".
    kvSet(storageKeys.onboarded, "1");
    setLeaving(true);
  }, []);

  // The hand-over belongs to this screen: leaving it another way cancels the timer.
  useEffect(() => {
    if (!leaving) return;
    // The delay equals the duration of the opacity transition, so navigation comes as the fade
    // ends. Both take their time from leaveMs. `replace` keeps the introduction out of the
    // history.
    const timer = window.setTimeout(() => navigate("/", { replace: true }), leaveMs);
    return () => window.clearTimeout(timer);
  }, [leaving, navigate]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Combinations such as Alt+Left belong to the browser, and a prevented event was already
      // handled by someone else.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (leavingRef.current) return;
      if (event.key === "ArrowRight") {
        event.preventDefault();
        show((current) => current + 1);
      } else if (event.key === "ArrowLeft") {
        event.preventDefault();
        show((current) => current - 1);
      }
    };
    // Listening on the window makes the arrows work wherever the focus is. `show` is stable, so
    // the listener is not rebound on each turn.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [show]);

  // Writes the offset straight to the element, so following a finger needs no render per move. An
  // offset of 0 clears the inline transform, and data-settling marks the way back to rest, as
  // opposed to a position under the finger.
  const drawOffset = (offset: number, settle: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    if (settle) track.dataset.settling = "true";
    else delete track.dataset.settling;
    track.style.transform = offset === 0 ? "" : `translate3d(${offset}px, 0, 0)`;
  };

  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (leavingRef.current) return;
    // With a mouse, only the main button starts a drag; touch and pen are not checked for a
    // button.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A drag may end without any click following. Without this reset the flag would then eat the
    // next genuine tap.
    swallowClick.current = false;
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      dragging: false,
    };
  };

  const followDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    // Moves without a press, such as a hovering mouse, and moves of another finger are ignored.
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.dx = event.clientX - drag.startX;
    if (!drag.dragging) {
      const dy = event.clientY - drag.startY;
      // Still undecided: too short, or more vertical than horizontal. With dx 20 and dy 30 nothing
      // happens yet, and the next move is judged again from the start point. Equal distances count
      // as horizontal.
      if (Math.abs(drag.dx) <= dragSlopPx || Math.abs(drag.dx) < Math.abs(dy)) return;
      drag.dragging = true;
      // Captured only now: capturing on press would steal the click from the buttons.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Pulling beyond the first or last slide moves the track by 0.3 of the finger's way: 100 px to
    // the right on slide 0 draws 30 px.
    const atEdge = (index === 0 && drag.dx > 0) || (index === last && drag.dx < 0);
    drawOffset(atEdge ? drag.dx * edgeResistance : drag.dx, false);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Cleared before anything else, so later moves of the same pointer no longer shift the track.
    dragRef.current = null;
    // A plain tap ends here: no offset was drawn, and its click must reach the button.
    if (!drag.dragging) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    swallowClick.current = true;
    drawOffset(0, true);
    // The track has already been sent back to rest by now, so a cancelled drag springs back
    // without turning.
    if (cancelled || leavingRef.current) return;
    // Measured from the real lift position, not from the damped offset on screen.
    const dx = event.clientX - drag.startX;
    show((current) => slideAfterDrag(current, dx, onboardingSlides.length));
  };

  // A drag that ends over a button must not also press it.
  const onClickCapture = (event: ReactMouseEvent) => {
    // Runs in the capture phase on the section, before the handler of a button inside it. One
    // click is dropped per drag; the dots and the skip button lie outside the section and are not
    // affected.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // The index is clamped, so the fallback and the null satisfy the type checker. The return must
  // stay below all the hooks.
  const slide = onboardingSlides[index] ?? onboardingSlides[0];
  if (!slide) return null;

  return (
    // The whole introduction is the page's one main landmark; it stands outside the frame.
    <m.main
      className={styles.screen}
      data-screen="onboarding"
      initial={false}
      animate={{ opacity: leaving ? 0 : 1 }}
      transition={{ duration: leaveMs / 1000, ease: standardEase }}
    >
      <div className={styles.backdrop} aria-hidden="true" />
      <header className={styles.top}>
        <button type="button" className={styles.skip} onClick={finish} disabled={leaving}>
          跳过
        </button>
      </header>

      <section
        className={styles.stage}
        aria-roledescription="轮播"
        aria-label="初识絮影"
        onClickCapture={onClickCapture}
      >
        <div
          ref={trackRef}
          className={styles.track}
          aria-live="polite"
          onPointerDown={startDrag}
          onPointerMove={followDrag}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
        >
          <AnimatePresence mode="wait" custom={direction} initial={false}>
            <m.article
              key={index}
              className={styles.slide}
              data-last={index === last || undefined}
              role="group"
              aria-roledescription="幻灯片"
              aria-label={`${index + 1} / ${onboardingSlides.length}`}
              custom={direction}
              variants={slideVariants}
              initial={entrance("enter")}
              animate="shown"
              exit="leave"
            >
              <picture className={paintingStyles.picture}>
                <source srcSet={avifOf(slide.picture)} type="image/avif" />
                <m.img
                  className={styles.picture}
                  src={slide.picture}
                  alt=""
                  draggable={false}
                  initial={entrance({ opacity: 0, scale: 0.94 })}
                  animate={{ opacity: 1, scale: 1 }}
                  transition={{ duration: 1.2, ease: standardEase }}
                />
              </picture>
              <m.h1
                className={styles.title}
                initial={entrance({ opacity: 0, y: 6 })}
                animate={{ opacity: 1, y: 0 }}
                transition={{ delay: 0.4, duration: 0.8, ease: standardEase }}
              >
                {slide.title}
              </m.h1>
              <m.p
                className={styles.body}
                initial={entrance({ opacity: 0, y: 6 })}
                animate={{ opacity: 1, y: 0 }}
                transition={{ delay: 0.7, duration: 0.8, ease: standardEase }}
              >
                {slide.body}
              </m.p>
              {index === last && <Finale onStart={finish} disabled={leaving} />}
            </m.article>
          </AnimatePresence>
        </div>
      </section>

      <fieldset className={styles.dots} aria-label="选择一屏">
        {onboardingSlides.map((item, i) => (
          <button
            key={item.picture}
            type="button"
            className={styles.dot}
            aria-label={`第 ${i + 1} 屏`}
            aria-current={i === index ? "step" : undefined}
            onClick={() => show(() => i)}
            disabled={leaving}
          >
            <span className={styles.dotMark} />
          </button>
        ))}
      </fieldset>
    </m.main>
  );
}

/**
 * Positions for entering, resting and leaving. The functions receive `custom`; AnimatePresence
 * passes the new direction to the leaving slide too, which is no longer rendered with fresh props.
 * Read at render time, so it may stand below the component.
 */
const slideVariants = {
  // Going forward the new slide starts 28 px to the right, going back 28 px to the left. Opacity
  // is already 1 because picture, title and text have fades of their own.
  enter: (direction: number) => ({ opacity: 1, x: direction * 28 }),
  shown: { opacity: 1, x: 0, transition: { duration: 0.6, ease: standardEase } },
  // Leaves on the side opposite to where the next one enters: forward to -28, back to 28.
  leave: (direction: number) => ({
    opacity: 0,
    x: direction * -28,
    transition: { duration: 0.24, ease: standardEase },
  }),
};

/**
 * The closing block of the last slide. Its delay of 1 s continues the sequence of title (0.4 s)
 * and text (0.7 s). The seal is one image to a screen reader: its label is read and the single
 * characters are hidden.
 */
function Finale({ onStart, disabled }: { onStart: () => void; disabled: boolean }) {
  return (
    <m.div
      className={styles.finale}
      initial={entrance({ opacity: 0, y: 8 })}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 1, duration: 0.8, ease: standardEase }}
    >
      <button type="button" className={styles.start} onClick={onStart} disabled={disabled}>
        记下此刻
      </button>
      <p className={styles.caption}>先记下第一个絮影，再慢慢认识这里</p>
      <div className={styles.seal} role="img" aria-label="一念为城">
        <span aria-hidden="true">一</span>
        <span aria-hidden="true">念</span>
        <span aria-hidden="true">为</span>
        <span aria-hidden="true">城</span>
      </div>
      <p className={styles.signature}>Orvel · zura</p>
      <p className={styles.verse}>心念升起，则城池落成；心念寂灭，则万物归寂。</p>
    </m.div>
  );
}

export default Onboarding;
