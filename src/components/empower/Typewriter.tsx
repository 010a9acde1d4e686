import { useMemo } from "react";
import styles from "./empowerWidgets.module.css";
import { useReducedMotionOnce } from "./reducedMotion";
import { revealCharacters, revealDelayMs, revealFadeMs, revealStepMs } from "./typewriterTiming";

export interface TypewriterProps {
  /** Shown only as text, never as markup; spaces and line breaks stay. */
  text: string;
  className?: string;
}

/**
 * Reveals a freshly written text one character after another. Each character fades in through
 * a CSS animation with its own delay, so nothing is scheduled in script and a thousand
 * characters cost no timers. Assistive technology reads the whole text once, from a hidden
 * copy; the single characters are hidden from it.
 */
export function Typewriter({ text, className }: TypewriterProps) {
  const reduced = useReducedMotionOnce();
  const classes = [styles.typewriter, className].filter(Boolean).join(" ");
  const characters = useMemo(() => (reduced ? [] : revealCharacters(text)), [reduced, text]);

  if (reduced) return <p className={classes}>{text}</p>;

  const step = revealStepMs(characters.length);
  return (
    // A new text restarts the reveal from its first character.
    <p key={text} className={classes} data-revealing="">
      {text !== "" && <span className={styles.visuallyHidden}>{text}</span>}
      {characters.map((character, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the characters of one text never move.
          key={index}
          className={styles.typeChar}
          aria-hidden="true"
          style={{
            animationDelay: `${revealDelayMs(index, step)}ms`,
            animationDuration: `${revealFadeMs}ms`,
          }}
        >
          {character}
        </span>
      ))}
    </p>
  );
}

export default Typewriter;
