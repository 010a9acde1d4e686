// The bearer token and the expired-session mark. The service client reads the token for
// every request; only the session code writes it, and only a 401 answer marks it expired.

import { kvGet, kvRemove, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";

/** The stored bearer token, or null when signed out. */
export function readToken(): string | null {
  const token = kvGet(storageKeys.token);
  return token ? token : null;
}

/** Stores the token of a new sign-in. */
export function writeToken(token: string): void {
  kvSet(storageKeys.token, token);
}

export function removeToken(): void {
  kvRemove(storageKeys.token);
}

/**
 * The service no longer knows our token. The token and the session record go, the account
 * id, the thoughts and the outbox stay: signing in again as the same account loses nothing.
 * The mark sends the next start of the app to the login screen.
 */
export function markSessionExpired(): void {
  kvRemove(storageKeys.token);
  kvRemove(storageKeys.session);
  kvSet(storageKeys.authExpired, "1");
}
