import { thoughtCipherMaxChars } from "../../shared/thoughtLimits.ts";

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
  /** A reconciliation question: 500 ids of at most 128 characters, quoted. */
  holdings: 80 * KiB,
  keyBackup: 16 * KiB,
  /** One thought of the largest size the app saves, with its fields around it. */
  record: thoughtCipherMaxChars + 16 * KiB,
  /** The app bounds a batch at 4 MiB and sends a larger single change alone, so it always fits. */
  sync: 14 * MiB,
} as const;

export const fieldLimits = {
  /**
   * Base64 of a thought's encrypted payload, derived from the one length the app also stops
   * at: any thought the app can save must be accepted here, even one whose every character
   * is JSON-escaped.
   */
  cipher: thoughtCipherMaxChars,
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
