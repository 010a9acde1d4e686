// The account operations, loaded when the login screen is first used rather than with it: they
// bring the sync engine (an account switch clears and re-syncs), which a first look at the
// screen does not need. Focusing a field starts the load, so a press rarely waits for it.
import type * as Session from "../../flows/session";

let loading: Promise<typeof Session> | undefined;
let loaded: typeof Session | undefined;

export function loadAccountOps(): Promise<typeof Session> {
  loading ??= import("../../flows/session").then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

export type { PendingChangesError, SignInOptions } from "../../flows/session";

/** Whether a failure is the question about another account's unsynced changes. */
export function isPendingChanges(failure: unknown): failure is Session.PendingChangesError {
  // Every failure seen here came from an operation that loaded the module first.
  return loaded !== undefined && failure instanceof loaded.PendingChangesError;
}

export const registerAccount: typeof Session.registerAccount = async (...args) =>
  (await loadAccountOps()).registerAccount(...args);
export const signInWithPassword: typeof Session.signInWithPassword = async (...args) =>
  (await loadAccountOps()).signInWithPassword(...args);
export const signInWithSms: typeof Session.signInWithSms = async (...args) =>
  (await loadAccountOps()).signInWithSms(...args);
export const sendSmsCode: typeof Session.sendSmsCode = async (...args) =>
  (await loadAccountOps()).sendSmsCode(...args);
export const resetPassword: typeof Session.resetPassword = async (...args) =>
  (await loadAccountOps()).resetPassword(...args);
