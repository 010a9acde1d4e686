/*
 * Compares the encoder with Node's `Buffer` on random bytes and reads the result back, then tries
 * fixed texts the decoder must accept or refuse.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  it("writes what every other standard encoder writes, and reads it back", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["/+8=", [255, 239]],
  ])("reads %j", (text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  // Except for "AAA", these texts have a length divisible by four, so they get past the length
  // check. "AB==" gives n = 4096, whose low 16 bits are not zero; accepted, it would decode to the
  // same byte as "AA==".
  it.each([
    ["a length that is not a multiple of four", "AAA"],
    ["the URL-safe alphabet", "-_8="],
    ["padding in the middle", "AA==AAAA"],
    ["padding before a character", "AA=A"],
    ["white space", "AA A"],
    ["a character beyond ASCII", "AAA\u00e9"],
    ["stray bits under the padding", "AB=="],
  ])("refuses %s", (_, text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });
});
