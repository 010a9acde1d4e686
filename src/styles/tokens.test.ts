import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The colour tokens as the style sheet holds them, so that a shade tuned by eye later cannot
// quietly fall below what a reader needs.
// (Under jsdom import.meta.url is not a file: URL; the module's own folder is.)
const sheet = readFileSync(join(__dirname, "tokens.css"), "utf8");

function token(name: string): string {
  const found = sheet.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`));
  if (!found?.[1]) throw new Error(`--${name} is not a six-digit colour`);
  return found[1];
}

/** Relative luminance, as WCAG defines it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe("colour tokens", () => {
  it.each([
    // text shades: small text on the paper and on the warm sheet
    { fore: "mist-text", back: "paper", least: 4.5 },
    { fore: "mist-text", back: "paper-warm", least: 4.5 },
    { fore: "gold-text", back: "paper", least: 4.5 },
    { fore: "gold-text", back: "paper-warm", least: 4.5 },
    { fore: "seal-text", back: "paper", least: 4.5 },
    { fore: "seal-text", back: "paper-warm", least: 4.5 },
    { fore: "ink-soft", back: "paper-warm", least: 4.5 },
    // paper-coloured words on a seal-red button
    { fore: "paper", back: "seal-text", least: 4.5 },
    // focus rings and the edges of controls
    { fore: "focus-ring", back: "paper", least: 3 },
    { fore: "focus-ring", back: "paper-warm", least: 3 },
    { fore: "control-edge", back: "paper", least: 3 },
  ])("--$fore on --$back reaches $least:1", ({ fore, back, least }) => {
    expect(contrast(token(fore), token(back))).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ["mist", "mist-text"],
    ["gold", "gold-text"],
    ["seal", "seal-text"],
  ])("--%s keeps its light shade for lines, and --%s is darker", (light, text) => {
    expect(luminance(token(text))).toBeLessThan(luminance(token(light)));
  });
});
