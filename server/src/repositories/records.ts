// Each account's cipher-text records and the one ordered log of their changes.
//
// The cursor a device holds is a position in that log. Every write to an account first takes
// a lock on the account's row (by bumping its `record_seq`), and hands out positions while
// holding it, so positions are assigned in commit order: a reader can never see position n+1
// without n, and a pull never skips a change that a slower request committed later.
import { CompiledQuery, type Kysely, type Selectable, type Transaction } from "kysely";
import { writeTransaction } from "../db/database.ts";
import type { DatabaseSchema, RecordsTable } from "../db/schema.ts";
import { judgeChange, type StandingVersion } from "../rules/standingVersion.ts";

export type RecordRow = Selectable<RecordsTable>;
/** What the conflict rule reads of the record that stands. */
type Standing = Pick<
  RecordRow,
  "client_id" | "version" | "deleted" | "client_time" | "fingerprint"
>;
type Db = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

export interface TagSet {
  theme: string[];
  emotion: string;
  scene?: string;
}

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

/** A change as a device pulls it. */
export interface RemoteChange {
  clientId: string;
  cipher?: string;
  iv?: string;
  updatedAt: number;
  deleted?: true;
  deletedAt?: number;
  clientTime: string;
  version: number;
  source?: string;
  tags?: TagSet;
  emotion?: string;
  emotionScore?: number;
}

export interface ApplyOutcome {
  results: ChangeResult[];
  changes: RemoteChange[];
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

function parseTags(text: string | null): TagSet | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as TagSet;
  } catch {
    return undefined;
  }
}

export function toRemoteChange(row: RecordRow): RemoteChange {
  if (row.deleted) {
    return {
      clientId: row.client_id,
      deleted: true,
      deletedAt: row.deleted_at ?? row.updated_at,
      updatedAt: row.updated_at,
      clientTime: row.client_time,
      version: row.version,
    };
  }
  const tags = parseTags(row.tags);
  return {
    clientId: row.client_id,
    cipher: row.cipher ?? "",
    iv: row.iv ?? "",
    updatedAt: row.updated_at,
    clientTime: row.client_time,
    version: row.version,
    ...(row.source ? { source: row.source } : {}),
    ...(tags ? { tags, emotion: tags.emotion } : {}),
    ...(row.emotion_score !== null ? { emotionScore: row.emotion_score } : {}),
  };
}

export interface RecordRepositoryOptions {
  /** Most changes one pull answers with; the cursor then points at the last one sent. */
  pullLimit?: number;
}

/** Stands for a value while a plan is compiled; the plan then knows which parameter it is. */
const marker = (slot: string) => `\u0000${slot}`;

interface QueryPlan {
  sql: string;
  slots: string[];
}

/**
 * Kysely builds and compiles every query anew, and on the sync path the same few shapes come
 * back hundreds of times a second. A plan compiles a shape once, with markers in place of the
 * values, and later calls only fill the parameters in. Each dialect compiles its own text.
 */
export class QueryPlans {
  readonly #plans = new Map<string, QueryPlan>();

  compiled(
    key: string,
    build: () => { compile(): CompiledQuery },
    fill: (slot: string) => unknown,
  ): CompiledQuery {
    let plan = this.#plans.get(key);
    if (!plan) {
      const compiled = build().compile();
      const slots = compiled.parameters.map((parameter) => {
        const text = String(parameter);
        // A value the builder wrote itself would be frozen into the plan: refuse the shape.
        if (!text.startsWith("\u0000")) throw new Error(`unmarked parameter in plan ${key}`);
        return text.slice(1);
      });
      plan = { sql: compiled.sql, slots };
      this.#plans.set(key, plan);
    }
    return CompiledQuery.raw(plan.sql, plan.slots.map(fill));
  }
}

export class RecordRepository {
  private readonly pullLimit: number;
  private readonly plans = new UpsertPlans();
  private readonly queries = new QueryPlans();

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
      const bump = this.queries.compiled(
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
      const read = this.queries.compiled(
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

      if (since === null) return { results, changes: [], nextCursor: top };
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
        changes: out.map(toRemoteChange),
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
      changes: pulled.rows.map(toRemoteChange),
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

interface UpsertPlan {
  sql: string;
  /** For each parameter of `sql`: which row and which column it takes. */
  slots: Array<[row: number, column: keyof RecordRow]>;
}

/**
 * Kysely builds the multi-row upsert of the same shape on every batch; building it is most of
 * its cost. The plan compiles it once per row count, with marked values that tell where each
 * parameter goes, and later batches only fill the parameters in.
 */
export class UpsertPlans {
  readonly #plans = new Map<number, UpsertPlan>();

  plan(db: Db, count: number): UpsertPlan {
    let plan = this.#plans.get(count);
    if (!plan) {
      const marked = Array.from({ length: count }, (_, row) =>
        Object.fromEntries(recordColumns.map((column) => [column, `${row}\u0000${column}`])),
      ) as unknown as RecordRow[];
      const compiled = upsertQuery(db, marked).compile();
      const slots = compiled.parameters.map((parameter) => {
        const [row, column] = String(parameter).split("\u0000");
        return [Number(row), column as keyof RecordRow] as [number, keyof RecordRow];
      });
      plan = { sql: compiled.sql, slots };
      this.#plans.set(count, plan);
    }
    return plan;
  }
}

/**
 * Writes whole rows, inserting new ones and replacing those that exist: one statement per
 * 200 rows (14 parameters a row stays far below either dialect's parameter limit).
 */
export async function upsertRecords(db: Db, rows: RecordRow[], plans?: UpsertPlans): Promise<void> {
  for (let start = 0; start < rows.length; start += 200) {
    const chunk = rows.slice(start, start + 200);
    if (!plans) {
      await upsertQuery(db, chunk).execute();
      continue;
    }
    const { sql, slots } = plans.plan(db, chunk.length);
    const parameters = new Array<unknown>(slots.length);
    for (let index = 0; index < slots.length; index += 1) {
      const [row, column] = slots[index] as [number, keyof RecordRow];
      parameters[index] = chunk[row]?.[column] ?? null;
    }
    await db.executeQuery(CompiledQuery.raw(sql, parameters));
  }
}
