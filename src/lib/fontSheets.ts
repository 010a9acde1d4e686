// The font sheets are linked for print media so they never hold back the first paint; once
// one has loaded it is switched to all media. Done from the entry rather than an attribute
// handler on the link, which a strict content policy forbids.

/** The attribute the build puts on each font sheet's link. */
export const fontSheetAttribute = "data-font-sheet";

export function switchFontSheets(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${fontSheetAttribute}]`)) {
    const switchToAll = () => {
      link.media = "all";
    };
    // The sheet may have arrived before the entry ran: then it is there already.
    if (link.sheet) switchToAll();
    else link.addEventListener("load", switchToAll, { once: true });
  }
}
