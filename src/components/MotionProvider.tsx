import { LazyMotion, MotionConfig } from "motion/react";
import type { ReactNode } from "react";
import { markMotionLoaded, whenMotionWanted } from "./motionDemand";

// The features (the animation engine, gestures, layout measuring) stay off the first screen:
// they are fetched on the first interaction, or when a screen first needs an animation.
const loadFeatures = () =>
  whenMotionWanted()
    .then(() => import("./motionFeatures"))
    .then((module) => {
      markMotionLoaded();
      return module.default;
    });

/**
 * Every animated element uses the light `m.*` components; their features arrive with one
 * dynamic import. `reducedMotion="user"` turns movements off for people who asked for that.
 */
export function MotionProvider({ children }: { children: ReactNode }) {
  return (
    <LazyMotion features={loadFeatures} strict>
      <MotionConfig reducedMotion="user">{children}</MotionConfig>
    </LazyMotion>
  );
}
