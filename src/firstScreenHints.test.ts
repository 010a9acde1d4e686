// What a start asks for beside the entry, per device state: the login screen's painting is
// hinted only where the login screen is what will show, and it is the file its style sheet
// draws, so the hint is not a second download.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { loginPainting } from "./pages/Login";
import { preloadFirstScreen } from "./routes";
import { storageKeys } from "./store/storageKeys";

/**
 * Looks only at image preloads, so other links in the head do not matter here. Address and type
 * are joined so that one comparison covers both.
 */
function hintedPaintings(): string[] {
  return [
    ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
  ].map((link) => `${link.getAttribute("href")} ${link.type}`);
}

// The head outlives each case, and a painting left in it would show up in the next one that
// expects none.
afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
});

describe("preloadFirstScreen", () => {
  // The address alone does not decide: at /login the painting is hinted when signed out and not
  // when a token is stored.
  it.each([
    {
      state: "signed out, at /login",
      path: "/login",
      onboarded: true,
      signedIn: false,
      hinted: true,
    },
    {
      state: "signed out, at a deep link",
      path: "/timeline",
      onboarded: true,
      signedIn: false,
      hinted: true,
    },
    { state: "a new device", path: "/", onboarded: false, signedIn: false, hinted: false },
    { state: "signed in, at /", path: "/", onboarded: true, signedIn: true, hinted: false },
    {
      state: "signed in, at /login",
      path: "/login",
      onboarded: true,
      signedIn: true,
      hinted: false,
    },
  ])(
    "hints the login painting: $state → $hinted",
    async ({ path, onboarded, signedIn, hinted }) => {
      if (onboarded) localStorage.setItem(storageKeys.onboarded, "1");
      if (signedIn) localStorage.setItem(storageKeys.token, "a-token");
      // Awaited, so the head is read only once the preload has settled.
      await preloadFirstScreen(path);
      // Comparing the full list rules out a second painting as well as a missing one.
      expect(hintedPaintings()).toEqual(
        hinted ? [`${loginPainting.href} ${loginPainting.type}`] : [],
      );
    },
  );

  it("hints it once however often a start asks", async () => {
    localStorage.setItem(storageKeys.onboarded, "1");
    await preloadFirstScreen("/login");
    await preloadFirstScreen("/login");
    // One, not at most one: this also fails if neither call added the hint.
    expect(hintedPaintings()).toHaveLength(1);
  });

  it("hints the file the login screen's style sheet draws, with the same type", () => {
    const sheet = readFileSync("src/components/login/LoginScreen.module.css", "utf8");
    // The text must match the sheet's own spelling, quotes and spacing included, so reformatting
    // that rule breaks this check even when the file is the same.
    expect(sheet).toContain(`url("${loginPainting.href}") type("${loginPainting.type}")`);
  });
});
