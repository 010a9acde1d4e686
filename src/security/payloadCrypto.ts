// What the service stores of a thought, a report or a dream: a JSON value encrypted on the
// device with AES-256-GCM under the device key. The output carries its 16-byte tag, so any
// change to the cipher text, the IV or the key makes decryption fail instead of giving
// other text.

import { base64ToBytes, bytesToBase64 } from "../lib/base64";
import { randomBytes, utf8Bytes, utf8Text } from "./cryptoSupport";
import { getDeviceKey } from "./deviceKeys";

/** Both texts are standard base64: the cipher text with its tag, and the 12-byte IV. */
export interface EncryptedPayload {
  cipher: string;
  iv: string;
}

/** The encrypted part of a thought; tags, source, score and clientTime travel in clear. */
export interface ThoughtPayload {
  text: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Local time of day of creation, as the creating device wrote it. */
  timeStr: string;
}

export function isThoughtPayload(value: unknown): value is ThoughtPayload {
  if (typeof value !== "object" || value === null) return false;
  const payload = value as Partial<ThoughtPayload>;
  return (
    typeof payload.text === "string" &&
    typeof payload.createdAt === "number" &&
    Number.isFinite(payload.createdAt) &&
    typeof payload.timeStr === "string"
  );
}

const ivLength = 12;

/** Encrypts the value's JSON text under `key` with a fresh random IV (never reuse one). */
export async function encryptWithKey(key: CryptoKey, value: unknown): Promise<EncryptedPayload> {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError("the value has no JSON form");
  const iv = randomBytes(ivLength);
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, utf8Bytes(json));
  return { cipher: bytesToBase64(new Uint8Array(sealed)), iv: bytesToBase64(iv) };
}

/** The parsed JSON value; throws on a wrong key, altered data, bad base64 or bad JSON. */
export async function decryptWithKey(key: CryptoKey, cipher: string, iv: string): Promise<unknown> {
  const opened = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: base64ToBytes(iv) },
    key,
    base64ToBytes(cipher),
  );
  return JSON.parse(utf8Text(opened));
}

/**
 * The value encrypted under the current account's key, or undefined when there is no key
 * (no cryptography here): the caller then keeps the change on the device, unsent.
 */
export async function encryptPayload(value: unknown): Promise<EncryptedPayload | undefined> {
  const key = await getDeviceKey();
  if (!key) return undefined;
  return encryptWithKey(key, value);
}

/**
 * The decrypted JSON value, or undefined when there is no key or the payload does not open
 * with it (another device's key, altered data, bad base64, bad JSON). Never throws.
 */
export async function decryptPayload(cipher: string, iv: string): Promise<unknown> {
  try {
    const key = await getDeviceKey();
    if (!key) return undefined;
    return await decryptWithKey(key, cipher, iv);
  } catch {
    return undefined;
  }
}
