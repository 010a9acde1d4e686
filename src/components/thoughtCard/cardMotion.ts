// The card's entrances. A thought saved a moment ago arrives with a little ceremony; every
// other card simply fades in.

import type { MotionProps } from "motion/react";

type Entrance = Pick<MotionProps, "initial" | "animate" | "transition">;

const standardEase = [0.22, 1, 0.36, 1] as const;

export const plainEntrance: Entrance = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  transition: { duration: 0.3, ease: standardEase },
};

/** From 8 px above over 0.6 s, swelling to 101 % at 60 % of the time. */
export const freshEntrance: Entrance = {
  initial: { opacity: 0, y: -8, scale: 1 },
  animate: { opacity: 1, y: 0, scale: [1, 1.01, 1] },
  transition: {
    duration: 0.6,
    ease: standardEase,
    scale: { duration: 0.6, times: [0, 0.6, 1], ease: standardEase },
  },
};

/** Used when the owner lets the card leave inside its own presence (a deleted card). */
export const cardExit: MotionProps["exit"] = {
  opacity: 0,
  transition: { duration: 0.5, ease: standardEase },
};

/** The time and the small gold dot of a fresh card come after 0.3 s; the dot flares, then settles. */
export const freshTime: Entrance = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  transition: { delay: 0.3, duration: 0.4, ease: standardEase },
};

export const freshDot: Entrance = {
  initial: { opacity: 0, scale: 0.4 },
  animate: { opacity: [0, 1, 0.6], scale: [0.4, 1.8, 1] },
  transition: { delay: 0.3, duration: 0.9, times: [0, 0.45, 1], ease: standardEase },
};

/** A fresh card shows its tags only after this pause (milliseconds). */
export const freshTagsDelayMs = 1200;

/** A clip still waiting for its transcript offers "重新转写" after this (milliseconds). */
export const earlyRetranscribeMs = 15_000;
