// Sessions and accounts: every way in (password, registration, SMS), the way out, and the
// account's deletion. Every accepted sign-in goes through `adoptSession`, the one place that
// stores a token and decides whether this device's diary belongs to the account now coming
// in. That decision is the dangerous one: the device copy of a thought is plain and may not
// have reached the service yet, so switching accounts must never quietly throw away changes
// that exist nowhere else.

import { clearLocalData } from "../data/archive";
import { storageKeys } from "../data/storageKeys";
import { isFields } from "../lib/fields";
import { kvGet, kvRemove, kvSet, kvWriteJson } from "../lib/kv";
import { outboxCounts, pendingOpCount } from "../sync/outbox";
import { ServiceClient } from "../sync/serviceClient";
import { requestSync } from "../sync/syncEngine";
import { dropKeyCache, keyStoreAccountEntered, keyStoreAccountLeaving } from "./deviceKeys";
import { defaultProfileName, type Profile, repairNickname, saveProfile } from "./profile";
import { removeToken, writeToken } from "./sessionToken";

export { pendingOpCount } from "../sync/outbox";
export type { Profile } from "./profile";
export { readProfile, repairNickname, saveProfile } from "./profile";

/** What the service answers to an accepted sign-in or registration. */
export interface SignInAnswer {
  token: string;
  user: {
    id: number | string;
    username: string;
    nickname?: string | null;
    teenMode?: boolean;
  };
}

export interface SignInOptions {
  /**
   * The user has been told that another account's unsynced changes are on this device and
   * chose to go on: they are cleared with the rest of that account's local data.
   */
  discardPending?: boolean;
}

/**
 * Another account's changes that never reached the service are still on this device;
 * signing in would delete them. Nothing was stored or cleared, and the token of the
 * accepted answer is held only by this error, in memory. `count` is the number of outbox
 * operations at stake.
 *
 * To go on once the user agreed: `proceed()`, or the same sign-in again with
 * `discardPending`. An SMS code is used up by the first attempt, so after `signInWithSms`
 * only `proceed()` can go on without a new code.
 */
export class PendingChangesError extends Error {
  override readonly name = "PendingChangesError";
  readonly count: number;
  readonly #answer: SignInAnswer | undefined;

  constructor(count: number, answer?: SignInAnswer) {
    super("pending_changes");
    this.count = count;
    this.#answer = answer;
  }

  /**
   * Clears the other account's data, its unsynced changes included, and signs in with the
   * answer the service already gave. Without one (a registration refused before it was
   * sent), the caller repeats the call with `discardPending` instead.
   */
  proceed(): Promise<Profile> {
    if (!this.#answer) return Promise.reject(new Error("pending_changes_no_answer"));
    return adoptSession(this.#answer, { discardPending: true });
  }
}

/**
 * The previous account's thoughts could not be removed from this device, so the new
 * account was not let in: its sync would otherwise upload them under the wrong account.
 */
export class LocalClearFailedError extends Error {
  override readonly name = "LocalClearFailedError";

  constructor() {
    super("local_clear_failed");
  }
}

// The login screen waits on these requests; a service that accepts the connection and then
// says nothing must not leave "正在开门…" spinning for good. A time-out reads as offline.
const authRequestTimeoutMs = 20_000;

async function postAuth(path: string, body: unknown): Promise<unknown> {
  return ServiceClient(path, {
    method: "POST",
    body: JSON.stringify(body),
    timeoutMs: authRequestTimeoutMs,
  });
}

/**
 * Checks the parts of a sign-in answer we rely on. Without a token and an account id there
 * is nothing to adopt, and guessing would put this device's diary under an unknown account.
 */
function readSignInAnswer(value: unknown): SignInAnswer {
  const user = isFields(value) ? value.user : undefined;
  const token = isFields(value) ? value.token : undefined;
  if (typeof token !== "string" || token === "" || !isFields(user)) {
    throw new Error("sign_in_answer_invalid");
  }
  const id = user.id;
  if (!isAccountId(id)) throw new Error("sign_in_answer_invalid");
  return {
    token,
    user: {
      id,
      username: typeof user.username === "string" ? user.username : "",
      nickname: typeof user.nickname === "string" ? user.nickname : "",
      teenMode: typeof user.teenMode === "boolean" ? user.teenMode : undefined,
    },
  };
}

function isAccountId(value: unknown): value is number | string {
  return (
    (typeof value === "number" && Number.isFinite(value)) ||
    (typeof value === "string" && value !== "")
  );
}

function storedAccountId(): string | null {
  const id = kvGet(storageKeys.currentUserId);
  return id ? id : null;
}

/**
 * Every change of this device that the service has not accepted: those still being tried
 * and those given up on after repeated refusals. A local clear loses both, so an account
 * switch asks about both.
 */
export async function unsyncedOpCount(): Promise<number> {
  const { pending, deadLetters } = await outboxCounts();
  return pending + deadLetters;
}

/** Refuses with the count when leaving the stored account would delete unsynced changes. */
async function ensureNothingPending(options: SignInOptions, answer?: SignInAnswer): Promise<void> {
  if (options.discardPending) return;
  const count = await unsyncedOpCount();
  if (count > 0) throw new PendingChangesError(count, answer);
}

/**
 * Takes over an accepted sign-in: clears the previous account's local data when another
 * account comes in, stores the token, the session record and the account id, refreshes the
 * cached profile, and runs one sync (its failure does not fail the sign-in). The same
 * account coming back, for instance after its token expired, keeps everything, and the sync
 * sends what it wrote meanwhile.
 *
 * Throws `PendingChangesError` before anything is cleared or stored when the previous
 * account still has changes the service has not seen (see there for how to go on). Throws
 * `LocalClearFailedError` when the previous account's data could not be removed; the
 * device then stays the previous account's.
 */
export async function adoptSession(
  answer: SignInAnswer,
  options: SignInOptions = {},
): Promise<Profile> {
  const newId = String(answer.user.id);
  const previousId = storedAccountId();

  if (previousId !== null && previousId !== newId) {
    await ensureNothingPending(options, answer);
    keyStoreAccountLeaving(previousId);
    const cleared = await clearLocalData();
    if (!cleared) {
      // The previous account's id is still stored, so the next attempt tries the clear again;
      // until then the device stays that account's, keys included.
      keyStoreAccountEntered(previousId);
      throw new LocalClearFailedError();
    }
  }

  writeToken(answer.token);
  kvWriteJson(storageKeys.session, { username: answer.user.username, at: Date.now() });
  kvSet(storageKeys.currentUserId, newId);
  kvRemove(storageKeys.authExpired);
  dropKeyCache();
  keyStoreAccountEntered(newId);

  const nickname = repairNickname(answer.user.nickname ?? "");
  const fields: Partial<Profile> = {
    name: nickname || answer.user.username || defaultProfileName,
  };
  if (answer.user.username) fields.username = answer.user.username;
  if (answer.user.teenMode !== undefined) fields.teenMode = answer.user.teenMode;
  const profile = saveProfile(fields);

  try {
    await requestSync();
  } catch {
    // The diary is usable without it; the next listing syncs again.
  }
  return profile;
}

/**
 * Registration always makes a new account, so when another account's unsynced changes are
 * on this device we can refuse before the account exists; refusing after it was created
 * would make a retry fail with "username_taken".
 */
async function refuseSwitchEarly(options: SignInOptions): Promise<void> {
  if (storedAccountId() !== null) await ensureNothingPending(options);
}

/** Signs in with user name and password; answers the profile. */
export async function signInWithPassword(
  username: string,
  password: string,
  options: SignInOptions = {},
): Promise<Profile> {
  const answer = readSignInAnswer(await postAuth("/auth/dev-login", { username, password }));
  return adoptSession(answer, options);
}

/** Registers a new account and signs in with it; answers the profile. */
export async function registerAccount(
  account: { username: string; password: string },
  options: SignInOptions = {},
): Promise<Profile> {
  await refuseSwitchEarly(options);
  const answer = readSignInAnswer(
    await postAuth("/auth/register", { username: account.username, password: account.password }),
  );
  return adoptSession(answer, options);
}

/** Asks the service to text a code to `phone`; a refusal carries the service's code. */
export async function sendSmsCode(phone: string): Promise<void> {
  await postAuth("/auth/sms/send", { phone });
}

/** Signs in with a texted code; a number the service does not know yet is registered. */
export async function signInWithSms(
  phone: string,
  code: string,
  options: SignInOptions = {},
): Promise<Profile> {
  const answer = readSignInAnswer(await postAuth("/auth/sms-login", { phone, code }));
  return adoptSession(answer, options);
}

/**
 * Sets a new password with a texted code. Does not sign in; answers the user name of the
 * account bound to the phone (the empty text when the service names none).
 */
export async function resetPassword(
  phone: string,
  code: string,
  newPassword: string,
): Promise<string> {
  const answer = await postAuth("/auth/password/reset", { phone, code, newPassword });
  return isFields(answer) && typeof answer.username === "string" ? answer.username : "";
}

export { isSignedIn } from "./sessionState";

/** Forgets the session and clears this device's copy of the account. Never throws. */
async function endSession(): Promise<void> {
  removeToken();
  kvRemove(storageKeys.session);
  // A clear that could not empty the stores keeps the account id, so whoever signs in next
  // as another account clears again before the thoughts could be theirs.
  await clearLocalData();
}

/**
 * Signs out: first one sync, so that changes written offline reach the service when it can
 * be reached, then the token and session go and the local data is cleared. What the
 * service has still not accepted after that sync is lost: `unsyncedOpCount` (which counts
 * the given-up ops too) or `pendingOpCount` (only those still being tried) tell the profile
 * screen how much beforehand. The caller navigates to the login screen.
 */
export async function signOut(): Promise<void> {
  await syncBeforeLeaving();
  await endSession();
}

async function syncBeforeLeaving(): Promise<void> {
  try {
    const result = await requestSync();
    // A run that was already under way when the user pressed the button may have read the
    // outbox before the latest change was queued; one more run sends it.
    if (result.ok && !result.offline && (await pendingOpCount()) > 0) await requestSync();
  } catch {
    // Signing out never fails for want of a network.
  }
}

/**
 * Deletes the account on the service (`confirm` is the user name as the user typed it) and
 * then signs out. A refusal, such as "confirm_mismatch", is thrown and leaves everything in
 * place. No sync runs first: the account and its records are gone.
 */
export async function deleteAccount(confirm: string): Promise<void> {
  await postAuth("/auth/account/delete", { confirm });
  await endSession();
}
