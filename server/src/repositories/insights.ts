// What the care status is decided from: the mood metadata of an account's records (the
// emotion and score that travel in clear beside the cipher text, never the content), and
// the care prompts the account dismissed.
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface InsightDismissalsTable {
  account_id: number;
  /** The dismissed care level (2 or 3). */
  level: number;
  dismissed_at: number;
}

type InsightSchema = DatabaseSchema & { insight_dismissals: InsightDismissalsTable };

export interface Mood {
  /** Canonical minute "YYYY-MM-DDTHH:mm" (universal time) of the record's latest change. */
  minute: string;
  emotion: string | null;
  /** Five-step score, when the device sent one. */
  score: number | null;
}

function emotionOf(tags: string | null): string | null {
  if (!tags) return null;
  try {
    const emotion: unknown = (JSON.parse(tags) as { emotion?: unknown }).emotion;
    return typeof emotion === "string" ? emotion : null;
  } catch {
    return null;
  }
}

export class InsightRepository {
  private readonly db: Kysely<InsightSchema>;

  constructor(db: Kysely<DatabaseSchema>) {
    this.db = db.withTables<{ insight_dismissals: InsightDismissalsTable }>();
  }

  /** Moods of the account's live records changed at or after `minute`. */
  async moodsSince(accountId: number, minute: string): Promise<Mood[]> {
    const rows = await this.db
      .selectFrom("records")
      .select(["client_time", "tags", "emotion_score"])
      .where("account_id", "=", accountId)
      .where("deleted", "=", 0)
      .where("client_time", ">=", minute)
      .execute();
    return rows.map((row) => ({
      minute: row.client_time,
      emotion: emotionOf(row.tags),
      score: row.emotion_score === null ? null : Number(row.emotion_score),
    }));
  }

  /** When each level was last dismissed, in milliseconds since the epoch. */
  async dismissals(accountId: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom("insight_dismissals")
      .select(["level", "dismissed_at"])
      .where("account_id", "=", accountId)
      .execute();
    return new Map(rows.map((row) => [Number(row.level), Number(row.dismissed_at)]));
  }

  async dismiss(accountId: number, level: number, now: number): Promise<void> {
    await this.db
      .insertInto("insight_dismissals")
      .values({ account_id: accountId, level, dismissed_at: now })
      .onConflict((oc) => oc.columns(["account_id", "level"]).doUpdateSet({ dismissed_at: now }))
      .execute();
  }
}
