// What the boot script is told per first screen, from a bundle as the bundler hands it over:
// the chunk holding each root, every chunk it imports and their style sheets, without what
// the entry brings; and where its tag goes in the host page.
import { describe, expect, it } from "vitest";
import { firstScreenFiles, withBootTag } from "./bootScriptPlugin.ts";

/**
 * Builds only the fields firstScreenFiles reads. The entry flag comes from the file name, so of
 * the chunks below only assets/index-1.js counts as the entry.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[], css: string[] = []) {
  return {
    type: "chunk" as const,
    fileName,
    isEntry: fileName.startsWith("assets/index"),
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/**
 * The entry's closure is index-1 plus runtime-1. Record-1 reaches both again, runtime-1 also by
 * way of motion-1, so leaving them out has to cover indirect imports too. The svg has no moduleIds
 * or imports and must be filtered out by type before any lookup.
 */
const bundle = {
  "assets/index-1.js": chunk(
    "assets/index-1.js",
    ["/src/main.tsx"],
    ["assets/runtime-1.js"],
    ["assets/index-1.css"],
  ),
  "assets/runtime-1.js": chunk("assets/runtime-1.js", ["runtime"], []),
  "assets/Record-1.js": chunk(
    "assets/Record-1.js",
    ["/src/pages/Record.tsx", "/src/flows/staleVoice.ts"],
    ["assets/index-1.js", "assets/motion-1.js"],
    ["assets/Record-1.css"],
  ),
  "assets/motion-1.js": chunk("assets/motion-1.js", ["motion"], ["assets/runtime-1.js"]),
  "assets/Login-1.js": chunk(
    "assets/Login-1.js",
    ["/src/login.tsx"],
    ["assets/index-1.js"],
    ["assets/Login-1.css"],
  ),
  "logo.svg": { type: "asset" as const, fileName: "logo.svg" },
};

describe("firstScreenFiles", () => {
  // Both record roots sit in Record-1, which must still be listed once. No base is passed, so
  // paths take the default "/".
  const plan = firstScreenFiles(bundle, {
    onboarding: [],
    login: ["/src/login.tsx"],
    record: ["/src/pages/Record.tsx", "/src/flows/staleVoice.ts"],
    frame: ["/src/flows/staleVoice.ts"],
  });

  // Script order matters, since toEqual compares arrays by position: chunks come in visit order,
  // importer before imported. For record that is Record-1, index-1 and runtime-1 (both skipped),
  // then motion-1.
  it.each([
    {
      screen: "record" as const,
      scripts: ["/assets/Record-1.js", "/assets/motion-1.js"],
      sheets: ["/assets/Record-1.css"],
    },
    {
      screen: "frame" as const,
      scripts: ["/assets/Record-1.js", "/assets/motion-1.js"],
      sheets: ["/assets/Record-1.css"],
    },
    { screen: "login" as const, scripts: ["/assets/Login-1.js"], sheets: ["/assets/Login-1.css"] },
    { screen: "onboarding" as const, scripts: [], sheets: [] },
  ])("$screen: its chunks and sheets, the entry's left out", ({ screen, scripts, sheets }) => {
    expect(plan[screen]).toEqual({ scripts, sheets });
  });

  it("fails the build when a root is in no chunk", () => {
    // The pattern checks that the error names the missing module id, not just that something
    // threw.
    expect(() =>
      firstScreenFiles(bundle, { onboarding: ["/src/gone.tsx"], login: [], record: [], frame: [] }),
    ).toThrow(/gone\.tsx/);
  });
});

describe("withBootTag", () => {
  it("puts the boot script right before the entry's, so it runs first", () => {
    // The tag must keep this exact attribute order, because withBootTag matches it literally.
    const html =
      '<head>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n</head>';
    // The boot tag takes over the entry's indentation, and the entry tag gets a new line with four
    // spaces. Module scripts without async run in document order, so position decides which goes
    // first.
    expect(withBootTag(html, "/assets/boot-1.js")).toBe(
      '<head>\n    <script type="module" crossorigin src="/assets/boot-1.js"></script>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n</head>',
    );
  });

  it("refuses a page without an entry script rather than leave the boot out unseen", () => {
    // Without the explicit check, replace would return the page unchanged when nothing matches.
    expect(() => withBootTag("<head></head>", "/assets/boot-1.js")).toThrow();
  });
});
