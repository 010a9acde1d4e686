/*
 * Runs payload encryption on a simulated device, set up again for each test, with an account id
 * stored before any key is asked for. Values go through encryptPayload and back through
 * decryptPayload, which both take the key from getDeviceKey. The failure cases alter the sealed
 * text, the IV, the key or the plain bytes, and expect undefined rather than a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newDevice, putDevicesAway, type SimulatedDevice } from "../test/devices";

let d: SimulatedDevice;

beforeEach(async () => {
  d = await newDevice("phone");
  // getDeviceKey picks its entry by this id; without it the tests would run under the "anon"
  // entry.
  localStorage.setItem(d.m.storageKeys.storageKeys.currentUserId, "7");
});

afterEach(() => putDevicesAway(d));

const thought = { text: "窗外的桂花开了，想起外婆 🌼", createdAt: 1741079220000, timeStr: "09:07" };

/**
 * Flips one bit and keeps the length, so a failure to open comes from the AES-GCM tag check, not
 * from a malformed size.
 */
function flipByte(base64: string, index: number): string {
  const bytes = Buffer.from(base64, "base64");
  bytes[index] = (bytes[index] ?? 0) ^ 0x01;
  return bytes.toString("base64");
}

describe("encrypted payloads", () => {
  it("round-trips a thought's payload and hides its text", async () => {
    const sealed = await d.m.payloadCrypto.encryptPayload(thought);
    if (!sealed) throw new Error("no payload");
    expect(Buffer.from(sealed.iv, "base64")).toHaveLength(12);
    // UTF-8 of the JSON text plus the 16-byte tag.
    const jsonLength = Buffer.byteLength(JSON.stringify(thought));
    expect(Buffer.from(sealed.cipher, "base64")).toHaveLength(jsonLength + 16);
    expect(Buffer.from(sealed.cipher, "base64").toString("utf8")).not.toContain("桂花");
    const opened = await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv);
    expect(opened).toEqual(thought);
    expect(d.m.payloadCrypto.isThoughtPayload(opened)).toBe(true);
  });

  // With the same key and value, a repeated IV would give the same cipher text, so both parts must
  // differ.
  it("draws a fresh IV for every encryption", async () => {
    const a = await d.m.payloadCrypto.encryptPayload(thought);
    const b = await d.m.payloadCrypto.encryptPayload(thought);
    expect(a?.iv).not.toBe(b?.iv);
    expect(a?.cipher).not.toBe(b?.cipher);
  });

  it.each([null, 0, "文字", [1, "二"], { nested: { deep: true } }])(
    "round-trips the JSON value %j",
    async (value) => {
      const sealed = await d.m.payloadCrypto.encryptPayload(value);
      // Undefined means failure, so the null row also proves that a stored null comes back as null
      // and is not mistaken for a payload that did not open.
      expect(sealed && (await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv))).toEqual(
        value,
      );
    },
  );

  it("gives nothing, without throwing, for anything that does not open", async () => {
    const sealed = await d.m.payloadCrypto.encryptPayload(thought);
    if (!sealed) throw new Error("no payload");
    const { cipher, iv } = sealed;
    // In order: a changed first cipher byte, a changed last byte (part of the tag), a changed IV,
    // a cut-off tag, then texts that are malformed or empty.
    const broken: [string, string][] = [
      [flipByte(cipher, 0), iv],
      [flipByte(cipher, Buffer.from(cipher, "base64").length - 1), iv],
      [cipher, flipByte(iv, 5)],
      [cipher.slice(0, -4), iv],
      ["not base64!", iv],
      [cipher, "@@@@"],
      ["", ""],
    ];
    for (const [c, i] of broken) {
      expect(await d.m.payloadCrypto.decryptPayload(c, i)).toBeUndefined();
    }
  });

  it("gives nothing for a payload sealed under another key", async () => {
    const otherKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
      "decrypt",
    ]);
    // encryptWithKey takes the key directly and bypasses getDeviceKey, so this payload is well
    // formed and differs only in its key.
    const foreign = await d.m.payloadCrypto.encryptWithKey(otherKey, thought);
    expect(await d.m.payloadCrypto.decryptPayload(foreign.cipher, foreign.iv)).toBeUndefined();
  });

  it("gives nothing for sealed bytes that are not JSON", async () => {
    const key = await d.m.deviceKeys.getDeviceKey();
    if (!key) throw new Error("no key");
    // Sealed by hand, because encryptWithKey always writes valid JSON. The key and tag are right
    // here, so decryption succeeds and JSON.parse is the step that throws.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode("{not json"),
    );
    expect(
      await d.m.payloadCrypto.decryptPayload(
        Buffer.from(sealed).toString("base64"),
        Buffer.from(iv).toString("base64"),
      ),
    ).toBeUndefined();
  });

  // The rows cover a number stored as text, missing fields, and null, whose typeof is also
  // "object".
  it.each([
    [thought, true],
    [{ ...thought, createdAt: "1741079220000" }, false],
    [{ text: "只有文字" }, false],
    [null, false],
  ])("recognises a thought payload: %j → %s", (value, expected) => {
    expect(d.m.payloadCrypto.isThoughtPayload(value)).toBe(expected);
  });
});
