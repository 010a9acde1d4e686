// Sizes and rates the service allows. Bodies are bounded per route; fields inside them by
// their schemas; sign-in and SMS by counters kept in the database.

const KiB = 1024;
const MiB = 1024 * KiB;
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export const bodyLimits = {
  /**
   * Every route not named below. Large enough for a 1.4 MB voice clip in Base64 (about
   * 1.9 MB) with its JSON around it, which the transcription route receives.
   */
  default: 3 * MiB,
  auth: 16 * KiB,
  keyBackup: 16 * KiB,
  /** One thought of the largest size the record screen saves, with its fields around it. */
  record: 640 * KiB,
  /** The app bounds a batch at 4 MiB and sends a larger single change alone, so it always fits. */
  sync: 14 * MiB,
} as const;

export const fieldLimits = {
  /**
   * Base64 of a thought's encrypted payload. The record screen keeps up to 40,000 UTF-16 units:
   * 120 KB of Chinese in UTF-8, or up to 240 KB when every character is JSON-escaped, which is
   * 320 KB as Base64. Any thought the app can save must be accepted here.
   */
  cipher: 512 * KiB,
  clientId: 128,
  changesPerSync: 100,
  themes: 8,
  tagName: 32,
} as const;

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** Password sign-in attempts from one address. */
  loginPerAddress: WindowLimit;
  /** Password sign-in attempts at one account, from anywhere: stops a spread-out guesser. */
  loginPerAccount: WindowLimit;
  registerPerAddress: WindowLimit;
  /** SMS sign-in and reset attempts from one address. */
  verifyPerAddress: WindowLimit;
  /** SMS sign-in and reset attempts for one number, from anywhere. */
  verifyPerPhone: WindowLimit;
  smsPerPhonePerDay: number;
  /** Codes sent from one address to any numbers: nobody runs up the bill from one place. */
  smsPerAddressPerDay: number;
  smsIntervalMs: number;
  smsCodeLifetimeMs: number;
  /** Tries per code, right or wrong; the code is locked after the last one. */
  smsTriesPerCode: number;
}

export const defaultRateLimits: RateLimitSettings = {
  loginPerAddress: { max: 30, windowMs: 15 * minute },
  loginPerAccount: { max: 10, windowMs: 15 * minute },
  registerPerAddress: { max: 10, windowMs: hour },
  verifyPerAddress: { max: 30, windowMs: 15 * minute },
  verifyPerPhone: { max: 10, windowMs: 15 * minute },
  smsPerPhonePerDay: 10,
  smsPerAddressPerDay: 20,
  smsIntervalMs: minute,
  smsCodeLifetimeMs: 5 * minute,
  smsTriesPerCode: 5,
};

export const dayMs = day;

function scaled(limit: WindowLimit, factor: number): WindowLimit {
  return { max: limit.max * factor, windowMs: limit.windowMs };
}

/** The limits with every per-address count multiplied; per-account and per-number ones kept. */
export function scaleAddressLimits(limits: RateLimitSettings, factor: number): RateLimitSettings {
  return {
    ...limits,
    loginPerAddress: scaled(limits.loginPerAddress, factor),
    registerPerAddress: scaled(limits.registerPerAddress, factor),
    verifyPerAddress: scaled(limits.verifyPerAddress, factor),
    smsPerAddressPerDay: limits.smsPerAddressPerDay * factor,
  };
}
