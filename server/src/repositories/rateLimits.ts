// Fixed-window counters kept in the database, so a limit holds across restarts and across
// every instance that shares the database.
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface Limit {
  /** Bucket and subject, for example "login:ip:203.0.113.9". */
  key: string;
  max: number;
  windowMs: number;
}

export interface LimitOutcome {
  allowed: boolean;
  /** When refused: how long until the window that refused ends. */
  retryAfterMs: number;
}

export class RateLimitRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Counts one hit against every limit, all in one transaction, and says whether all of them
   * still allow it. Counting happens before the guarded work, so a burst of parallel guesses
   * cannot all slip in under a count read a moment earlier.
   */
  async hit(limits: readonly Limit[], now: number): Promise<LimitOutcome> {
    if (limits.length === 0) return { allowed: true, retryAfterMs: 0 };
    return this.db.transaction().execute(async (trx) => {
      let refused = false;
      let retryAfterMs = 0;
      for (const limit of limits) {
        const windowStart = Math.floor(now / limit.windowMs) * limit.windowMs;
        const row = await trx
          .insertInto("rate_limits")
          .values({
            key: limit.key,
            window_start: windowStart,
            hits: 1,
            expires_at: windowStart + limit.windowMs,
          })
          .onConflict((oc) =>
            oc.column("key").doUpdateSet((eb) => ({
              hits: eb
                .case()
                .when("rate_limits.window_start", "=", eb.ref("excluded.window_start"))
                .then(eb("rate_limits.hits", "+", 1))
                .else(1)
                .end(),
              window_start: eb.ref("excluded.window_start"),
              expires_at: eb.ref("excluded.expires_at"),
            })),
          )
          .returning(["hits", "expires_at"])
          .executeTakeFirstOrThrow();
        if (row.hits > limit.max) {
          refused = true;
          retryAfterMs = Math.max(retryAfterMs, Number(row.expires_at) - now);
        }
      }
      return { allowed: !refused, retryAfterMs };
    });
  }

  /** Forgets the counters of one subject (an account that was deleted). */
  async forget(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this.db.deleteFrom("rate_limits").where("key", "in", keys).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom("rate_limits").where("expires_at", "<=", now).execute();
  }
}
