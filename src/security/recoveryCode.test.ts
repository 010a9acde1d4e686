/*
 * Checks the recovery code from both ends: a fixed byte pattern with a known code pins the exact
 * encoding, and random bytes check that parsing undoes encoding. The fixed pair feeds the encoder,
 * the formatter and a table of typed variants, so one wrong bit order would fail several cases.
 * Parsed results go through one helper that makes them comparable with plain arrays or undefined.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  encodeRecoveryCode,
  formatRecoveryCode,
  newRecoveryCode,
  parseRecoveryCode,
  recoveryAlphabet,
} from "./recoveryCode";

// The bytes 0x00, 0x01, … 0x0e cut into 5-bit groups, most significant first:
// 00000 00000 00000 10000 00100 00000 11000 …, that is 0 0 0 G 4 0 R …
const knownBytes = Array.from({ length: 15 }, (_, i) => i);
const knownCode = "000G40R40M30E209185GR38E";

const bytesOf = (text: string) => {
  // A refused text passes through as undefined; accepted bytes become a plain array, because
  // toEqual does not treat a Uint8Array and a number array as equal.
  const parsed = parseRecoveryCode(text);
  return parsed && Array.from(parsed);
};

describe("recovery codes", () => {
  it("writes 15 bytes as 24 characters of the alphabet", () => {
    expect(encodeRecoveryCode(Uint8Array.from(knownBytes))).toBe(knownCode);
    const fresh = newRecoveryCode();
    expect(fresh).toMatch(/^[0-9A-HJKMNP-TV-Z]{24}$/);
    expect(fresh).not.toBe(newRecoveryCode());
  });

  it("shows a code in six groups of four", () => {
    expect(formatRecoveryCode(knownCode)).toBe("000G-40R4-0M30-E209-185G-R38E");
    // Formatting drops existing separators and upper-cases before it groups, so a code already
    // grouped, even unevenly, comes out the same.
    expect(formatRecoveryCode("000g-40r4 0m30e209185gr38e")).toBe("000G-40R4-0M30-E209-185G-R38E");
  });

  it.each<[string, string, number[] | undefined]>([
    ["the code as written", knownCode, knownBytes],
    ["the hyphenated form", "000G-40R4-0M30-E209-185G-R38E", knownBytes],
    ["lower case with spaces", "000g 40r4 0m30 e209 185g r38e", knownBytes],
    ["tabs, new lines and doubled hyphens", "000G\t40R4\n0M30--E209 - 185G R38E", knownBytes],
    ["O for zero, I and L for one", "OOOG-4OR4-OM3O-E2O9-I85G-R38E", knownBytes],
    ["l for one", "000G40R40M30E209l85GR38E", knownBytes],
    [
      "full-width letters and hyphens from a Chinese keyboard",
      "０００Ｇ－４０Ｒ４－0M30E209185GR38E",
      knownBytes,
    ],
    ["extra characters after the code", `${knownCode}ZZZZ`, knownBytes],
    ["a code with the letter U", "000U40R40M30E209185GR38E", undefined],
    ["another character outside the alphabet", "000G40R40M30E209185GR38*", undefined],
    ["an empty text", "", undefined],
    ["only hyphens and spaces", " - - ", undefined],
    ["12 characters (7 bytes)", knownCode.slice(0, 12), undefined],
    ["13 characters (8 bytes)", knownCode.slice(0, 13), knownBytes.slice(0, 8)],
  ])("reads %s", (_, text, bytes) => {
    // Each character adds 5 bits: 12 give 60, which is 7 whole bytes and too few, while 13 give
    // 65, just reaching the minimum of 8 with one bit left over. The extra ZZZZ makes 17 bytes,
    // cut back to 15.
    expect(bytesOf(text)).toEqual(bytes);
  });

  it("reads back every code it writes, however it is typed", () => {
    const spelling = fc.constantFrom("upper", "lower", "spaced", "hyphenated", "look-alikes");
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 15, maxLength: 15 }), spelling, (bytes, how) => {
        const code = encodeRecoveryCode(bytes);
        expect(code).toHaveLength(24);
        for (const char of code) expect(recoveryAlphabet).toContain(char);
        const typed =
          how === "lower"
            ? code.toLowerCase()
            : how === "spaced"
              ? formatRecoveryCode(code).replaceAll("-", " ")
              : how === "hyphenated"
                ? formatRecoveryCode(code)
                : how === "look-alikes"
                  ? code.replaceAll("0", "o").replaceAll("1", "L")
                  : code;
        // The look-alike spelling can be undone because the alphabet has neither O nor L: a typed
        // o is upper-cased first, then read as 0.
        expect(bytesOf(typed)).toEqual(Array.from(bytes));
      }),
    );
  });
});
