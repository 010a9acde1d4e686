// The font sheets are named in the host page by a data attribute, not linked: the entry links
// them once the first screen has drawn its content (`afterFirstScreen`), for print media until
// they have loaded and then for all, so they never hold back the first paint. Done from the
// entry rather than an attribute handler on the link, which a strict content policy forbids.
//
// The first sheet (the brush subset and the installed faces, a few KB) comes then: its brush
// file is tens of KB that would otherwise share the bandwidth of the screen's own painting and
// code, and the headings it draws read the same in the Kaiti stack meanwhile. The second holds
// some five hundred subset rules for devices without those faces; putting them into effect
// costs the main thread a few hundred milliseconds of style work, so it waits for an idle
// moment after that.

import { afterFirstScreen, whenIdle } from "./afterFirstScreen";
import { fontSheetAttribute, laterHrefAttribute } from "./fontSheetMarks";

/** How long the second sheet waits for an idle moment at most. */
const laterWithinMs = 2_000;

export function switchFontSheets(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${fontSheetAttribute}]`)) {
    const href = link.getAttribute(laterHrefAttribute);
    const put = () => {
      if (href) {
        link.addEventListener("load", () => (link.media = "all"), { once: true });
        link.removeAttribute(laterHrefAttribute);
        link.href = href;
      } else {
        // A page written before the sheets were named this way: the sheet is linked already.
        link.media = "all";
      }
    };
    const later = link.getAttribute(fontSheetAttribute) === "later";
    afterFirstScreen(() => (later ? whenIdle(put, laterWithinMs) : put()));
  }
}
