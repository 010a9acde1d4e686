// The font sheets are linked for print media so they never hold back the first paint; once
// loaded they are switched to all media. Done from the entry rather than an attribute handler
// on the link, which a strict content policy forbids.
//
// The first sheet (the brush subset and the installed faces, a few KB) is switched at once.
// The second holds some five hundred subset rules for devices without those faces; putting
// them into effect costs the main thread a few hundred milliseconds of style work, so it waits
// until the first screen has painted and the page is idle.

/** The attribute the build puts on each font sheet's link: "first" or "later". */
export const fontSheetAttribute = "data-font-sheet";

/**
 * Where the later sheet is named instead of `href`, so the host page does not fetch its
 * twenty-odd kilobytes while the entry and the first screen's code are still on their way.
 */
export const laterHrefAttribute = "data-later-href";

/** How long the second sheet waits for an idle moment at most. */
const laterWithinMs = 2_000;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: laterWithinMs });
  else setTimeout(run, 200);
}

function afterLoad(run: () => void): void {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}

export function switchFontSheets(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${fontSheetAttribute}]`)) {
    const laterHref = link.getAttribute(laterHrefAttribute);
    if (laterHref) {
      afterLoad(() =>
        whenIdle(() => {
          link.addEventListener("load", () => (link.media = "all"), { once: true });
          link.removeAttribute(laterHrefAttribute);
          link.href = laterHref;
        }),
      );
      continue;
    }
    const later = link.getAttribute(fontSheetAttribute) === "later";
    const switchToAll = () => {
      if (later) afterLoad(() => whenIdle(() => (link.media = "all")));
      else link.media = "all";
    };
    // The sheet may have arrived before the entry ran: then it is there already.
    if (link.sheet) switchToAll();
    else link.addEventListener("load", switchToAll, { once: true });
  }
}
