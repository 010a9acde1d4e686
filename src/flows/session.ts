// Sessions and accounts: every way in (password, registration, SMS), the way out, and the
// account's deletion. Every accepted sign-in goes through `adoptSession`, the one place that
// stores a token and decides whether this device's diary belongs to the account now coming
// in. That decision is the dangerous one: the device copy of a thought is plain and may not
// have reached the service yet, so switching accounts must never quietly throw away changes
// that exist nowhere else.

import { isFields } from "../lib/fields";
import { kvGet, kvRemove, kvSet, kvWriteJson } from "../lib/kv";
import {
  dropKeyCache,
  keyStoreAccountEntered,
  keyStoreAccountLeaving,
} from "../security/deviceKeys";
import {
  defaultProfileName,
  type Profile,
  readProfile,
  repairNickname,
  saveProfile,
} from "../security/profile";
import { storageKeys, syncStateKeys } from "../store/storageKeys";
import { keyvalDelete, readAllThoughts } from "../store/thoughts";
import { outboxCounts, pendingOpCount, queueEveryThought } from "../sync/outbox";
import { requestSync } from "../sync/syncEngine";
import { currentSyncGeneration, raiseSyncGeneration } from "../sync/syncGeneration";
import { ServiceClient } from "../transport/serviceClient";
import { removeToken, writeToken } from "../transport/sessionToken";
import { clearLocalData } from "./archive";

export type { Profile } from "../security/profile";
export { readProfile, repairNickname, saveProfile } from "../security/profile";
export { pendingOpCount } from "../sync/outbox";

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
   * The user has been told that another account's thoughts are on this device and chose to
   * go on: they are cleared with the rest of that account's local data.
   */
  discardPending?: boolean;
  /**
   * The user chose to keep the previous account's thoughts and take them into this one
   * (offered when both have the same user name or phone number, as when the service lost the
   * old account): they are queued anew and uploaded, encrypted under this account's key.
   */
  takeOver?: boolean;
}

/** The phone number an SMS sign-in was made with; only the session code passes it. */
interface SignInContext {
  phone?: string;
}

/**
 * Another account's thoughts are on this device, and signing in would delete them from it.
 * Nothing was stored or cleared, and the token of the accepted answer is held only by this
 * error, in memory. `count` is the number of thoughts that would leave the device (synced
 * or not: the service they were synced to may no longer have them); `unsynced` the changes
 * the service has not accepted. `canTakeOver` says the new account has the previous one's
 * user name or phone number, so the thoughts may be taken into it.
 *
 * To go on once the user agreed: `proceed()` (clearing them) or `takeOver()` (keeping them),
 * or the same sign-in again with `discardPending` or `takeOver`. An SMS code is used up by
 * the first attempt, so after `signInWithSms` only the methods can go on without a new code.
 */
export class PendingChangesError extends Error {
  override readonly name = "PendingChangesError";
  readonly count: number;
  readonly unsynced: number;
  readonly canTakeOver: boolean;
  readonly #answer: SignInAnswer | undefined;
  readonly #context: SignInContext;
  readonly #retry: ((options: SignInOptions) => Promise<Profile>) | undefined;

  constructor(
    count: number,
    answer?: SignInAnswer,
    details: {
      unsynced?: number;
      canTakeOver?: boolean;
      context?: SignInContext;
      /** For a registration refused before it was sent: the same registration again. */
      retry?: (options: SignInOptions) => Promise<Profile>;
    } = {},
  ) {
    super("pending_changes");
    this.count = count;
    this.unsynced = details.unsynced ?? 0;
    this.canTakeOver = details.canTakeOver ?? false;
    this.#answer = answer;
    this.#context = details.context ?? {};
    this.#retry = details.retry;
  }

  #goOn(options: SignInOptions): Promise<Profile> {
    if (this.#answer) return adoptSession(this.#answer, options, this.#context);
    if (this.#retry) return this.#retry(options);
    return Promise.reject(new Error("pending_changes_no_answer"));
  }

  /**
   * Clears the other account's data, its unsynced changes included, and signs in with the
   * answer the service already gave (a registration refused before it was sent is sent now).
   */
  proceed(): Promise<Profile> {
    return this.#goOn({ discardPending: true });
  }

  /** Signs in keeping the thoughts: they are taken into the new account and uploaded. */
  takeOver(): Promise<Profile> {
    if (!this.canTakeOver) return Promise.reject(new Error("take_over_not_offered"));
    return this.#goOn({ takeOver: true });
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

/** How many thoughts on this device would leave it with a local clear. */
async function thoughtsOnDevice(): Promise<number> {
  return (await readAllThoughts()).filter((t) => t.undecryptable !== true).length;
}

/**
 * Whether the account coming in is the previous one made again: the same user name, or an
 * SMS sign-in with the same phone number, as the cached profile remembers them.
 */
function sameOwner(
  answer: SignInAnswer | { username: string } | undefined,
  context: SignInContext,
) {
  const previous = readProfile();
  const username = answer && "user" in answer ? answer.user.username : answer?.username;
  if (previous.username && username && previous.username === username) return true;
  return Boolean(previous.phone && context.phone && previous.phone === context.phone);
}

/**
 * Refuses, with the counts, when leaving the stored account would delete thoughts from this
 * device: every readable thought counts, synced or not, since the service may have lost them.
 */
async function ensureNothingPending(
  options: SignInOptions,
  answer?: SignInAnswer,
  context: SignInContext = {},
  name?: string,
  retry?: (options: SignInOptions) => Promise<Profile>,
): Promise<void> {
  if (options.discardPending) return;
  if (options.takeOver && sameOwner(answer ?? (name ? { username: name } : undefined), context)) {
    return;
  }
  const [count, unsynced] = await Promise.all([thoughtsOnDevice(), unsyncedOpCount()]);
  if (count > 0 || unsynced > 0) {
    throw new PendingChangesError(count, answer, {
      unsynced,
      canTakeOver:
        count > 0 && sameOwner(answer ?? (name ? { username: name } : undefined), context),
      context,
      retry,
    });
  }
}

/**
 * The previous account's thoughts become this account's: queued anew, placeholders and the
 * previous service's versions and cursor dropped, the previous account's marks removed. The
 * previous account's device key stays stored (the local clear never deletes keys), so its
 * records on the service still open should it come back.
 */
async function takeThoughtsOver(): Promise<boolean> {
  raiseSyncGeneration();
  const generation = currentSyncGeneration();
  try {
    await Promise.all(syncStateKeys.map((key) => keyvalDelete(key)));
    const queued = await queueEveryThought(generation);
    if (queued === "stale") return false;
  } catch {
    return false;
  }
  for (const key of [storageKeys.lastRisk, storageKeys.insightDismissed, storageKeys.online]) {
    kvRemove(key);
  }
  return true;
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
  context: SignInContext = {},
): Promise<Profile> {
  const newId = String(answer.user.id);
  const previousId = storedAccountId();

  if (previousId !== null && previousId !== newId) {
    await ensureNothingPending(options, answer, context);
    keyStoreAccountLeaving(previousId);
    // Taking over never falls back to clearing: the person chose to keep these thoughts.
    const takeOver = options.takeOver === true && sameOwner(answer, context);
    const cleared = takeOver ? await takeThoughtsOver() : await clearLocalData();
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
  if (context.phone) fields.phone = context.phone;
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
async function refuseSwitchEarly(
  options: SignInOptions,
  account: { username: string; password: string },
): Promise<void> {
  if (storedAccountId() === null) return;
  await ensureNothingPending(options, undefined, {}, account.username, (again) =>
    registerAccount(account, again),
  );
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
  await refuseSwitchEarly(options, account);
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
  return adoptSession(answer, options, { phone });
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

export { isSignedIn } from "../security/sessionState";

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
 * be reached, then the service revokes the token (waited for briefly), then the token and
 * session go and the local data is cleared. What the
 * service has still not accepted after that sync is lost: `unsyncedOpCount` (which counts
 * the given-up ops too) or `pendingOpCount` (only those still being tried) tell the profile
 * screen how much beforehand. The caller navigates to the login screen.
 */
export async function signOut(): Promise<void> {
  await syncBeforeLeaving();
  await revokeSessionQuietly();
  await endSession();
}

/**
 * How long sign-out waits for the service to revoke the token. Short: offline or on a slow
 * link, signing out must still happen at once on the device.
 */
export const logoutRequestTimeoutMs = 3000;

/**
 * Asks the service to revoke this device's token, so a copy of it opens nothing after
 * "退出登录". Best effort: without an answer within the bound the token simply lapses on
 * the service's own schedule.
 */
async function revokeSessionQuietly(): Promise<void> {
  try {
    await ServiceClient("/auth/logout", { method: "POST", timeoutMs: logoutRequestTimeoutMs });
  } catch {
    // 204 carries no JSON to read, and a failure must not keep anyone signed in.
  }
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
