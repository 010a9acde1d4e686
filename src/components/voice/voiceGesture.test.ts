/*
 * Checks the pure hold-gesture decisions and the elapsed-time text without a pointer, a clock or a
 * recorder. Single transitions go straight to holdStep from a chosen state, while longer gestures
 * go through run, which starts at rest and feeds each resulting state into the next event. Every
 * event after the press carries its own recording flag, so a case says for itself whether
 * recording had begun.
 */
import { describe, expect, it } from "vitest";
import {
  formatElapsed,
  type HoldEvent,
  type HoldState,
  holdStep,
  isInCancelZone,
  restingHold,
  voiceCancelDistancePx,
  voiceHoldDelayMs,
} from "./voiceGesture";

const pressedAt = (downY: number, cancelling = false): HoldState => ({
  pressed: true,
  downY,
  cancelling,
});

/** The state and effects after a run of events from rest. */
function run(events: HoldEvent[]) {
  let state = restingHold;
  const effects = [];
  for (const event of events) {
    const step = holdStep(state, event);
    state = step.state;
    // Effects pile up over the whole run, so expected lists include the cancelStart and
    // scheduleStart of the opening press.
    effects.push(...step.effects);
  }
  return { state, effects };
}

describe("isInCancelZone", () => {
  // y grows downwards, so `above` is subtracted from 500. With a distance of 60, y 441 stays
  // outside and y 440 cancels, because the limit is inclusive; -200 is a finger below the press
  // point.
  it.each([
    [voiceCancelDistancePx - 1, false],
    [voiceCancelDistancePx, true],
    [voiceCancelDistancePx + 40, true],
    [-200, false],
  ])("%i px above the press point cancels: %s", (above, cancels) => {
    expect(isInCancelZone(500, 500 - above)).toBe(cancels);
  });
});

describe("holdStep", () => {
  it("a press replaces any pending start with one due after the hold delay", () => {
    expect(holdStep(restingHold, { type: "press", y: 400 })).toEqual({
      state: pressedAt(400),
      effects: [{ kind: "cancelStart" }, { kind: "scheduleStart", afterMs: voiceHoldDelayMs }],
    });
    // Pins the delay itself: the comparison above uses the constant and would pass with any value.
    expect(voiceHoldDelayMs).toBe(200);
  });

  it("a release before recording began only cancels the pending start", () => {
    expect(
      run([
        { type: "press", y: 400 },
        { type: "release", recording: false },
      ]),
    ).toEqual({
      state: restingHold,
      effects: [
        { kind: "cancelStart" },
        { kind: "scheduleStart", afterMs: voiceHoldDelayMs },
        { kind: "cancelStart" },
      ],
    });
  });

  // Each row is framed by a press at 400 and a release while recording. Sliding to 300 arms the
  // cancel and coming back to 380, only 20 px up, disarms it.
  it.each<[string, HoldEvent[], boolean]>([
    ["a release where the finger went down", [], false],
    ["a release 59 px up", [{ type: "move", y: 341, recording: true }], false],
    ["a release 60 px up", [{ type: "move", y: 340, recording: true }], true],
    [
      "a release after sliding up and back down",
      [
        { type: "move", y: 300, recording: true },
        { type: "move", y: 380, recording: true },
      ],
      false,
    ],
    // Leaving the button while recording is part of the cancel gesture, not an end.
    [
      "a release off the button, far up",
      [
        { type: "leave", recording: true },
        { type: "move", y: 100, recording: true },
      ],
      true,
    ],
  ])("%s while recording: stop, cancelled %s", (_name, moves, cancelled) => {
    const { state, effects } = run([
      { type: "press", y: 400 },
      ...moves,
      { type: "release", recording: true },
    ]);
    expect(state).toEqual(restingHold);
    expect(effects.at(-1)).toEqual({ kind: "stop", cancelled });
    // A stop emitted by a move or a leave would show up here as a second one.
    expect(effects.filter((e) => e.kind === "stop")).toHaveLength(1);
  });

  it("moves before recording do not arm the cancel zone", () => {
    const { state } = run([
      { type: "press", y: 400 },
      { type: "move", y: 200, recording: false },
    ]);
    expect(state).toEqual(pressedAt(400));
  });

  it("leaving the button before recording ends the press and its pending start", () => {
    expect(holdStep(pressedAt(400), { type: "leave", recording: false })).toEqual({
      state: restingHold,
      effects: [{ kind: "cancelStart" }],
    });
  });

  it("the cancel zone shows while the finger is in it", () => {
    expect(holdStep(pressedAt(400), { type: "move", y: 330, recording: true }).state).toEqual(
      pressedAt(400, true),
    );
    expect(holdStep(pressedAt(400, true), { type: "move", y: 390, recording: true }).state).toEqual(
      pressedAt(400, false),
    );
  });

  // The starting state is not cancelling, yet an abort while recording still reports cancelled:
  // true.
  it.each([
    [true, [{ kind: "stop", cancelled: true }]],
    [false, [{ kind: "cancelStart" }]],
  ])("Escape (recording %s) gives up the press", (recording, effects) => {
    expect(holdStep(pressedAt(400), { type: "abort", recording })).toEqual({
      state: restingHold,
      effects,
    });
  });
});

describe("formatElapsed", () => {
  // Fractions are floored and negatives clamp to zero; 6000 s is 100 minutes, so the padding to
  // two digits must not cut the third.
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [59, "00:59"],
    [60, "01:00"],
    [754, "12:34"],
    [5999, "99:59"],
    [6000, "100:00"],
    [-3, "00:00"],
    [61.9, "01:01"],
  ])("%f s reads %s", (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});
