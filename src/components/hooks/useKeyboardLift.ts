import { type FocusEvent, type RefObject, useState } from "react";

/** While a field has focus the content moves up this far, to leave room for the keyboard. */
const keyboardLiftPx = 80;
const liftMarginPx = 16;

function isTextInput(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.type !== "checkbox";
}

export interface KeyboardLift {
  /** A text field inside the content has focus. */
  focused: boolean;
  /** How far up the content goes while `focused`, in pixels. */
  lift: number;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * Moves a form up while one of its text fields has focus, so the on-screen keyboard does not
 * cover it. Only text fields inside `content` count: a field in a sheet, or a check box,
 * brings no keyboard up over the form. The lift itself is the caller's to draw (a transform,
 * eased by its style sheet).
 */
export function useKeyboardLift(
  content: RefObject<HTMLElement | null>,
  /** Called each time a text field inside the content takes focus. */
  onFieldFocus?: () => void,
): KeyboardLift {
  const [focused, setFocused] = useState(false);
  const [lift, setLift] = useState(0);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const box = content.current;
    if (!isTextInput(event.target) || !box?.contains(event.target)) return;
    onFieldFocus?.();
    if (!focused) {
      // Up by the full distance where there is room above; a tall form (registration on a
      // short screen) only goes as far as it can without pushing the seal off the top.
      setLift(Math.min(keyboardLiftPx, Math.max(0, box.offsetTop - liftMarginPx)));
    }
    setFocused(true);
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (!(isTextInput(next) && content.current?.contains(next))) setFocused(false);
  };
  return { focused, lift, onFocus, onBlur };
}
