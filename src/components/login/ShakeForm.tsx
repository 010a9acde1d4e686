import * as m from "motion/react-m";
import type { FormEvent, ReactNode } from "react";
import styles from "./fields.module.css";

const shakeKeyframes = [0, -9, 8, -6, 5, -3, 2, 0];

// Two labels with the same movement: switching between them is what makes motion play it
// again, so every raise of the counter shakes the form once.
const variants = {
  rest: { x: 0 },
  shakeA: { x: shakeKeyframes, transition: { duration: 0.46, ease: "easeOut" as const } },
  shakeB: { x: shakeKeyframes, transition: { duration: 0.46, ease: "easeOut" as const } },
};

export interface ShakeFormProps {
  /** Raised on every error; 0 means never shaken. */
  shake: number;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  label: string;
  children: ReactNode;
}

/** A form that shakes once each time `shake` goes up. */
export function ShakeForm({ shake, onSubmit, label, children }: ShakeFormProps) {
  const state = shake === 0 ? "rest" : shake % 2 === 1 ? "shakeA" : "shakeB";
  return (
    <m.form
      className={styles.form}
      aria-label={label}
      noValidate
      onSubmit={onSubmit}
      variants={variants}
      initial={false}
      animate={state}
      data-shake={shake}
    >
      {children}
    </m.form>
  );
}
