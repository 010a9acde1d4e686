import { createPortal } from "react-dom";
import { DisclaimerBar } from "../DisclaimerBar";

/**
 * The disclaimer pinned above the tab bar, drawn at the body: the screen's own frame moves
 * while it enters, and a fixed strip inside a moving frame would ride along with it.
 */
export function PinnedDisclaimer({ text }: { text: string }) {
  return createPortal(<DisclaimerBar text={text} fixed />, document.body);
}
