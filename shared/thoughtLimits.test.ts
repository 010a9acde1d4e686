/*
 * Ties the text limit to the cipher limit: the longest text the app accepts must still fit once it
 * is written as JSON, encrypted and put in Base64. The cases measure real encoded payloads instead
 * of repeating the constants' own arithmetic.
 */
import { describe, expect, it } from "vitest";
import {
  base64Length,
  thoughtCipherMaxChars,
  thoughtTextExcess,
  thoughtTextMaxUnits,
} from "./thoughtLimits.ts";

// The worst payload the app can make: every unit escaped in JSON, a long time text.
function worstPayloadBytes(units: number): number {
  const text = "\u0001".repeat(units);
  const json = JSON.stringify({
    text,
    createdAt: 8_640_000_000_000_000,
    timeStr: "2099-12-31 23:59",
  });
  // The 16 bytes are the AES-GCM tag.
  return new TextEncoder().encode(json).length + 16;
}

describe("the shared length of a thought", () => {
  it("lets a plain thought of 100,000 characters through", () => {
    expect(thoughtTextMaxUnits).toBeGreaterThanOrEqual(100_000);
  });

  it.each([
    ["escaped control characters", "\u0001"],
    ["lone surrogates", "\ud800"],
    ["Chinese", "山"],
    ["astral characters", "😀"],
  ])("leaves room for the cipher of the longest text of %s", (_name, unit) => {
    // An astral character takes two units, so it is repeated 50,000 times, not 100,000.
    const text = unit.repeat(Math.floor(thoughtTextMaxUnits / unit.length));
    const json = JSON.stringify({
      text,
      createdAt: 8_640_000_000_000_000,
      timeStr: "2099-12-31 23:59",
    });
    const cipher = base64Length(new TextEncoder().encode(json).length + 16);
    expect(cipher).toBeLessThanOrEqual(thoughtCipherMaxChars);
  });

  // Guards against a needlessly generous bound. JSON around the text takes 69 of the 256 bytes
  // reserved, which leaves about 250 Base64 digits of slack, well under 1024.
  it("is bounded by the worst case, not far beyond it", () => {
    expect(thoughtCipherMaxChars).toBeLessThan(
      base64Length(worstPayloadBytes(thoughtTextMaxUnits)) + 1024,
    );
  });

  it.each([
    [0, 0],
    [thoughtTextMaxUnits, 0],
    [thoughtTextMaxUnits + 1, 1],
    [thoughtTextMaxUnits + 250, 250],
  ])("a text of %i units exceeds it by %i", (length, excess) => {
    expect(thoughtTextExcess("a".repeat(length))).toBe(excess);
  });
});
