// Rates of the writing-and-reflection routes. Each call may cost a model's time, so each is
// counted per address and per account, in the same database counters as the other AI routes,
// and each task has a counter of its own: reading dreams does not use up composing.

import type { Clock } from "../../clock.ts";
import type { WindowLimit } from "../../limits.ts";
import { Refusal } from "../../messages.ts";
import type { Limit, RateLimitRepository } from "../../repositories/rateLimits.ts";

const minute = 60_000;

export type WritingTask = "compose" | "literature" | "dream" | "dreamHistory" | "insight";

export type WritingRateLimits = Record<
  WritingTask,
  { perAddress: WindowLimit; perAccount: WindowLimit }
>;

/**
 * A person composes, reads a dream or opens an insight a few times in a sitting; literature
 * is searched more freely and the history is only a read. A script meets the limits at once.
 */
export const defaultWritingRateLimits: WritingRateLimits = {
  compose: {
    perAddress: { max: 120, windowMs: 10 * minute },
    perAccount: { max: 40, windowMs: 10 * minute },
  },
  literature: {
    perAddress: { max: 240, windowMs: 10 * minute },
    perAccount: { max: 80, windowMs: 10 * minute },
  },
  dream: {
    perAddress: { max: 120, windowMs: 10 * minute },
    perAccount: { max: 40, windowMs: 10 * minute },
  },
  dreamHistory: {
    perAddress: { max: 600, windowMs: 10 * minute },
    perAccount: { max: 200, windowMs: 10 * minute },
  },
  insight: {
    perAddress: { max: 120, windowMs: 10 * minute },
    perAccount: { max: 40, windowMs: 10 * minute },
  },
};

/** The limits with the per-address counts multiplied (a proxy in front, the browser tests). */
export function scaleWritingAddressLimits(
  limits: WritingRateLimits,
  factor: number,
): WritingRateLimits {
  const scaled = { ...limits };
  for (const task of Object.keys(limits) as WritingTask[]) {
    const { perAddress, perAccount } = limits[task];
    scaled[task] = { perAddress: { ...perAddress, max: perAddress.max * factor }, perAccount };
  }
  return scaled;
}

export class WritingQuota {
  constructor(
    private readonly rateLimits: RateLimitRepository,
    private readonly clock: Clock,
    private readonly limits: WritingRateLimits,
  ) {}

  /** Counts one call; refuses with `rate_limited` (and Retry-After) past either limit. */
  async charge(task: WritingTask, address: string, accountId: number): Promise<void> {
    const { perAddress, perAccount } = this.limits[task];
    const limits: Limit[] = [
      { key: `${task}:ip:${address}`, ...perAddress },
      { key: `${task}:account:${accountId}`, ...perAccount },
    ];
    const outcome = await this.rateLimits.hit(limits, this.clock());
    if (!outcome.allowed) throw new Refusal("rate_limited", undefined, outcome.retryAfterMs / 1000);
  }
}
