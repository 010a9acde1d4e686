// The recovery code: 15 random bytes (120 bits) in Crockford's Base32, 5 bits a character,
// most significant first, so exactly 24 characters, shown as six groups of four. People copy
// it by hand, so reading it forgives what people get wrong: case, spaces or hyphens, O for
// zero, I or L for one, and full-width characters from a Chinese input method.

import { randomBytes } from "./cryptoSupport";

/** Digits and upper-case letters without I, L, O and U. */
export const recoveryAlphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

export const recoveryCodeBytes = 15;
export const recoveryCodeLength = 24;
// Fewer bytes than this is a code cut short, not a code.
const minimumCodeBytes = 8;

/** Base32 of the bytes; 15 bytes give the 24 characters of a code. */
export function encodeRecoveryCode(bytes: Uint8Array): string {
  let out = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += recoveryAlphabet.charAt((buffer >>> bits) & 31);
    }
  }
  if (bits > 0) out += recoveryAlphabet.charAt((buffer << (5 - bits)) & 31);
  return out;
}

/** A fresh code of 24 characters, not yet grouped. */
export function newRecoveryCode(): string {
  return encodeRecoveryCode(randomBytes(recoveryCodeBytes));
}

/** The code in groups of four joined by hyphens: XXXX-XXXX-XXXX-XXXX-XXXX-XXXX. */
export function formatRecoveryCode(code: string): string {
  const plain = code.replace(/[\s-]+/g, "").toUpperCase();
  return plain.match(/.{1,4}/g)?.join("-") ?? "";
}

/**
 * The bytes of a typed code (the first 15), or undefined when it is not a code: empty, a
 * character outside the alphabet (U among them), or fewer than 8 bytes of it.
 */
export function parseRecoveryCode(text: string): Uint8Array | undefined {
  const plain = text
    // Full-width letters, digits and hyphens (what a Chinese keyboard types) become ASCII.
    .normalize("NFKC")
    .toUpperCase()
    .replace(/[\s\-\u2010-\u2015\u2212]+/g, "")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
  if (plain === "") return undefined;

  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of plain) {
    const value = recoveryAlphabet.indexOf(char);
    if (value < 0) return undefined;
    buffer = ((buffer << 5) | value) & 0x1fff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >>> bits) & 255);
    }
  }
  if (bytes.length < minimumCodeBytes) return undefined;
  return Uint8Array.from(bytes.slice(0, recoveryCodeBytes));
}
