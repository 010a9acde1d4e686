// How the build marks the font sheets' links in the host page, for the entry to find them.
// Apart from the switch itself, which the build's own code must not load.

/** The attribute the build puts on each font sheet's link: "first" or "later". */
export const fontSheetAttribute = "data-font-sheet";

/**
 * Where a sheet is named instead of `href`, so the host page does not fetch it (nor the brush
 * file it names) while the entry and the first screen's code are still on their way.
 */
export const laterHrefAttribute = "data-later-href";
