// Cipher texts, IVs and salts travel as Base64 (standard or URL-safe; the service stores
// them as sent and returns them unchanged).
import { z } from "zod";

const base64Pattern = /^[A-Za-z0-9+/_-]+={0,2}$/;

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
