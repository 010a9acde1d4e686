// Whether a PIN is set, and where each is stored: all the app-lock gate on every signed-in
// screen needs to decide, without the hashing and the key derivation of a check.

import { kvGet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";

export type PinScope = "applock" | "teen";

export const pinKeys: Record<PinScope, string> = {
  applock: storageKeys.pinAppLock,
  teen: storageKeys.pinTeen,
};

export function hasPin(scope: PinScope): boolean {
  return Boolean(kvGet(pinKeys[scope]));
}
