// Derives a PIN hash off the page's thread, for pages without the platform's cryptography:
// the script derivation takes most of a second there, and the pad must stay smooth meanwhile.
import { pbkdf2 } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";

export interface PinDerivationRequest {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PinDerivationRequest>) => void) | null;
  postMessage(message: Uint8Array): void;
};

scope.onmessage = (event) => {
  const { password, salt, iterations } = event.data;
  scope.postMessage(pbkdf2(sha256, password, salt, { c: iterations, dkLen: 32 }));
};
