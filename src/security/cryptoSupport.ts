// Whether this page can use the platform's cryptography. Outside a secure context (a page
// served over plain http from another machine) the subtle API is missing: then nothing is
// encrypted, so nothing leaves the device.

export function cryptoAvailable(): boolean {
  try {
    const platform = globalThis.crypto;
    return (
      typeof platform?.getRandomValues === "function" &&
      typeof platform.subtle?.encrypt === "function" &&
      typeof platform.subtle.decrypt === "function"
    );
  } catch {
    return false;
  }
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** UTF-8 bytes of a text, in a buffer of this realm (the subtle API checks its arguments' type). */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(encoder.encode(text));
}

/** Strict UTF-8: malformed bytes throw rather than turning into replacement characters. */
export function utf8Text(bytes: ArrayBuffer | Uint8Array): string {
  return decoder.decode(bytes);
}
