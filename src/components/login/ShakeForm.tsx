import type { FormEvent, ReactNode } from "react";
import styles from "./fields.module.css";

export interface ShakeFormProps {
  /** Raised on every error; 0 means never shaken. */
  shake: number;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  label: string;
  children: ReactNode;
}

/** A form that shakes once each time `shake` goes up. */
export function ShakeForm({ shake, onSubmit, label, children }: ShakeFormProps) {
  // Two animations with the same movement: switching between them is what makes the browser
  // play it again, so every raise of the counter shakes the form once.
  const state = shake === 0 ? undefined : shake % 2 === 1 ? "a" : "b";
  return (
    <form
      className={styles.form}
      aria-label={label}
      noValidate
      onSubmit={onSubmit}
      data-shake={shake}
      data-shaking={state}
    >
      {children}
    </form>
  );
}
