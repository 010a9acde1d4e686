// Sizes and rates of the AI routes. Every call reaches an engine that may cost money or
// seconds (a model, a transcription endpoint), so each is counted per address and, when
// signed in, per account, in the same database counters as sign-in.
import { tagTextMaxUnits } from "../../../shared/thoughtLimits.ts";

import type { Clock } from "../clock.ts";
import type { WindowLimit } from "../limits.ts";
import { Refusal } from "../messages.ts";
import type { Limit, RateLimitRepository } from "../repositories/rateLimits.ts";

const KiB = 1024;
const MiB = 1024 * KiB;
const minute = 60_000;

export const aiBodyLimits = {
  /** `aiFieldLimits.tagText` Chinese characters, even when every one is sent as \uXXXX. */
  tags: 256 * KiB,
  /** A clip of `aiFieldLimits.clipBytes` in Base64 (1,866,668 characters) with its JSON. */
  asr: 2 * MiB,
} as const;

export const aiFieldLimits = {
  /** UTF-16 units of a text to tag; the app sends at most the beginning of a longer one. */
  tagText: tagTextMaxUnits,
  /** Bytes of a voice clip; the app sends nothing larger. */
  clipBytes: 1_400_000,
} as const;

export interface AiRateLimits {
  tagsPerAddress: WindowLimit;
  tagsPerAccount: WindowLimit;
  asrPerAddress: WindowLimit;
  asrPerAccount: WindowLimit;
  /** Report prose, per account only: the route needs a token. */
  reportsPerAccount?: WindowLimit;
}

// A report is built when the report screen opens or changes tab: a few a minute at most.
const defaultReportsPerAccount: WindowLimit = { max: 30, windowMs: 10 * minute };

/**
 * Every save and every edit asks for tags, so the tag limits leave room for a person writing
 * quickly; a script hammering the model from one place or one account meets them at once.
 */
export const defaultAiRateLimits: AiRateLimits = {
  tagsPerAddress: { max: 120, windowMs: 10 * minute },
  tagsPerAccount: { max: 60, windowMs: 10 * minute },
  asrPerAddress: { max: 60, windowMs: 10 * minute },
  asrPerAccount: { max: 30, windowMs: 10 * minute },
  reportsPerAccount: defaultReportsPerAccount,
};

export type AiTask = "tags" | "asr" | "report";

export class AiQuota {
  constructor(
    private readonly rateLimits: RateLimitRepository,
    private readonly clock: Clock,
    private readonly limits: AiRateLimits,
  ) {}

  /** Counts one call; refuses with `rate_limited` (and Retry-After) past either limit. */
  async charge(task: AiTask, address: string, accountId: number | null): Promise<void> {
    if (task === "report") {
      const perAccount = this.limits.reportsPerAccount ?? defaultReportsPerAccount;
      const key = `report:account:${accountId ?? `ip:${address}`}`;
      return this.enforce([{ key, ...perAccount }]);
    }
    const perAddress = task === "tags" ? this.limits.tagsPerAddress : this.limits.asrPerAddress;
    const perAccount = task === "tags" ? this.limits.tagsPerAccount : this.limits.asrPerAccount;
    const limits: Limit[] = [{ key: `${task}:ip:${address}`, ...perAddress }];
    if (accountId !== null) limits.push({ key: `${task}:account:${accountId}`, ...perAccount });
    return this.enforce(limits);
  }

  private async enforce(limits: Limit[]): Promise<void> {
    const outcome = await this.rateLimits.hit(limits, this.clock());
    if (!outcome.allowed) throw new Refusal("rate_limited", undefined, outcome.retryAfterMs / 1000);
  }
}

/** The AI limits with the per-address counts multiplied; per-account ones kept. */
export function scaleAiAddressLimits(limits: AiRateLimits, factor: number): AiRateLimits {
  return {
    ...limits,
    tagsPerAddress: { ...limits.tagsPerAddress, max: limits.tagsPerAddress.max * factor },
    asrPerAddress: { ...limits.asrPerAddress, max: limits.asrPerAddress.max * factor },
  };
}
