/*
 * Exercises the per-account encryption key on simulated devices. A test signs an account in by
 * writing its id to local storage, asks `getDeviceKey` for the key, and compares the result with
 * the entry in the device's key-value store. Keys are mostly compared by their exported bytes,
 * since two `CryptoKey` objects can hold the same key without being the same object. Made devices
 * are collected in a shared list and put away after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { newDevice, putDevicesAway, type SimulatedDevice } from "../test/devices";

let devices: SimulatedDevice[] = [];

/**
 * Make devices through this helper rather than `newDevice`, so that the cleanup after the test
 * knows about them.
 */
async function device(name = "phone"): Promise<SimulatedDevice> {
  const made = await newDevice(name);
  devices.push(made);
  return made;
}

afterEach(async () => {
  await putDevicesAway(...devices);
  devices = [];
});

/**
 * Writes to the global `localStorage`; `d` only supplies the entry's name. The id therefore lands
 * in whichever storage is live at that moment.
 */
function signInAs(d: SimulatedDevice, accountId: string): void {
  localStorage.setItem(d.m.storageKeys.storageKeys.currentUserId, accountId);
}

/**
 * Reads the entry directly, so a test sees what was stored and not what `getDeviceKey` has cached.
 */
async function storedKey(d: SimulatedDevice, accountId: string): Promise<unknown> {
  return d.m.thoughts.keyvalGet(d.m.storageKeys.deviceKeyEntry(accountId));
}

/**
 * Works for extractable keys only: the platform rejects a raw export of any other.
 */
async function rawKey(key: CryptoKey): Promise<string> {
  return Buffer.from(await crypto.subtle.exportKey("raw", key)).toString("hex");
}

describe("device keys", () => {
  it("makes one extractable AES-256-GCM key on first need and keeps it for the account", async () => {
    const d = await device();
    signInAs(d, "7");
    const key = await d.m.deviceKeys.getDeviceKey();
    expect(key?.algorithm).toEqual({ name: "AES-GCM", length: 256 });
    expect(key?.extractable).toBe(true);
    expect(key?.usages.sort()).toEqual(["decrypt", "encrypt"]);
    // With the cache gone, the next call has to go back to the stored entry. Equal bytes then show
    // that the key was kept and not generated anew.
    d.m.deviceKeys.dropKeyCache();
    const again = await d.m.deviceKeys.getDeviceKey();
    expect(again && (await rawKey(again))).toBe(key && (await rawKey(key)));
  });

  it("ends two overlapping first uses with one stored key", async () => {
    const d = await device();
    signInAs(d, "7");
    // Both calls start before either has finished. Each result is compared with the stored key,
    // because a caller left holding a different one would encrypt data that the stored key cannot
    // open.
    const [a, b] = await Promise.all([
      d.m.deviceKeys.getDeviceKey(),
      d.m.deviceKeys.getDeviceKey(),
    ]);
    const stored = (await storedKey(d, "7")) as CryptoKey;
    expect(a && (await rawKey(a))).toBe(await rawKey(stored));
    expect(b && (await rawKey(b))).toBe(await rawKey(stored));
  });

  it("ends first uses in two pages of one browser (no shared memory) with one stored key", async () => {
    // Two copies of the app modules over one database: what two open tabs are.
    const first = await device("tab 1");
    signInAs(first, "7");
    const factory = globalThis.indexedDB;
    const second = await device("tab 2");
    // Making the second device installed another database factory; this puts the first one back,
    // so both module copies work on one database. It has to happen before the second copy asks for
    // its key.
    globalThis.indexedDB = factory;
    signInAs(second, "7");
    // Each copy asks twice, which mixes overlap inside one page with the race between two pages.
    const keys = await Promise.all([
      first.m.deviceKeys.getDeviceKey(),
      second.m.deviceKeys.getDeviceKey(),
      first.m.deviceKeys.getDeviceKey(),
      second.m.deviceKeys.getDeviceKey(),
    ]);
    const stored = (await storedKey(first, "7")) as CryptoKey;
    const expected = await rawKey(stored);
    for (const key of keys) expect(key && (await rawKey(key))).toBe(expected);
  });

  it("keeps each account's key apart and keeps the previous account's key across a switch", async () => {
    const d = await device();
    signInAs(d, "7");
    const seven = await d.m.deviceKeys.getDeviceKey();
    const secret = await d.m.payloadCrypto.encryptPayload({ text: "只给七号看" });

    // A sign-out in steps: the key store is told first, then the id is removed. With nobody signed
    // in, no key is handed out.
    d.m.deviceKeys.keyStoreAccountLeaving("7");
    localStorage.removeItem(d.m.storageKeys.storageKeys.currentUserId);
    expect(await d.m.deviceKeys.getDeviceKey()).toBeUndefined();
    signInAs(d, "8");
    d.m.deviceKeys.keyStoreAccountEntered("8");
    const eight = await d.m.deviceKeys.getDeviceKey();
    expect(eight && (await rawKey(eight))).not.toBe(seven && (await rawKey(seven)));
    // Under account 8's key the payload gives undefined; the failed decryption does not throw.
    expect(
      secret && (await d.m.payloadCrypto.decryptPayload(secret.cipher, secret.iv)),
    ).toBeUndefined();

    d.m.deviceKeys.keyStoreAccountLeaving("8");
    signInAs(d, "7");
    d.m.deviceKeys.keyStoreAccountEntered("7");
    // Opening the payload again shows that account 7's key outlived the switch. It also proves
    // that `secret` was really sealed, since an undefined one would fail this comparison.
    expect(secret && (await d.m.payloadCrypto.decryptPayload(secret.cipher, secret.iv))).toEqual({
      text: "只给七号看",
    });
  });

  it("serves the cached key until the cache is dropped", async () => {
    const d = await device();
    signInAs(d, "7");
    const first = await d.m.deviceKeys.getDeviceKey();
    const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
      "decrypt",
    ]);
    // Replaces the entry behind the module's back. `toBe` then checks for the very same key
    // object, so the answer came from memory.
    await d.m.thoughts.keyvalPut(d.m.storageKeys.deviceKeyEntry("7"), other);
    expect(await d.m.deviceKeys.getDeviceKey()).toBe(first);
    d.m.deviceKeys.dropKeyCache();
    const reread = await d.m.deviceKeys.getDeviceKey();
    expect(reread && (await rawKey(reread))).toBe(await rawKey(other));
  });

  it("uses a legacy non-extractable key as it is", async () => {
    const d = await device();
    signInAs(d, "7");
    const legacy = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await d.m.thoughts.keyvalPut(d.m.storageKeys.deviceKeyEntry("7"), legacy);
    const key = await d.m.deviceKeys.getDeviceKey();
    expect(key?.extractable).toBe(false);
    expect(key && d.m.deviceKeys.isLegacyKey(key)).toBe(true);
    // The bytes of this key cannot be exported for comparison, so a round trip shows that it is
    // usable.
    const sealed = await d.m.payloadCrypto.encryptPayload([1, 2, 3]);
    expect(sealed && (await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv))).toEqual([
      1, 2, 3,
    ]);
  });

  it.each(["text", "a key for signing"])(
    "replaces an entry holding %s with a new key",
    async (kind) => {
      const d = await device();
      signInAs(d, "7");
      // The second kind is a genuine `CryptoKey` for the wrong algorithm, so checking only that
      // the entry is a key would not be enough.
      const junk =
        kind === "text"
          ? "not a key"
          : await crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, true, ["sign"]);
      await d.m.thoughts.keyvalPut(d.m.storageKeys.deviceKeyEntry("7"), junk);
      const key = await d.m.deviceKeys.getDeviceKey();
      expect(key?.algorithm.name).toBe("AES-GCM");
      const stored = (await storedKey(d, "7")) as CryptoKey;
      expect(key && (await rawKey(key))).toBe(await rawKey(stored));
    },
  );

  it("hands out no key without the platform's cryptography", async () => {
    const d = await device();
    signInAs(d, "7");
    const platform = globalThis.crypto;
    // Leaves out `subtle`, as in a page outside a secure context. `getRandomValues` is bound
    // because it fails on a foreign receiver, and the property stays configurable so that it can
    // be put back afterwards.
    Object.defineProperty(globalThis, "crypto", {
      value: { getRandomValues: platform.getRandomValues.bind(platform) },
      configurable: true,
    });
    try {
      expect(await d.m.deviceKeys.getDeviceKey()).toBeUndefined();
      expect(await d.m.payloadCrypto.encryptPayload({ text: "x" })).toBeUndefined();
      expect(await d.m.payloadCrypto.decryptPayload("AAAA", "AAAA")).toBeUndefined();
      // Encrypting and decrypting answer undefined here, but a backup rejects, so its caller needs
      // to handle the error.
      await expect(d.m.keyBackup.createKeyBackup()).rejects.toThrow("crypto_unavailable");
    } finally {
      // Restored even when an expectation fails, or the later tests would run without
      // cryptography.
      Object.defineProperty(globalThis, "crypto", { value: platform, configurable: true });
    }
    expect(await storedKey(d, "7")).toBeUndefined();
  });
});
