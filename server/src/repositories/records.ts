// Each account's cipher-text records and the one ordered log of their changes.
//
// The cursor a device holds is a position in that log. Every write to an account first takes
// a lock on the account's row (by bumping its `record_seq`), and hands out positions while
// holding it, so positions are assigned in commit order: a reader can never see position n+1
// without n, and a pull never skips a change that a slower request committed later.
import type { Kysely, Selectable, Transaction } from "kysely";
import { writeTransaction } from "../db/database.ts";
import { marker, QueryPlans } from "../db/queryPlans.ts";
import type { DatabaseSchema, RecordsTable } from "../db/schema.ts";
import { judgeChange, type StandingVersion } from "../rules/standingVersion.ts";

export type RecordRow = Selectable<RecordsTable>;
/** What the conflict rule reads of the record that stands. */
type Standing = Pick<
  RecordRow,
  "client_id" | "version" | "deleted" | "client_time" | "fingerprint"
>;
type Db = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

export interface PutChange {
  kind: "put";
  clientId: string;
  cipher: string;
  iv: string;
  /** Canonical minute, universal time. */
  minute: string;
  source: string;
  /** The tag set as JSON text, stored as it is. */
  tagsJson: string;
  emotionScore: number | null;
  /** Equal for a change sent twice, different for any other. */
  fingerprint: string;
}

export interface DeleteChange {
  kind: "delete";
  clientId: string;
  minute: string;
  fingerprint: string;
}

export type Change = PutChange | DeleteChange;

export interface ChangeResult {
  clientId: string;
  applied: boolean;
}

export interface ApplyOutcome {
  results: ChangeResult[];
  /** The records to send back, as they stand; the route turns them into the wire's form. */
  rows: RecordRow[];
  nextCursor: number;
}

export class AccountGoneError extends Error {
  override name = "AccountGoneError";
}

/** The rule's view of the row that stands. */
function standingVersion(row: Standing | undefined): StandingVersion | undefined {
  if (!row) return undefined;
  return { deleted: Boolean(row.deleted), minute: row.client_time, fingerprint: row.fingerprint };
}

function rowAfter(
  accountId: number,
  standing: Standing | undefined,
  change: Change,
  /** The minute the change is stored with (held to the service's bound on the future). */
  minute: string,
  seq: number,
  now: number,
): RecordRow {
  const version = (standing?.version ?? 0) + 1;
  if (change.kind === "delete") {
    return {
      account_id: accountId,
      client_id: change.clientId,
      seq,
      version,
      deleted: 1,
      // The cipher text goes with the record; only the fact of the deletion stays.
      cipher: null,
      iv: null,
      client_time: minute,
      source: null,
      tags: null,
      emotion_score: null,
      fingerprint: change.fingerprint,
      updated_at: now,
      deleted_at: now,
    };
  }
  return {
    account_id: accountId,
    client_id: change.clientId,
    seq,
    version,
    deleted: 0,
    cipher: change.cipher,
    iv: change.iv,
    client_time: minute,
    source: change.source,
    tags: change.tagsJson,
    emotion_score: change.emotionScore,
    fingerprint: change.fingerprint,
    updated_at: now,
    deleted_at: null,
  };
}

export interface RecordRepositoryOptions {
  /** Most changes one pull answers with; the cursor then points at the last one sent. */
  pullLimit?: number;
}

export class RecordRepository {
  private readonly pullLimit: number;
  private readonly plans = new QueryPlans();

  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    options: RecordRepositoryOptions = {},
  ) {
    this.pullLimit = options.pullLimit ?? 2000;
  }

  /**
   * Applies a batch in one transaction and, when `since` is given, answers the changes a
   * device with that cursor has not seen. The puts the device made in this batch are left
   * out of the answer (it holds them already); where a put lost to a newer version, and for
   * every deletion, the standing version is sent back whatever the cursor.
   */
  async apply(
    accountId: number,
    changes: readonly Change[],
    since: number | null,
    now: number,
  ): Promise<ApplyOutcome> {
    if (changes.length === 0) return this.pullOnly(accountId, since ?? 0);
    return writeTransaction(this.db, async (trx) => {
      // The account's lock: every other write to this account waits here until we commit.
      const bump = this.plans.compiled(
        "bump",
        () =>
          trx
            .updateTable("users")
            .set((eb) => ({
              record_seq: eb("record_seq", "+", marker("count") as unknown as number),
            }))
            .where("id", "=", marker("account") as unknown as number)
            .returning("record_seq"),
        (slot) => (slot === "count" ? changes.length : accountId),
      );
      const [bumped] = (await trx.executeQuery<{ record_seq: number }>(bump)).rows;
      if (!bumped) throw new AccountGoneError();
      const top = Number(bumped.record_seq);
      const base = top - changes.length;

      const ids = [...new Set(changes.map((change) => change.clientId))];
      // Only what the decision needs: reading every cipher text of the batch back would
      // cost more than the rest of the work. One query for the whole batch.
      const read = this.plans.compiled(
        `standing:${ids.length}`,
        () =>
          trx
            .selectFrom("records")
            .select(["client_id", "version", "deleted", "client_time", "fingerprint"])
            .where("account_id", "=", marker("account") as unknown as number)
            .where(
              "client_id",
              "in",
              ids.map((_, index) => marker(String(index))),
            ),
        (slot) => (slot === "account" ? accountId : ids[Number(slot)]),
      );
      const standingRows = (await trx.executeQuery<Standing>(read)).rows;
      const standing = new Map<string, Standing>(standingRows.map((row) => [row.client_id, row]));

      const written = new Map<string, RecordRow>();
      // Records whose standing version goes back with the answer whatever the cursor.
      const echoed = new Set<string>();
      const results: ChangeResult[] = changes.map((change, index) => {
        const current = standing.get(change.clientId);
        const judgement = judgeChange(standingVersion(current), change, now);
        if (judgement.verdict === "apply") {
          const row = rowAfter(accountId, current, change, judgement.minute, base + index + 1, now);
          standing.set(change.clientId, row);
          written.set(change.clientId, row);
        }
        // A device that sent a deletion holds no copy, and an earlier batch of the same run
        // may have brought an older version back to it: it gets the tombstone (or the newer
        // version that outlived its deletion). A stale put gets the version that won, and a
        // put stored with another minute than it carried (one from too far ahead) gets the
        // version as stored: the device adopts it, so its next change is stamped from the
        // minute the service holds and not from its own wrong clock.
        const stands = standing.get(change.clientId);
        if (
          change.kind === "delete" ||
          judgement.verdict === "stale" ||
          (stands !== undefined && stands.client_time !== change.minute)
        ) {
          echoed.add(change.clientId);
        } else echoed.delete(change.clientId);
        // A stale change is still answered as applied: the service has taken it into
        // account, and the newer version comes back with this answer. Refusing it would
        // make the device send it again and again until it gave up on it.
        return { clientId: change.clientId, applied: true };
      });

      await upsertRecords(trx, [...written.values()], this.plans);
      // A dream read from a thought is remembered only while the thought lives: its row
      // goes in the same commit as the thought.
      const removed = [...written.values()].filter((row) => row.deleted === 1);
      if (removed.length > 0) {
        await trx
          .withTables<{ dream_history: { account_id: number; client_id: string } }>()
          .deleteFrom("dream_history")
          .where("account_id", "=", accountId)
          .where(
            "client_id",
            "in",
            removed.map((row) => row.client_id),
          )
          .execute();
      }

      if (since === null) return { results, rows: [], nextCursor: top };
      const effectiveSince = since > base ? 0 : since;
      // Nothing can lie between the cursor and this batch when the device wrote last.
      const pulled =
        effectiveSince >= base
          ? { rows: [], truncated: false, lastSeq: base }
          : await this.pullRows(trx, accountId, effectiveSince, base);
      const out: RecordRow[] = pulled.rows;
      const sent = new Set(out.map((row) => row.client_id));
      const toRead: string[] = [];
      for (const id of echoed) {
        if (sent.has(id)) continue;
        const row = written.get(id);
        if (row) out.push(row);
        else toRead.push(id);
      }
      if (toRead.length > 0) {
        out.push(
          ...(await trx
            .selectFrom("records")
            .selectAll()
            .where("account_id", "=", accountId)
            .where("client_id", "in", toRead)
            .execute()),
        );
      }
      return {
        results,
        rows: out,
        nextCursor: pulled.truncated ? pulled.lastSeq : top,
      };
    });
  }

  /** The account's changes after `since`, without writing anything. */
  private async pullOnly(accountId: number, since: number): Promise<ApplyOutcome> {
    const account = await this.db
      .selectFrom("users")
      .select("record_seq")
      .where("id", "=", accountId)
      .executeTakeFirst();
    if (!account) throw new AccountGoneError();
    const top = Number(account.record_seq);
    // A cursor from beyond the account's log (a restored database, another service) would
    // hide everything until the log caught up; such a device starts over.
    const effectiveSince = since > top ? 0 : since;
    const pulled = await this.pullRows(this.db, accountId, effectiveSince, null);
    const lastSeen = pulled.rows.length > 0 ? pulled.lastSeq : effectiveSince;
    return {
      results: [],
      rows: pulled.rows,
      // Read after the account row, the records may show commits newer than `top`.
      nextCursor: pulled.truncated ? pulled.lastSeq : Math.max(top, lastSeen),
    };
  }

  private async pullRows(
    db: Db,
    accountId: number,
    since: number,
    upTo: number | null,
  ): Promise<{ rows: RecordRow[]; truncated: boolean; lastSeq: number }> {
    let query = db
      .selectFrom("records")
      .selectAll()
      .where("account_id", "=", accountId)
      .where("seq", ">", since);
    if (upTo !== null) query = query.where("seq", "<=", upTo);
    const rows = await query
      .orderBy("seq")
      .limit(this.pullLimit + 1)
      .execute();
    const truncated = rows.length > this.pullLimit;
    if (truncated) rows.length = this.pullLimit;
    return { rows, truncated, lastSeq: rows.length > 0 ? Number(rows.at(-1)?.seq) : since };
  }
}

const recordColumns = [
  "account_id",
  "client_id",
  "seq",
  "version",
  "deleted",
  "cipher",
  "iv",
  "client_time",
  "source",
  "tags",
  "emotion_score",
  "fingerprint",
  "updated_at",
  "deleted_at",
] as const satisfies ReadonlyArray<keyof RecordRow>;

function upsertQuery(db: Db, rows: RecordRow[]) {
  return db
    .insertInto("records")
    .values(rows)
    .onConflict((oc) =>
      oc.columns(["account_id", "client_id"]).doUpdateSet((eb) => ({
        seq: eb.ref("excluded.seq"),
        version: eb.ref("excluded.version"),
        deleted: eb.ref("excluded.deleted"),
        cipher: eb.ref("excluded.cipher"),
        iv: eb.ref("excluded.iv"),
        client_time: eb.ref("excluded.client_time"),
        source: eb.ref("excluded.source"),
        tags: eb.ref("excluded.tags"),
        emotion_score: eb.ref("excluded.emotion_score"),
        fingerprint: eb.ref("excluded.fingerprint"),
        updated_at: eb.ref("excluded.updated_at"),
        deleted_at: eb.ref("excluded.deleted_at"),
      })),
    );
}

/** Which row of a chunk and which of its columns a parameter of the upsert takes. */
type UpsertSlot = readonly [row: number, column: keyof RecordRow];

function upsertSlot(name: string): UpsertSlot {
  const [row, column] = name.split(":");
  return [Number(row), column as keyof RecordRow];
}

/**
 * Writes whole rows, inserting new ones and replacing those that exist: one statement per
 * 200 rows (14 parameters a row stays far below either dialect's parameter limit). With
 * `plans`, the upsert of each row count is compiled once: Kysely building the same multi-row
 * statement on every batch is most of its cost.
 */
export async function upsertRecords(db: Db, rows: RecordRow[], plans?: QueryPlans): Promise<void> {
  for (let start = 0; start < rows.length; start += 200) {
    const chunk = rows.slice(start, start + 200);
    if (!plans) {
      await upsertQuery(db, chunk).execute();
      continue;
    }
    const query = plans.compiled<UpsertSlot>(
      `upsert:${chunk.length}`,
      () => {
        const marked = Array.from({ length: chunk.length }, (_, row) =>
          Object.fromEntries(recordColumns.map((column) => [column, marker(`${row}:${column}`)])),
        ) as unknown as RecordRow[];
        return upsertQuery(db, marked);
      },
      ([row, column]) => chunk[row]?.[column] ?? null,
      upsertSlot,
    );
    await db.executeQuery(query);
  }
}
