// A first screen's pictures (its largest paint is often one of the paintings) are named by its
// code or style sheet, so the browser learns of them only once those have arrived and laid
// out. Hinted beside the screen's chunk, they load at the same time instead of a round trip
// later. The type keeps a browser without AVIF from fetching a painting; that one takes the
// PNG the screen falls back to.
export interface PictureHint {
  href: string;
  type: "image/avif" | "image/svg+xml";
}

/** The mountains along the login screen's bottom edge, a background its style sheet names. */
export const loginPainting: PictureHint = { href: "/ink-mountains.avif", type: "image/avif" };

/** The seal above the login screen's name. */
export const loginSeal: PictureHint = { href: "/logo-seal.svg", type: "image/svg+xml" };

export const loginScreenPictures = [loginSeal, loginPainting];

/** The modern copy `npm run art` writes beside each painting's PNG. */
export function avifOf(png: string): string {
  return png.replace(/\.png$/i, ".avif");
}

/** The empty lists' painting: the record screen shows it until the day's first thought. */
export const emptyStatePng = "/empty-river.png";
export const emptyStatePainting: PictureHint = {
  href: avifOf(emptyStatePng),
  type: "image/avif",
};

/** The name seal at the head of the record screen. */
export const recordSeal: PictureHint = { href: "/seal-razize.svg", type: "image/svg+xml" };

/** What a signed-in start at "/" shows: every day opens empty, so the painting too. */
export const recordScreenPictures = [recordSeal, emptyStatePainting];
