/*
 * Guards the app's pictures from two sides. First it scans the source texts for root-relative
 * picture paths with two regular expressions and looks each path up in the public folder; the
 * scanner itself is proved on sample strings before it is run on the real tree. Then it opens the
 * picture files and reads their leading bytes, sizes or markup directly, without an image library.
 * The file lists are read synchronously while the suites are being collected, because `it.each`
 * needs its cases before any test runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Under jsdom import.meta.url is not a file: URL; the module's own path is.
const root = resolve(__dirname, "../..");
const publicDir = join(root, "public");
const thisFile = __filename;

const PICTURE = String.raw`\.(?:png|svg|ico|jpe?g|webp|avif)`;
// A quoted root-relative path ("/x.png", '/a/b.svg#frag', `/x.svg#${id}`), not "//host/…".
const QUOTED = new RegExp(String.raw`["'\`](\/(?!\/)[^"'\`\s?#]+${PICTURE})(?=[?#"'\`])`, "gi");
// url(/x.png), url("/x.png"), url('/x.png')
const CSS_URL = new RegExp(String.raw`url\(\s*["']?(\/(?!\/)[^"')\s?#]+${PICTURE})`, "gi");

/** Root-relative picture paths referenced in a source text, without query or fragment. */
function picturePaths(source: string): string[] {
  // A quoted `url("/x.png")` matches both expressions, so the set keeps the path from being
  // reported twice. `matchAll` works on a copy of each expression, so these shared global ones
  // carry no position over from one source to the next.
  const found = new Set<string>();
  for (const re of [QUOTED, CSS_URL]) {
    for (const m of source.matchAll(re)) if (m[1]) found.add(m[1]);
  }
  return [...found];
}

function missingUnder(dir: string, paths: string[]): string[] {
  // `join` keeps `dir` in front of a path that starts with a slash; `resolve` would drop `dir` and
  // look at the root of the disk.
  return paths.filter((p) => !existsSync(join(dir, p)));
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    // This test file is left out of the walk because its own samples name pictures that do not
    // exist, which would fail the check of the real sources.
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(?:tsx?|css|html)$/.test(name) && full !== thisFile) out.push(full);
  }
  return out;
}

describe("picture references in the sources", () => {
  it.each([
    ['<img src="/empty-river.png" />', ["/empty-river.png"]],
    ["const s = '/seal-razize.svg';", ["/seal-razize.svg"]],
    ['<use href="/emotion-icons.svg#emotion-calm"/>', ["/emotion-icons.svg"]],
    // A template literal whose fragment is filled in at run time.
    ["const href = `/emotion-icons.svg#$" + "{icon}`;", ["/emotion-icons.svg"]],
    ['<link rel="icon" href="/favicon.ico?v=2">', ["/favicon.ico"]],
    [".a { background: url(/ink-mountains.png) center bottom / cover; }", ["/ink-mountains.png"]],
    ['.b { background-image: url("/archive-cover.png"); }', ["/archive-cover.png"]],
    ["<img src='/pics/photo.JPG'>", ["/pics/photo.JPG"]],
    ['"//cdn.example.com/x.png" "https://example.com/y.png" "./z.png" "a/b.svg"', []],
    ['"/api/v1/records" "/timeline" "/empty-river.pngx"', []],
  ])("finds the pictures in %s", (source, expected) => {
    expect(picturePaths(source).sort()).toEqual([...expected].sort());
  });

  it("reports a reference to a picture that is not there", () => {
    const refs = picturePaths('<img src="/logo-seal.svg"><img src="/no-such-picture.png">');
    // Also depends on logo-seal.svg being in public/: if it were removed, the list would hold two
    // paths and this case would fail.
    expect(missingUnder(publicDir, refs)).toEqual(["/no-such-picture.png"]);
  });

  it("every picture the app and the host page name exists in public/", () => {
    const files = [...sourceFiles(join(root, "src")), join(root, "index.html")].filter(existsSync);
    const missing: string[] = [];
    for (const file of files) {
      const refs = picturePaths(readFileSync(file, "utf8"));
      for (const p of missingUnder(publicDir, refs)) missing.push(`${relative(root, file)} → ${p}`);
    }
    expect(missing).toEqual([]);
  });
});

describe("pictures in public/", () => {
  const publicFiles = readdirSync(publicDir);

  it("the emotion sprite holds a 26 × 26 line symbol for each of the seven emotions", () => {
    const sprite = readFileSync(join(publicDir, "emotion-icons.svg"), "utf8");
    for (const id of [
      "emotion-calm",
      "emotion-joy",
      "emotion-hope",
      "emotion-melancholy",
      "emotion-anxious",
      "emotion-tired",
      "emotion-angry",
    ]) {
      // The dot does not match a line break, so each symbol must stand on one line of the sprite,
      // with its attributes in exactly this order.
      const symbol = new RegExp(`<symbol id="${id}" viewBox="0 0 26 26">(.*?)</symbol>`).exec(
        sprite,
      );
      expect(symbol, id).not.toBeNull();
      expect(symbol?.[1], id).toContain('stroke="currentColor"');
    }
  });

  it.each(publicFiles.filter((f) => f.endsWith(".png")))(
    "%s is a PNG within its size budget",
    (file) => {
      const data = readFileSync(join(publicDir, file));
      // Byte 0 of a PNG signature is not ASCII, so the check reads the three letters after it.
      expect(data.subarray(1, 4).toString("latin1")).toBe("PNG");
      const budget = file === "ink-mountains.png" ? 200_000 : 120_000;
      expect(data.length).toBeLessThanOrEqual(budget);
    },
  );

  it.each([
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["apple-touch-icon.png", 180],
  ])("%s is %i px square", (file, size) => {
    const data = readFileSync(join(publicDir, file));
    // A PNG opens with 8 signature bytes, then the header chunk's length and type, 4 bytes each,
    // which puts the big-endian width at 16 and the height at 20.
    expect([data.readUInt32BE(16), data.readUInt32BE(20)]).toEqual([size, size]);
  });

  it("favicon.ico is an icon file holding 16, 32 and 48 px PNGs", () => {
    const ico = readFileSync(join(publicDir, "favicon.ico"));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sizes: number[] = [];
    for (let i = 0; i < ico.readUInt16LE(4); i++) {
      // A 6-byte header comes before 16-byte directory entries, and an entry's last 4 bytes give
      // its image's offset. The second entry starts at 22, so its offset is read at 34.
      const entry = 6 + i * 16;
      const offset = ico.readUInt32LE(entry + 12);
      expect(ico.subarray(offset + 1, offset + 4).toString("latin1")).toBe("PNG");
      sizes.push(ico.readUInt32BE(offset + 16));
    }
    expect(sizes.sort((a, b) => a - b)).toEqual([16, 32, 48]);
  });

  it.each(publicFiles.filter((f) => f.endsWith(".svg")))("%s needs no font to draw", (file) => {
    const svg = readFileSync(join(publicDir, file), "utf8");
    expect(svg).not.toMatch(/<text\b|font-family|@font-face/);
    // Anchored at the first character, so an XML declaration or a comment before the root element
    // fails.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });
});

describe("the paintings' AVIF copies", () => {
  const paintings = readdirSync(publicDir).filter((file) => file.endsWith(".avif"));

  it("every painting the screens show has one, beside its PNG", () => {
    // The comparison is exact: adding or removing an AVIF in public/ means changing this list too.
    expect(paintings.sort()).toEqual(
      [
        "archive-cover.avif",
        "care-lantern.avif",
        "empty-river.avif",
        "ink-mountains.avif",
        "onboarding-harbor.avif",
        "onboarding-private.avif",
        "onboarding-thoughts.avif",
      ].sort(),
    );
    for (const file of paintings) {
      expect(existsSync(join(publicDir, file.replace(/\.avif$/, ".png"))), file).toBe(true);
    }
  });

  it.each(paintings)("%s is an AVIF within its budget", (file) => {
    const data = readFileSync(join(publicDir, file));
    // Bytes 0 to 3 hold the box size, which may vary; the box type and major brand follow it.
    expect(data.subarray(4, 12).toString("latin1")).toBe("ftypavif");
    // The backdrop is the first screen's painting (login, onboarding): under 50 KB.
    expect(data.length).toBeLessThan(file === "ink-mountains.avif" ? 50_000 : 40_000);
  });
});
