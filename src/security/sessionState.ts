// Whether this device is signed in, answered from storage alone. Kept apart from the session
// operations so the frame can decide before the rest of the data code has loaded.

import { kvGet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";

/** False once the service answered 401; otherwise true while a token or session is stored. */
export function isSignedIn(): boolean {
  if (kvGet(storageKeys.authExpired) !== null) return false;
  return kvGet(storageKeys.token) !== null || kvGet(storageKeys.session) !== null;
}
