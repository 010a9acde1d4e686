// The fields several routes read, each spelled once: a thought's id as a device writes it, the
// Base64 of cipher texts, IVs and salts. A route that copied one of these would drift from
// the others, and a value one route stores would be refused when another route reads it back.
import { z } from "zod";
import { fieldLimits } from "../limits.ts";

/** A record's id as devices send it, in a body or unescaped in "/records/:id". */
export const clientIdPattern = /^[A-Za-z0-9_.:~-]+$/;
export const clientId = z.string().min(1).max(fieldLimits.clientId).regex(clientIdPattern);

// Cipher texts, IVs and salts travel as Base64 (standard or URL-safe; the service stores
// them as sent and returns them unchanged).
export const base64Pattern = /^[A-Za-z0-9+/_-]+={0,2}$/;

export function base64Text(maxChars: number) {
  return z
    .string()
    .min(1)
    .max(maxChars)
    .regex(base64Pattern)
    .refine((text) => text.replace(/=+$/, "").length % 4 !== 1, "not Base64");
}

/** Number of bytes a Base64 text decodes to. */
export function decodedLength(text: string): number {
  const digits = text.replace(/=+$/, "").length;
  return Math.floor((digits * 6) / 8);
}

// 12 bytes are exactly 16 Base64 digits, with no padding.
export const ivPattern = /^[A-Za-z0-9+/_-]{16}$/;
export const iv = z.string().regex(ivPattern);
