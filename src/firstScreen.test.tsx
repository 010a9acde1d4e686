// What a start names to the browser before the entry has run, per device state: the first
// screen's own files and its pictures, only for the screen that will open, and the very files
// that screen draws, so no hint is a second download.
import { readFileSync } from "node:fs";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { EmptyState } from "./components/EmptyState";
import { LoginBrand } from "./components/login/LoginBrand";
import {
  emptyStatePainting,
  loginPainting,
  loginSeal,
  recordSeal,
} from "./components/pictureHints";
import { RecordHeader } from "./components/record/RecordHeader";
import { type FirstScreenPlan, hintFirstScreen } from "./firstScreen";
import { storageKeys } from "./store/storageKeys";

// A plan as the build writes it, one recognisable file per screen.
const plan: FirstScreenPlan = {
  onboarding: { scripts: ["/assets/Onboarding-1.js"], sheets: ["/assets/Onboarding-1.css"] },
  login: { scripts: ["/assets/LoginScreen-1.js"], sheets: ["/assets/LoginScreen-1.css"] },
  record: { scripts: ["/assets/RecordScreen-1.js"], sheets: ["/assets/RecordScreen-1.css"] },
  frame: { scripts: ["/assets/staleVoice-1.js"], sheets: [] },
};

// What a start that will show the login screen names, wherever it was opened.
const loginNamed = [
  `preload image ${loginSeal.href} ${loginSeal.type}`,
  `preload image ${loginPainting.href} ${loginPainting.type}`,
  "modulepreload /assets/LoginScreen-1.js",
  "preload style /assets/LoginScreen-1.css",
];

/**
 * Turns each link in the head into one line, in document order, leaving out the parts it lacks.
 * The `href` attribute is read as written, because the property would give an absolute address
 * that no longer equals the plan's.
 */
function hints(): string[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>("link")].map((link) =>
    [link.rel, link.getAttribute("as") ?? "", link.getAttribute("href"), link.type]
      .filter(Boolean)
      .join(" "),
  );
}

// The head and the storage are shared by the cases. A hint left behind would stop the next start
// from adding its own, and a leftover flag or token would change which screen is chosen.
afterEach(() => {
  for (const link of document.head.querySelectorAll("link")) link.remove();
  localStorage.clear();
});

describe("hintFirstScreen", () => {
  // The order in `named` counts: pictures first, then scripts, then sheets. Onboarding and the
  // frame have no pictures, so their lists hold only the plan's files. The deep link shows that
  // the address does not matter while signed out: /timeline passes the onboarding check, then the
  // missing session leads to login.
  it.each([
    {
      state: "a new device",
      path: "/",
      onboarded: false,
      signedIn: false,
      screen: "onboarding",
      named: ["modulepreload /assets/Onboarding-1.js", "preload style /assets/Onboarding-1.css"],
    },
    {
      state: "signed out, at /login",
      path: "/login",
      onboarded: true,
      signedIn: false,
      screen: "login",
      named: loginNamed,
    },
    {
      state: "signed out, at a deep link",
      path: "/timeline",
      onboarded: true,
      signedIn: false,
      screen: "login",
      named: loginNamed,
    },
    {
      state: "signed in, at /",
      path: "/",
      onboarded: true,
      signedIn: true,
      screen: "record",
      named: [
        `preload image ${recordSeal.href} ${recordSeal.type}`,
        `preload image ${emptyStatePainting.href} ${emptyStatePainting.type}`,
        "modulepreload /assets/RecordScreen-1.js",
        "preload style /assets/RecordScreen-1.css",
      ],
    },
    {
      state: "signed in, at another screen",
      path: "/timeline",
      onboarded: true,
      signedIn: true,
      screen: "frame",
      named: ["modulepreload /assets/staleVoice-1.js"],
    },
  ])("$state: names the $screen screen's files", ({ path, onboarded, signedIn, screen, named }) => {
    // Only the presence of this flag is looked at, not its value. It is checked before the
    // session, so without it "/" opens onboarding.
    if (onboarded) localStorage.setItem(storageKeys.onboarded, "1");
    if (signedIn) localStorage.setItem(storageKeys.token, "a-token");
    expect(hintFirstScreen(path, plan)).toBe(screen);
    expect(hints()).toEqual(named);
  });

  it("names each file once however often a start asks, the page's icon link aside", () => {
    localStorage.setItem(storageKeys.onboarded, "1");
    // Puts the seal's address in the head under another `rel` first. A duplicate check by address
    // alone would take this icon for the hint and leave the seal's preload out.
    const icon = document.createElement("link");
    icon.rel = "icon";
    icon.href = loginSeal.href;
    document.head.append(icon);
    hintFirstScreen("/login", plan);
    hintFirstScreen("/login", plan);
    // The icon was appended first, so it leads; after two calls the four login hints still stand
    // once each.
    expect(hints()).toEqual([`icon ${loginSeal.href}`, ...loginNamed]);
  });

  it("asks for scripts and sheets the way the entry's loader does, so its fetch is reused", () => {
    localStorage.setItem(storageKeys.onboarded, "1");
    hintFirstScreen("/login", plan);
    // Leaving out the pictures keeps one script and one sheet from the login plan, hence two
    // values below.
    const files = [...document.head.querySelectorAll("link:not([as='image'])")];
    // An empty string means the attribute is there in its anonymous form, while null would mean it
    // is missing. A browser reuses a preloaded file only when the later request has the same mode
    // and credentials, so losing the attribute would cause a second fetch.
    expect(files.map((link) => link.getAttribute("crossorigin"))).toEqual(["", ""]);
  });

  // The sheet is read from its source by a path relative to the working directory, so the tests
  // must run from the project root. Address and type are compared together: a browser skips a
  // preload of a type it cannot show, and should make the same choice for the sheet's picture.
  it("hints the file the login screen's style sheet draws, with the same type", () => {
    const sheet = readFileSync("src/components/login/LoginScreen.module.css", "utf8");
    expect(sheet).toContain(`url("${loginPainting.href}") type("${loginPainting.type}")`);
  });

  // Each row renders the real component and names the element and attribute that carry its
  // picture. The painting is picked by its type, so it is compared with the source offered in the
  // hinted format.
  it.each([
    {
      picture: "the empty state's painting",
      draw: () => <EmptyState title="今天还没有絮影" />,
      hint: emptyStatePainting,
      selector: `source[type="${emptyStatePainting.type}"]`,
      attribute: "srcset",
    },
    {
      picture: "the login screen's seal",
      draw: () => <LoginBrand compact={false} />,
      hint: loginSeal,
      selector: "img",
      attribute: "src",
    },
    {
      picture: "the record screen's seal",
      draw: () => <RecordHeader now={Date.now()} online teenMode={false} />,
      hint: recordSeal,
      selector: "img",
      attribute: "src",
    },
  ])("hints the very file that $picture draws", ({ draw, hint, selector, attribute }) => {
    // The markup is parsed in an element that never joins the page, so it adds nothing to the
    // head.
    const holder = document.createElement("div");
    holder.innerHTML = renderToStaticMarkup(draw());
    // If the selector finds nothing, the left side is undefined and the comparison fails, so a
    // picture taken out of the component is noticed too.
    expect(holder.querySelector(selector)?.getAttribute(attribute)).toBe(hint.href);
  });
});
