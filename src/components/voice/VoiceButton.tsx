import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { showToast } from "../../lib/toast";
import { lineIconProps } from "../icons/iconProps";
import type { VoiceButtonProps, VoicePhase } from "./types";
import styles from "./VoiceButton.module.css";
import { startVoiceCapture, type VoiceCapture } from "./voiceCapture";
import { saveVoiceRecording, voiceMessages } from "./voiceFlow";
import {
  type HoldEffect,
  type HoldEvent,
  type HoldState,
  holdStep,
  restingHold,
} from "./voiceGesture";

function MicrophoneIcon() {
  return (
    <svg {...lineIconProps(18, styles.icon)} aria-hidden="true" focusable="false">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
      <path d="M12 17.5V21" />
    </svg>
  );
}

/**
 * Values of event.key, where the space bar is a single blank.
 */
const holdKeys = new Set([" ", "Enter"]);

/**
 * Hold to record a voice thought, let go to keep it, slide up before letting go to cancel.
 * Space or Enter held down does the same from the keyboard; Escape cancels.
 */
export function VoiceButton({
  onStateChange,
  onSaved,
  onTranscribed,
  className,
}: VoiceButtonProps) {
  const [phase, setPhase] = useState<VoicePhase>("idle");
  const [hold, setHold] = useState<HoldState>(restingHold);
  const [elapsed, setElapsed] = useState(0);

  // Event handlers decide on the latest values, not on those of the last render.
  const phaseRef = useRef<VoicePhase>("idle");
  const holdRef = useRef<HoldState>(restingHold);
  const mounted = useRef(false);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const capture = useRef<VoiceCapture | null>(null);
  const pointerId = useRef<number | null>(null);
  const heldKey = useRef<string | null>(null);
  const hooks = useRef({ onStateChange, onSaved, onTranscribed });
  const hintId = useId();

  useEffect(() => {
    hooks.current = { onStateChange, onSaved, onTranscribed };
  });

  const moveTo = useCallback((next: VoicePhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const stopCounter = useCallback(() => {
    clearInterval(counter.current);
    counter.current = undefined;
  }, []);

  const cancelStart = useCallback(() => {
    clearTimeout(startTimer.current);
    startTimer.current = undefined;
  }, []);

  const beginRecording = useCallback(async () => {
    startTimer.current = undefined;
    // A recording still being stopped (or a microphone still being asked for) comes first.
    if (phaseRef.current !== "idle" || !holdRef.current.pressed || !mounted.current) return;
    moveTo("asking");
    const started = await startVoiceCapture(() => mounted.current && holdRef.current.pressed);
    if (!mounted.current) {
      if (started.kind === "recording") started.capture.discard();
      return;
    }
    if (started.kind !== "recording") {
      moveTo("idle");
      if (started.kind === "unavailable") showToast(voiceMessages.microphoneUnavailable);
      return;
    }
    capture.current = started.capture;
    const startedAt = Date.now();
    setElapsed(0);
    moveTo("recording");
    counter.current = setInterval(() => {
      setElapsed(Math.floor((Date.now() - startedAt) / 1000));
    }, 1000);
  }, [moveTo]);

  const endRecording = useCallback(
    async (cancelled: boolean) => {
      const current = capture.current;
      if (!current || phaseRef.current !== "recording") return;
      capture.current = null;
      stopCounter();
      if (cancelled) {
        current.discard();
        moveTo("idle");
        showToast(voiceMessages.cancelled);
        return;
      }
      moveTo("stopping");
      const recording = await current.finish();
      // The screen closed while the clip was being formed: nothing is stored.
      if (!mounted.current) return;
      moveTo("idle");
      void saveVoiceRecording(recording, {
        onSaved: (saved) => {
          if (mounted.current) hooks.current.onSaved(saved);
        },
        onTranscribed: (thought, transcribed) => {
          if (mounted.current) hooks.current.onTranscribed?.(thought, transcribed);
        },
      });
    },
    [moveTo, stopCounter],
  );

  const run = useCallback(
    (effect: HoldEffect) => {
      if (effect.kind === "cancelStart") cancelStart();
      else if (effect.kind === "scheduleStart") {
        startTimer.current = setTimeout(() => void beginRecording(), effect.afterMs);
      } else void endRecording(effect.cancelled);
    },
    [beginRecording, cancelStart, endRecording],
  );

  const dispatch = useCallback(
    (event: HoldEvent) => {
      // Let go before the hold delay ran out: a tap, which records nothing. Saying how the
      // button works beats a button that seems not to.
      const tapped =
        event.type === "release" &&
        !event.recording &&
        holdRef.current.pressed &&
        startTimer.current !== undefined;
      const step = holdStep(holdRef.current, event);
      if (step.state !== holdRef.current) {
        holdRef.current = step.state;
        setHold(step.state);
      }
      for (const effect of step.effects) run(effect);
      if (tapped) showToast(voiceMessages.holdToSpeak);
    },
    [run],
  );

  const recording = () => phaseRef.current === "recording";

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Leaving the screen: nothing pending, nothing counting, the microphone released.
      mounted.current = false;
      clearTimeout(startTimer.current);
      clearInterval(counter.current);
      capture.current?.discard();
      capture.current = null;
      holdRef.current = restingHold;
      phaseRef.current = "idle";
    };
  }, []);

  const cancelling = phase === "recording" && hold.cancelling;
  const elapsedSeconds = phase === "recording" ? elapsed : 0;
  useEffect(() => {
    hooks.current.onStateChange?.({ phase, elapsedSeconds, cancelling });
  }, [phase, elapsedSeconds, cancelling]);

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (pointerId.current !== null || heldKey.current !== null) return;
    // No text selection, no focus-stealing mouse emulation: the gesture is the button's.
    event.preventDefault();
    pointerId.current = event.pointerId;
    try {
      // Moves far above the button must still reach it: that is the cancel gesture.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // capture is a convenience; without it the release outside counts as a leave
    }
    dispatch({ type: "press", y: event.clientY });
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerId !== pointerId.current) return;
    if (!recording()) {
      // With the pointer captured no leave event comes, so sliding off before the delay
      // is noticed here.
      const box = event.currentTarget.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside && box.width > 0) {
        pointerId.current = null;
        dispatch({ type: "leave", recording: false });
      }
      return;
    }
    dispatch({ type: "move", y: event.clientY, recording: true });
  }

  function onPointerEnd(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerId !== pointerId.current) return;
    pointerId.current = null;
    dispatch({ type: "release", recording: recording() });
  }

  function onPointerLeave(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerId !== pointerId.current || recording()) return;
    pointerId.current = null;
    dispatch({ type: "leave", recording: false });
  }

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    if (event.key === "Escape") {
      if (heldKey.current === null && !recording()) return;
      event.preventDefault();
      heldKey.current = null;
      pointerId.current = null;
      dispatch({ type: "abort", recording: recording() });
      return;
    }
    if (!holdKeys.has(event.key)) return;
    // Space would scroll the page and both keys would click: holding is all they do here.
    event.preventDefault();
    if (event.repeat || heldKey.current !== null || pointerId.current !== null) return;
    heldKey.current = event.key;
    dispatch({ type: "press", y: 0 });
  }

  function onKeyUp(event: KeyboardEvent<HTMLButtonElement>) {
    if (event.key !== heldKey.current) return;
    event.preventDefault();
    heldKey.current = null;
    dispatch({ type: "release", recording: recording() });
  }

  function onBlur() {
    // Focus moved away with the key still down: its release will never reach the button.
    if (heldKey.current === null) return;
    heldKey.current = null;
    dispatch({ type: "release", recording: recording() });
  }

  const label = phase === "recording" ? (cancelling ? "松开取消" : "松手存下") : "语音";
  const classes = [
    styles.button,
    phase === "recording" ? styles.recording : undefined,
    cancelling ? styles.cancelling : undefined,
    hold.pressed ? styles.pressed : undefined,
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <span className={[styles.wrap, className].filter(Boolean).join(" ")}>
      <button
        type="button"
        className={classes}
        data-phase={phase}
        aria-describedby={hintId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerLeave}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={onBlur}
        onContextMenu={(event) => event.preventDefault()}
      >
        {phase === "recording" && !cancelling ? (
          <>
            <span className={styles.ring} aria-hidden="true" />
            <span className={`${styles.ring} ${styles.ringLate}`} aria-hidden="true" />
          </>
        ) : null}
        <MicrophoneIcon />
        <span className={styles.label}>{label}</span>
      </button>
      <span id={hintId} className={styles.hidden}>
        按住说话，松手存下，上滑取消；键盘可按住空格键或回车键录音，按 Esc 取消
      </span>
      <span className={styles.hidden} role="status">
        {phase === "recording" ? "正在录音" : ""}
      </span>
    </span>
  );
}

export default VoiceButton;
