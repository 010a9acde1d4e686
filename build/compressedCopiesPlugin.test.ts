/*
 * Each case writes one file into a fresh temporary directory, runs writeCompressedCopies over that
 * directory and checks whether a .gz and a .br appear beside the file. Where copies are expected,
 * both are unpacked and compared byte for byte with the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "./compressedCopiesPlugin.ts";

describe("the build's compressed copies", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The false rows fail for different reasons: robots.txt is text but only 26 bytes, under the
  // 512-byte floor; the png and woff2 would shrink well but their extensions are not in textFile;
  // the manifest is large JSON, but filesUnder skips .vite.
  it.each([
    // file, content, gets copies
    ["index.html", `<!doctype html>${"<p>絮影</p>".repeat(200)}`, true],
    ["assets/index-Abc123xy.js", `export const a = ${JSON.stringify("x".repeat(3000))};`, true],
    ["fonts/faces-00aa11bb.css", `@font-face{font-family:a}`.repeat(60), true],
    ["logo-seal.svg", `<svg>${"<path d='M0 0L1 1'/>".repeat(80)}</svg>`, true],
    ["robots.txt", "User-agent: *\nDisallow: /\n", false],
    ["ink-mountains.png", Buffer.alloc(4000, 7), false],
    ["fonts/brush-00aa11bb.woff2", Buffer.alloc(4000, 7), false],
    [".vite/manifest.json", JSON.stringify({ a: "b".repeat(3000) }), false],
  ] as const)("%s → copies %s", (file, content, copied) => {
    dir = mkdtempSync(join(tmpdir(), "xuying-copies-"));
    const path = join(dir, file);
    // The parent of `path` may be nested or may be `dir` itself; `recursive` covers both, since it
    // accepts a directory that exists.
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, content);
    writeCompressedCopies(dir);
    expect(existsSync(`${path}.gz`)).toBe(copied);
    // The .br is written only when it is smaller than the gzip, so the true rows also require
    // brotli to win.
    expect(existsSync(`${path}.br`)).toBe(copied);
    if (!copied) return;
    const original = readFileSync(path);
    expect(gunzipSync(readFileSync(`${path}.gz`)).equals(original)).toBe(true);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(original)).toBe(true);
  });
});
