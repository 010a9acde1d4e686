/*
 * Exercises the PIN functions and the guardian lock-out through the storage they write. The first
 * group sets or plants a stored text, calls verifyPin and looks at what is left in localStorage,
 * covering the current form, two older forms and texts of no known form. The second group passes
 * fixed times to noteWrongTeenPins and reads the lock back. Both share localStorage, which is
 * emptied after each test so that no PIN or miss count carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../store/storageKeys";
import {
  clearTeenLockout,
  hashPin,
  hasPin,
  legacyDjb2,
  noteWrongTeenPins,
  type PinScope,
  pinIterations,
  readTeenLockout,
  setPin,
  teenLockedOut,
  teenLockoutMs,
  verifyPin,
} from "./pin";

const keyOf: Record<PinScope, string> = {
  applock: storageKeys.pinAppLock,
  teen: storageKeys.pinTeen,
};

/**
 * Builds the older stored text independently of pin.ts, whose own helper is not exported. The
 * padding matters: byte 5 must give "05", since verification only treats exactly 64 hex characters
 * as this form.
 */
async function legacySha256Text(input: string): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", new TextEncoder().encode(input)),
  );
  return [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

afterEach(() => {
  localStorage.clear();
});

describe("PIN storage", () => {
  it.each(["applock", "teen"] as const)(
    "stores a salted, counted derivation for %s, never the digits",
    async (scope) => {
      expect(hasPin(scope)).toBe(false);
      expect(await verifyPin(scope, "2468")).toBe(false);
      await setPin(scope, "2468");
      const stored = localStorage.getItem(keyOf[scope]) ?? "";
      // Base64 turns the 16-byte salt into 24 characters and the 32-byte hash into 44, padding
      // included.
      expect(stored).toMatch(
        new RegExp(`^pbkdf2-sha256\\$${pinIterations}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`),
      );
      expect(stored).not.toContain("2468");
      expect(hasPin(scope)).toBe(true);
      expect(await verifyPin(scope, "2468")).toBe(true);
      expect(await verifyPin(scope, "2469")).toBe(false);
      // One scope's PIN does not open the other.
      const other: PinScope = scope === "applock" ? "teen" : "applock";
      expect(await verifyPin(other, "2468")).toBe(false);
    },
  );

  it("salts every PIN anew, so two devices with the same digits store different texts", async () => {
    const first = await hashPin("applock", "1111", undefined, 1000);
    const second = await hashPin("applock", "1111", undefined, 1000);
    expect(first).not.toBe(second);
  });

  it.each([
    [
      "a legacy SHA-256 text",
      (scope: PinScope, pin: string) => legacySha256Text(`zeraded:${scope}:${pin}`),
    ],
    [
      "a legacy djb2 text",
      async (scope: PinScope, pin: string) => legacyDjb2(`zeraded:${scope}:${pin}`),
    ],
  ])(
    "accepts %s and rewrites it in the new form on the first right entry",
    async (_what, legacy) => {
      localStorage.setItem(storageKeys.pinTeen, await legacy("teen", "0420"));
      expect(await verifyPin("teen", "0421")).toBe(false);
      // A wrong entry leaves the old text in place, because only a "legacy" match makes verifyPin
      // write.
      expect(localStorage.getItem(storageKeys.pinTeen)).not.toMatch(/^pbkdf2/);
      expect(await verifyPin("teen", "0420")).toBe(true);
      expect(localStorage.getItem(storageKeys.pinTeen)).toMatch(/^pbkdf2-sha256\$/);
      expect(await verifyPin("teen", "0420")).toBe(true);
    },
  );

  it("computes djb2 the way earlier versions stored it", () => {
    // 5381 * 33 + 97 = 177670 → 0x2b606
    expect(legacyDjb2("a")).toBe("djb2-2b606");
    // With no characters the loop never runs, leaving the seed 5381, which is 0x1505.
    expect(legacyDjb2("")).toBe("djb2-1505");
  });

  // In the first row "x" becomes NaN as an iteration count; the other two fit neither a known
  // prefix nor the 64-digit hex shape. All are refused without deriving anything.
  it.each([
    ["a broken stored text", "pbkdf2-sha256$x$$"],
    ["an unknown form", "md5-0123"],
    ["a bare number", "2468"],
  ])("refuses every PIN against %s", async (_what, stored) => {
    localStorage.setItem(storageKeys.pinAppLock, stored);
    expect(await verifyPin("applock", "2468")).toBe(false);
  });

  it("refuses entries that are not four digits, and will not store one", async () => {
    await setPin("applock", "1357");
    expect(await verifyPin("applock", "135")).toBe(false);
    expect(await verifyPin("applock", "13570")).toBe(false);
    await expect(setPin("applock", "12a4")).rejects.toThrow();
  });

  it("derives the same form in script where the platform's cryptography is missing", async () => {
    const stored = await hashPin("applock", "8080", undefined, 2000);
    localStorage.setItem(storageKeys.pinAppLock, stored);
    // Only the subtle getter is replaced, so getRandomValues still supplies salts while derive
    // takes its script path. Checking a platform-made text here, and a script-made one after the
    // restore, shows that both paths give the same bytes.
    vi.spyOn(globalThis.crypto, "subtle", "get").mockReturnValue(
      undefined as unknown as SubtleCrypto,
    );
    expect(await verifyPin("applock", "8080")).toBe(true);
    expect(await verifyPin("applock", "8081")).toBe(false);
    const scripted = await hashPin("applock", "8080", undefined, 2000);
    expect(scripted).toMatch(/^pbkdf2-sha256\$2000\$/);
    vi.restoreAllMocks();
    localStorage.setItem(storageKeys.pinAppLock, scripted);
    expect(await verifyPin("applock", "8080")).toBe(true);
  });
});

describe("guardian lock-out", () => {
  const now = Date.UTC(2026, 11, 23, 12);

  it("locks at the fifth miss in a row, however the misses were spread over showings", () => {
    for (let miss = 1; miss <= 4; miss += 1) expect(noteWrongTeenPins(1, now)).toBe(false);
    expect(teenLockedOut(now)).toBe(false);
    expect(noteWrongTeenPins(1, now)).toBe(true);
    expect(readTeenLockout()).toBe(now + teenLockoutMs);
    // The lock ends exactly at the stored time, because the comparison is strictly greater.
    expect(teenLockedOut(now + teenLockoutMs - 1)).toBe(true);
    expect(teenLockedOut(now + teenLockoutMs)).toBe(false);
    // After the pause the run starts again from nothing.
    expect(noteWrongTeenPins(1, now + teenLockoutMs)).toBe(false);
  });

  it("ends the lock-out and the run on a right or new PIN", () => {
    noteWrongTeenPins(3, now);
    clearTeenLockout();
    // Without the clearing, the three earlier misses plus two of these would reach five and lock.
    for (let miss = 1; miss <= 4; miss += 1) expect(noteWrongTeenPins(1, now)).toBe(false);
    noteWrongTeenPins(1, now);
    clearTeenLockout();
    expect(readTeenLockout()).toBe(0);
  });

  // "soon" and "NaN" parse to NaN, the empty text to 0, and "-5" fails the check for a positive
  // number.
  it.each(["soon", "", "-5", "NaN"])(
    "never locks on a stored value %j that is not a time",
    (value) => {
      localStorage.setItem(storageKeys.teenLockUntil, value);
      expect(readTeenLockout()).toBe(0);
      expect(teenLockedOut(now)).toBe(false);
    },
  );
});
