// The hold gesture of the voice button as plain decisions: what a press, a move, a release
// or a leave means, given where the press began and whether a recording is running. The
// button carries out the effects (timers, recorder); keeping the decisions here keeps them
// testable without a pointer, a microphone or a clock.

/** How long the button must be held before recording starts, in milliseconds. */
export const voiceHoldDelayMs = 200;

/** Upward movement from the press point, in pixels, that turns a release into a cancel. */
export const voiceCancelDistancePx = 60;

export interface HoldState {
  /** The pointer (or the key) is down on the button. */
  pressed: boolean;
  /** Vertical position of the press, in viewport pixels. */
  downY: number;
  /** A release now would cancel the recording. */
  cancelling: boolean;
}

export const restingHold: HoldState = { pressed: false, downY: 0, cancelling: false };

export type HoldEvent =
  | { type: "press"; y: number }
  | { type: "move"; y: number; recording: boolean }
  /** Pointer up, pointer cancel, or the held key let go. */
  | { type: "release"; recording: boolean }
  | { type: "leave"; recording: boolean }
  /** Escape while holding: give up whatever the press started. */
  | { type: "abort"; recording: boolean };

export type HoldEffect =
  | { kind: "scheduleStart"; afterMs: number }
  | { kind: "cancelStart" }
  | { kind: "stop"; cancelled: boolean };

export interface HoldStep {
  state: HoldState;
  effects: HoldEffect[];
}

/** True when the pointer is at least the cancel distance above where it went down. */
export function isInCancelZone(downY: number, y: number): boolean {
  return downY - y >= voiceCancelDistancePx;
}

export function holdStep(state: HoldState, event: HoldEvent): HoldStep {
  switch (event.type) {
    case "press":
      // A start still pending from an earlier press is replaced, never doubled.
      return {
        state: { pressed: true, downY: event.y, cancelling: false },
        effects: [{ kind: "cancelStart" }, { kind: "scheduleStart", afterMs: voiceHoldDelayMs }],
      };
    case "move": {
      if (!event.recording || !state.pressed) return { state, effects: [] };
      const cancelling = isInCancelZone(state.downY, event.y);
      return {
        state: cancelling === state.cancelling ? state : { ...state, cancelling },
        effects: [],
      };
    }
    case "release":
    case "abort": {
      const cancelled = event.type === "abort" || state.cancelling;
      return {
        state: restingHold,
        effects: event.recording ? [{ kind: "stop", cancelled }] : [{ kind: "cancelStart" }],
      };
    }
    case "leave":
      // While recording the finger may wander off the button (that is how one cancels).
      if (event.recording) return { state, effects: [] };
      return { state: restingHold, effects: [{ kind: "cancelStart" }] };
  }
}

/** Elapsed recording time as mm:ss; minutes keep counting past 99 ("100:00"). */
export function formatElapsed(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}
