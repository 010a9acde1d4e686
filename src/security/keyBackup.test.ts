/*
 * Derives backup keys from a fixed code and salt and checks which inputs lead to the same key. The
 * keys cannot be exported, so they are compared by use: one encrypts three bytes and the other
 * must open them, or fail on the AES-GCM tag.
 */
import { describe, expect, it } from "vitest";
import { deriveBackupKey } from "./keyBackup";

const code = "000G-40R4-0M30-E209-185G-R38E";
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

async function sealWith(
  key: CryptoKey,
): Promise<{ iv: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer }> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    key,
    new Uint8Array([1, 2, 3]),
  );
  return { iv, sealed };
}

describe("deriveBackupKey", () => {
  it("gives one non-extractable key for every accepted spelling of a code", async () => {
    const written = await deriveBackupKey(code, salt);
    expect(written.extractable).toBe(false);
    expect(written.algorithm).toEqual({ name: "AES-GCM", length: 256 });
    // Lower case, spaces for hyphens, o for 0 and l for 1: "l85g" reads as 185G, so PBKDF2 gets
    // the same bytes.
    const typed = await deriveBackupKey("ooog 4or4 om3o e2o9 l85g r38e", salt);
    const { iv, sealed } = await sealWith(written);
    const opened = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, typed, sealed);
    expect(Array.from(new Uint8Array(opened))).toEqual([1, 2, 3]);
  }, 20_000);

  it("gives another key for another salt", async () => {
    const { iv, sealed } = await sealWith(await deriveBackupKey(code, salt));
    const other = await deriveBackupKey(
      code,
      Uint8Array.from(salt, (b) => b ^ 1),
    );
    await expect(crypto.subtle.decrypt({ name: "AES-GCM", iv }, other, sealed)).rejects.toThrow();
  }, 20_000);

  // The second text differs from the accepted code only by U for G; the third holds 12 of its 24
  // characters. Both fail in parsing, before any PBKDF2 work.
  it.each(["", "000U-40R4-0M30-E209-185G-R38E", "000G40R40M30"])(
    "refuses the text %j with recovery_code_invalid",
    async (text) => {
      await expect(deriveBackupKey(text, salt)).rejects.toThrow("recovery_code_invalid");
    },
  );
});
