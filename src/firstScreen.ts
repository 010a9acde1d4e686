// Which screen a start will show, decided from what the device holds, and the early hints for
// it. The host page's boot script (`boot.ts`) names that screen's chunks, style sheets and
// pictures while the entry is still on its way; the entry decides the same way to draw it.
import {
  loginScreenPictures,
  type PictureHint,
  recordScreenPictures,
} from "./components/pictureHints";
import { kvGet } from "./lib/kv";
import { isSignedIn } from "./security/sessionState";
import { storageKeys } from "./store/storageKeys";

/** "frame": signed in at an address other than "/", another screen of the frame. */
export type FirstScreen = "onboarding" | "login" | "record" | "frame";

export function firstScreenOf(pathname: string): FirstScreen {
  const onboarded = kvGet(storageKeys.onboarded) !== null;
  if (pathname === "/onboarding" || (!onboarded && pathname !== "/login")) return "onboarding";
  // Signed out, whatever the address, the gate sends the device to the login screen.
  if (!isSignedIn()) return "login";
  return pathname === "/" ? "record" : "frame";
}

/** Addresses of a first screen's own chunks (beyond the entry's) and style sheets. */
export interface FirstScreenFiles {
  scripts: string[];
  sheets: string[];
}

/** Written by the build for each first screen. */
export type FirstScreenPlan = Record<FirstScreen, FirstScreenFiles>;

const pictures: Record<FirstScreen, readonly PictureHint[]> = {
  onboarding: [],
  login: loginScreenPictures,
  record: recordScreenPictures,
  frame: [],
};

interface Hint {
  rel: "modulepreload" | "preload";
  href: string;
  as?: "style" | "image";
  type?: string;
}

function hint(doc: Document, { rel, href, as, type }: Hint): void {
  // By its kind too: the seal is also the page's icon, a link of another kind.
  if (doc.head.querySelector(`link[rel="${rel}"][href="${href}"]`)) return;
  const link = doc.createElement("link");
  link.rel = rel;
  if (as) link.setAttribute("as", as);
  if (type) link.type = type;
  // Scripts and sheets as the entry's own script and the bundler's loader ask for them, so
  // the fetch is the one they use; pictures as the page's own <img> and style sheets do.
  if (as !== "image") link.crossOrigin = "";
  link.href = href;
  doc.head.append(link);
}

/** Names the files and pictures the start at `pathname` will draw first; answers which. */
export function hintFirstScreen(
  pathname: string,
  plan: FirstScreenPlan,
  doc: Document = document,
): FirstScreen {
  const screen = firstScreenOf(pathname);
  for (const { href, type } of pictures[screen])
    hint(doc, { rel: "preload", href, as: "image", type });
  for (const href of plan[screen].scripts) hint(doc, { rel: "modulepreload", href });
  for (const href of plan[screen].sheets) hint(doc, { rel: "preload", href, as: "style" });
  return screen;
}
