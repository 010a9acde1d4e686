// Every key this app keeps in the browser's small key-value storage, in one place.
// All of them start with "xuying" so the device wipe can find every one by prefix.

export const keyPrefix = "xuying";

export const storageKeys = {
  /** Bearer token, plain text. */
  token: "xuying.token",
  /** JSON {username, at}. */
  session: "xuying.session",
  /** Account id as decimal text. */
  currentUserId: "xuying.currentUserId",
  /** "1" after the service answered 401. */
  authExpired: "xuying.authExpired",
  /** JSON, the cached profile. */
  profile: "xuying.profile",
  /** "1" or "0", the last online check. */
  online: "xuying.online",
  /** "1" once onboarding was finished or skipped; survives the device wipe. */
  onboarded: "xuying.onboarded",
  /** "3" when the last save was flagged at risk level 3. */
  lastRisk: "xuying.lastRisk",
  /** JSON {level: millis of last dismissal}. */
  insightDismissed: "xuying.insight.dismissed",
  /** JSON list of assessment records, newest first, at most 100. */
  assessments: "xuying.assessments",
  /** Digest of the app-lock PIN. */
  pinAppLock: "xuying.pin.applock",
  /** Digest of the teen-mode guardian PIN. */
  pinTeen: "xuying.pin.teen",
  /** Millis until which teen PIN entry is blocked. */
  teenLockUntil: "xuying.teen.lockUntil",
  /** Wrong guardian PINs in a row, as decimal text, across showings and restarts. */
  teenWrongCount: "xuying.teen.wrongCount",
  /** JSON list of up to 5 recent search texts. */
  searchHistory: "xuying.search.history.v1",
  /** "1" while the user lets a thought's text go to a model for its tags; absent is off. */
  aiRefineTags: "xuying.ai.refineTags",
  /** "local" or "model": which engine the service said it runs, as last heard. */
  serviceAiEngine: "xuying.service.aiEngine",
} as const;

/** JSON draft of the record screen for one account id, or "anon" when signed out. */
export function draftKey(account: string | null | undefined): string {
  return `xuying.draft.${account || "anon"}`;
}

/** Per-tab session storage: "1" once the app lock was opened in this tab. */
export const sessionKeys = {
  appLockUnlocked: "xuying.applock.unlocked",
} as const;

/** Keys of the database's own small keyval store. */
export const keyvalKeys = {
  /** The sync cursor last returned by the service, stored as received. */
  lastSyncAt: "lastSyncAt",
  /** The store id of the service database the cursor belongs to. */
  storeId: "storeId",
  /** The highest sync position pulled from that store, as a number. */
  highestSeen: "highestSeen",
} as const;

/** The keyval entries that describe the account's sync state; the local clear drops them. */
export const syncStateKeys = [
  keyvalKeys.lastSyncAt,
  keyvalKeys.storeId,
  keyvalKeys.highestSeen,
] as const;

/** The per-account device key entry in keyval. */
export function deviceKeyEntry(accountId: string): string {
  return `deviceKey.${accountId}`;
}

export const databaseName = "xuying-db";
export const databaseVersion = 3;
