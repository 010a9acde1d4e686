// The four-digit PINs of the app lock and of teen mode. A PIN is a privacy screen in front
// of the diary on this device, not part of its encryption: four digits stay guessable from a
// copy of the storage whatever the hash. The hash only makes that guessing cost something —
// a random salt per PIN, so no one table opens every device, and a slow key derivation.
import { pinHashWord } from "../config";
import { kvGet, kvRemove, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import type { PinDerivationRequest } from "./pinDerivation.worker";
import { type PinScope, pinKeys } from "./pinPresence";

export { hasPin, type PinScope } from "./pinPresence";

/** About 150 ms per check on a laptop; a phone takes a few times longer, still under a breath. */
export const pinIterations = 300_000;
export const pinLength = 4;
export const teenLockoutMs = 600_000;
export const teenLockoutAfter = 5;

const scheme = "pbkdf2-sha256";

export function isPinText(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

function hashInput(scope: PinScope, pin: string): string {
  return `${pinHashWord}:${scope}:${pin}`;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

function subtleCrypto(): SubtleCrypto | undefined {
  try {
    return typeof globalThis.crypto?.subtle?.deriveBits === "function"
      ? globalThis.crypto.subtle
      : undefined;
  } catch {
    return undefined;
  }
}

async function derive(
  input: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const password = new TextEncoder().encode(input);
  const subtle = subtleCrypto();
  if (subtle) {
    const key = await subtle.importKey("raw", password, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations },
      key,
      256,
    );
    return new Uint8Array(bits);
  }
  // Pages without the platform's cryptography (plain http from another host) derive the same
  // form in script: in a worker where there is one, else on the page, yielding between rounds
  // so no task runs long.
  if (typeof Worker === "function") {
    try {
      return await deriveInWorker({ password, salt, iterations });
    } catch {
      // A worker that cannot start (a strict content policy) leaves it to the page.
    }
  }
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import("@noble/hashes/pbkdf2.js"),
    import("@noble/hashes/sha2.js"),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: 32, asyncTick: 10 });
}

function deriveInWorker(request: PinDerivationRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./pinDerivation.worker.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      if (event.data instanceof Uint8Array && event.data.length === 32) resolve(event.data);
      else reject(new Error("the worker answered no hash"));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error("the worker failed"));
    };
    worker.postMessage(request);
  });
}

function newSalt(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(16));
}

/** "pbkdf2-sha256$N$salt$hash", salt and hash in base64. */
export async function hashPin(
  scope: PinScope,
  pin: string,
  salt = newSalt(),
  iterations = pinIterations,
): Promise<string> {
  const hash = await derive(hashInput(scope, pin), salt, iterations);
  return `${scheme}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

// What earlier versions stored: one SHA-256 over the input in hexadecimal, or, without the
// platform's cryptography, a djb2 checksum. Still accepted, and replaced on the first right entry.
async function legacySha256(input: string): Promise<string | undefined> {
  const subtle = subtleCrypto();
  if (!subtle) return undefined;
  const digest = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(input)));
  return [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function legacyDjb2(input: string): string {
  let hash = 5381;
  for (let i = 0; i < input.length; i += 1)
    hash = (Math.imul(hash, 33) + input.charCodeAt(i)) >>> 0;
  return `djb2-${hash.toString(16)}`;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

async function matches(
  stored: string,
  scope: PinScope,
  pin: string,
): Promise<"yes" | "legacy" | "no"> {
  const input = hashInput(scope, pin);
  if (stored.startsWith(`${scheme}$`)) {
    const [, count, saltText, hashText] = stored.split("$");
    const iterations = Number(count);
    const salt = saltText ? fromBase64(saltText) : undefined;
    const expected = hashText ? fromBase64(hashText) : undefined;
    if (!Number.isSafeInteger(iterations) || iterations < 1 || !salt || !expected) return "no";
    return constantTimeEqual(await derive(input, salt, iterations), expected) ? "yes" : "no";
  }
  if (stored.startsWith("djb2-")) return legacyDjb2(input) === stored ? "legacy" : "no";
  if (/^[0-9a-f]{64}$/.test(stored))
    return (await legacySha256(input)) === stored ? "legacy" : "no";
  return "no";
}

export async function setPin(scope: PinScope, pin: string): Promise<void> {
  if (!isPinText(pin)) throw new Error("a PIN is four digits");
  kvSet(pinKeys[scope], await hashPin(scope, pin));
}

/** True when a PIN is stored for the scope and this is it. */
export async function verifyPin(scope: PinScope, pin: string): Promise<boolean> {
  const stored = kvGet(pinKeys[scope]);
  if (!stored || !isPinText(pin)) return false;
  const result = await matches(stored, scope, pin);
  if (result === "legacy") kvSet(pinKeys[scope], await hashPin(scope, pin));
  return result !== "no";
}

/** Millis until which guardian PIN entry is refused; 0 when none (or unreadable). */
export function readTeenLockout(): number {
  const value = Number(kvGet(storageKeys.teenLockUntil) ?? "");
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function teenLockedOut(now: number = Date.now()): boolean {
  return readTeenLockout() > now;
}

function readWrongCount(): number {
  const value = Number(kvGet(storageKeys.teenWrongCount) ?? "");
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * Counts wrong guardian PINs in a row — across showings of the sheet and restarts, so closing
 * it does not buy fresh tries — and locks entry for ten minutes at the fifth. Returns whether
 * entry is now locked.
 */
export function noteWrongTeenPins(misses = 1, now: number = Date.now()): boolean {
  const run = readWrongCount() + misses;
  if (run >= teenLockoutAfter) {
    kvSet(storageKeys.teenLockUntil, String(now + teenLockoutMs));
    kvRemove(storageKeys.teenWrongCount);
    return true;
  }
  kvSet(storageKeys.teenWrongCount, String(run));
  return false;
}

/** A right or a new guardian PIN ends the lock-out and the run of misses. */
export function clearTeenLockout(): void {
  kvRemove(storageKeys.teenLockUntil);
  kvRemove(storageKeys.teenWrongCount);
}
