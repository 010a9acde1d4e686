// What the writing-and-reflection routes read and keep. They read the clear metadata of an
// account's live thoughts (tags, scores, ids that carry the creation time) and keep one thing:
// which picked thought had its dream read, and when. The reading itself is never stored.
import { type Kysely, sql } from "kysely";
import { createdAtOf, thoughtIdPrefix, thoughtIdRandomLength } from "../../../shared/thoughtId.ts";
import type { DatabaseSchema } from "../db/schema.ts";

export interface DreamHistoryTable {
  account_id: number;
  client_id: string;
  created_at: number;
}

/**
 * Thoughts of one window that share their tags, their score and their half of the window,
 * counted: the database groups an account's thousands of thoughts into a few dozen of these.
 */
export interface MetadataCount {
  tags: string | null;
  emotion_score: number | null;
  /** 1 when created in the later half of the window. */
  later: number;
  n: number;
}

export interface DreamHistoryItem {
  clientId: string;
  createdAt: number;
  /** The thought's current encrypted payload, which only the account's devices open. */
  cipher: string;
  iv: string;
}

/** Counts rows of any id form by the time their ids carry; rows without one are left out. */
function countInWindow(
  rows: ReadonlyArray<{ client_id: string; tags: string | null; emotion_score: number | null }>,
  from: number,
  to: number,
  middle: number,
): MetadataCount[] {
  const counts = new Map<string, MetadataCount>();
  for (const row of rows) {
    const createdAt = createdAtOf(row.client_id);
    if (createdAt === undefined || createdAt < from || createdAt > to) continue;
    const later = createdAt >= middle ? 1 : 0;
    const key = JSON.stringify([row.tags, row.emotion_score, later]);
    const counted = counts.get(key);
    if (counted) counted.n += 1;
    else counts.set(key, { tags: row.tags, emotion_score: row.emotion_score, later, n: 1 });
  }
  return [...counts.values()];
}

export class EmpowerRepository {
  private readonly db: Kysely<DatabaseSchema & { dream_history: DreamHistoryTable }>;

  constructor(db: Kysely<DatabaseSchema>) {
    this.db = db.withTables<{ dream_history: DreamHistoryTable }>();
  }

  /**
   * The account's live thoughts created in `[from, to]` (by the time in their ids), counted
   * by tag set, score and half of the window (split at `middle`).
   *
   * Ids "t_" + base-36 time + "_" + six characters (`shared/thoughtId.ts`) whose times have
   * as many digits sort as their times do, so the window is a range of the primary key and the
   * database does the counting. A window whose ends differ in digits (never before 2059) is counted here.
   */
  async metadataCounts(
    accountId: number,
    from: number,
    to: number,
    middle: number,
  ): Promise<MetadataCount[]> {
    const [low, high, mid] = [thoughtIdPrefix(from), thoughtIdPrefix(to), thoughtIdPrefix(middle)];
    const live = this.db
      .selectFrom("records")
      .where("account_id", "=", accountId)
      .where("deleted", "=", 0);
    if (low.length !== high.length) {
      const rows = await live.select(["client_id", "tags", "emotion_score"]).execute();
      return countInWindow(rows, from, to, middle);
    }
    const inWindow = live
      .select([
        "tags",
        "emotion_score",
        sql<number>`case when client_id >= ${mid} then 1 else 0 end`.as("later"),
      ])
      .where("client_id", ">=", low)
      .where("client_id", "<=", `${high}~`)
      .where(sql<number>`length(client_id)`, "=", low.length + 1 + thoughtIdRandomLength)
      .where(sql<string>`substr(client_id, ${low.length + 1}, 1)`, "=", "_");
    const rows = await this.db
      .selectFrom(inWindow.as("w"))
      .select(["w.tags", "w.emotion_score", "w.later", sql<number | string>`count(*)`.as("n")])
      .groupBy(["w.tags", "w.emotion_score", "w.later"])
      .execute();
    return rows.map((row) => ({
      tags: row.tags,
      emotion_score: row.emotion_score === null ? null : Number(row.emotion_score),
      later: Number(row.later),
      n: Number(row.n),
    }));
  }

  /** Notes that the dream of a live thought was read at `now`; nothing for any other id. */
  async rememberDream(accountId: number, clientId: string, now: number): Promise<void> {
    const live = await this.db
      .selectFrom("records")
      .select("client_id")
      .where("account_id", "=", accountId)
      .where("client_id", "=", clientId)
      .where("deleted", "=", 0)
      .executeTakeFirst();
    if (!live) return;
    await this.db
      .insertInto("dream_history")
      .values({ account_id: accountId, client_id: clientId, created_at: now })
      .onConflict((oc) => oc.columns(["account_id", "client_id"]).doUpdateSet({ created_at: now }))
      .execute();
  }

  /**
   * The account's dream history, newest first, each with its thought's current payload. A row
   * whose thought is gone (deleted, so only its tombstone stands, or never synced) is never
   * listed, and is removed for good the first time it is found so.
   */
  async dreamHistory(accountId: number): Promise<DreamHistoryItem[]> {
    await this.db
      .deleteFrom("dream_history")
      .where("account_id", "=", accountId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("records")
              .select(sql<number>`1`.as("one"))
              .whereRef("records.account_id", "=", "dream_history.account_id")
              .whereRef("records.client_id", "=", "dream_history.client_id")
              .where("records.deleted", "=", 0),
          ),
        ),
      )
      .execute();
    const rows = await this.db
      .selectFrom("dream_history")
      .innerJoin("records", (join) =>
        join
          .onRef("records.account_id", "=", "dream_history.account_id")
          .onRef("records.client_id", "=", "dream_history.client_id"),
      )
      .select([
        "dream_history.client_id as clientId",
        "dream_history.created_at as createdAt",
        "records.cipher as cipher",
        "records.iv as iv",
      ])
      .where("dream_history.account_id", "=", accountId)
      .where("records.deleted", "=", 0)
      .orderBy("dream_history.created_at", "desc")
      .orderBy("dream_history.client_id")
      .execute();
    return rows
      .filter((row) => row.cipher !== null && row.iv !== null)
      .map((row) => ({
        clientId: row.clientId,
        createdAt: Number(row.createdAt),
        cipher: row.cipher as string,
        iv: row.iv as string,
      }));
  }
}
