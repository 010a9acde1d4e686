/*
 * Checks the offline worker's rules as tables of plain strings, with no worker, cache or network
 * involved. offlineStrategy must name how a request is answered, navigationFallbacks must list the
 * addresses tried after a failed page load, and isPrecached must split build file names into those
 * to precache and those left out. The cases share nothing but the origin constant, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { isPrecached, navigationFallbacks, offlineStrategy } from "./strategy";

const origin = "https://xuying.example";

describe("offlineStrategy", () => {
  // Some rows depend on the order of the checks: a navigation to /api/v1/health passes because the
  // /api/ test comes before the navigate test, and /api/v1/x.js because it also comes before the
  // extension test.
  it.each([
    ["a page load", "GET", `${origin}/`, "navigate", "networkFirst"],
    ["a deep page load", "GET", `${origin}/timeline?month=2025-03`, "navigate", "networkFirst"],
    ["a hashed build file", "GET", `${origin}/assets/index-Ab12.js`, "cors", "cacheFirst"],
    [
      "a hashed file of another kind",
      "GET",
      `${origin}/assets/data-Ab12.bin`,
      "cors",
      "cacheFirst",
    ],
    ["a style sheet outside assets", "GET", `${origin}/fonts/fonts.css`, "no-cors", "cacheFirst"],
    ["a font subset", "GET", `${origin}/fonts/files/noto-serif-sc-0.woff2`, "cors", "cacheFirst"],
    [
      "an image, extension in capitals",
      "GET",
      `${origin}/ink-mountains.PNG`,
      "no-cors",
      "cacheFirst",
    ],
    ["a painting's AVIF copy", "GET", `${origin}/ink-mountains.avif`, "no-cors", "cacheFirst"],
    ["the web manifest", "GET", `${origin}/site.webmanifest`, "cors", "cacheFirst"],
    ["the icon", "GET", `${origin}/favicon.ico`, "no-cors", "cacheFirst"],
    ["a service read", "GET", `${origin}/api/v1/records`, "cors", "pass"],
    ["a page load under /api/", "GET", `${origin}/api/v1/health`, "navigate", "pass"],
    ["a script under /api/", "GET", `${origin}/api/v1/x.js`, "cors", "pass"],
    ["a service write", "POST", `${origin}/api/v1/sync`, "cors", "pass"],
    ["a POST of a page", "POST", `${origin}/`, "navigate", "pass"],
    ["another origin's font", "GET", "https://fonts.example/a.woff2", "cors", "pass"],
    ["another origin's page", "GET", "https://elsewhere.example/", "navigate", "pass"],
    ["a file without a static extension", "GET", `${origin}/export.json`, "cors", "pass"],
    ["an extension only in the query", "GET", `${origin}/data?file=a.js`, "cors", "pass"],
  ])("%s → %s", (_what, method, url, mode, expected) => {
    // Extensions are looked for in the pathname alone, so /data?file=a.js is judged as /data and
    // gets "pass".
    expect(offlineStrategy({ method, url, mode, workerOrigin: origin })).toBe(expected);
  });
});

describe("navigationFallbacks", () => {
  it("tries the page itself, then the scope, then the scope's index.html", () => {
    expect(navigationFallbacks(`${origin}/timeline`, "/")).toEqual([
      `${origin}/timeline`,
      "/",
      "/index.html",
    ]);
    // A scope without a trailing slash gets one first; otherwise /app would yield /appindex.html.
    expect(navigationFallbacks(`${origin}/app/x`, "/app")).toEqual([
      `${origin}/app/x`,
      "/app/",
      "/app/index.html",
    ]);
  });
});

describe("isPrecached", () => {
  // The brush pattern is anchored at the start of the name and wants a hex hash, so
  // fonts/files/ma-shan-zheng-3-… misses it and is then refused by its font extension.
  it.each([
    ["index.html", true],
    ["assets/index-Ab12.js", true],
    ["assets/index-Ab12.css", true],
    ["fonts/fonts.css", true],
    ["fonts/faces-72461ab582.css", true],
    ["fonts/more-faces-3abf00c212.css", true],
    ["fonts/ma-shan-zheng-brush-f36033a607.woff2", true],
    ["fonts/ma-shan-zheng-brush-more-0a1b2c3d4e.woff2", true],
    ["fonts/files/ma-shan-zheng-3-400-normal-0a1b2c3d4e.woff2", false],
    ["ink-mountains.png", true],
    ["ink-mountains.avif", true],
    ["assets/index-Ab12.js.br", false],
    ["fonts/files/noto-serif-sc-0-400-normal.woff2", false],
    ["assets/font-Ab12.woff", false],
    [".vite/manifest.json", false],
    ["assets/index-Ab12.js.map", false],
    ["sw.js", false],
  ])("%s → %s", (file, expected) => {
    expect(isPrecached(file)).toBe(expected);
  });
});
