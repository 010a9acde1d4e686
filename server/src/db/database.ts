// Opens the one database the service runs on: an embedded SQLite file by default, or
// PostgreSQL when given a postgres:// address. Everything above this module speaks Kysely
// and does not know which of the two it has.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from "kysely";
import pg from "pg";
import { Checkpointer, fallbackCheckpointPages } from "./checkpointer.ts";
import { GroupCommit, type TransactionWork } from "./groupCommit.ts";
import { migrateToLatest } from "./migrate.ts";
import type { DatabaseSchema } from "./schema.ts";

export type Dialect = "sqlite" | "postgres";

export interface Database {
  db: Kysely<DatabaseSchema>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A postgres:// or postgresql:// address; when absent, SQLite at `sqliteFile`. */
  url?: string | null;
  /** Path of the SQLite file, or ":memory:". */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per run. */
  schema?: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /**
   * SQLite only: a turn shared with the other processes on the same file, taken before
   * every transaction begins and given back after its commit or rollback.
   */
  writeTurn?: WriteTurn;
  /** SQLite only: how long a statement waits for another process's lock (default 5 s). */
  busyTimeoutMs?: number;
}

/** Orders the write transactions of several processes on one SQLite file. */
export interface WriteTurn {
  enter(): Promise<void>;
  leave(): void;
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === "string" && /^postgres(ql)?:\/\//i.test(url.trim());
}

/**
 * better-sqlite3 compiles a statement on every prepare; Kysely prepares each query it runs.
 * Keeping the compiled statements of recent SQL texts saves that work on hot routes.
 */
function withStatementCache(database: BetterSqlite3.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= size) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Hands the one SQLite connection to waiting queries strictly in arrival order. Kysely's own
 * lock wakes every waiter at each release and lets them race for it, which under load lets
 * some requests lose again and again (seconds of tail latency for a few unlucky clients).
 */
class FifoGate {
  #busy = false;
  readonly #waiting: Array<() => void> = [];

  async enter(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  leave(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

class FairSqliteDriver extends SqliteDriver {
  readonly #gate = new FifoGate();
  readonly #turn: WriteTurn | undefined;

  constructor(config: SqliteDialectConfig, turn: WriteTurn | undefined) {
    super(config);
    this.#turn = turn;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#gate.enter();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#gate.leave();
  }

  // With other processes on the file, a transaction waits for its turn without blocking the
  // thread: SQLite's own wait for the lock sleeps on it and favours whoever polls first.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (!this.#turn) return super.beginTransaction(connection);
    await this.#turn.enter();
    try {
      await super.beginTransaction(connection);
    } catch (error) {
      this.#turn.leave();
      throw error;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      this.#turn?.leave();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.#turn?.leave();
    }
  }
}

class FairSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #turn: WriteTurn | undefined;

  constructor(config: SqliteDialectConfig, turn?: WriteTurn) {
    super(config);
    this.#config = config;
    this.#turn = turn;
  }

  override createDriver(): Driver {
    return new FairSqliteDriver(this.#config, this.#turn);
  }
}

/** The SQLite databases this process opened, each with its shared commits. */
const groupCommits = new WeakMap<Kysely<DatabaseSchema>, GroupCommit>();

/**
 * Runs `work` in a write transaction and resolves once it is durably committed. On SQLite,
 * concurrent callers share one commit (see GroupCommit); PostgreSQL commits in parallel on
 * its own, so there each call gets a transaction of its own.
 */
export function writeTransaction<T>(
  db: Kysely<DatabaseSchema>,
  work: TransactionWork<T>,
): Promise<T> {
  const group = groupCommits.get(db);
  return group ? group.run(work) : db.transaction().execute(work);
}

interface OpenedSqlite {
  db: Kysely<DatabaseSchema>;
  /** Null for an in-memory database, which has no log to copy back. */
  checkpointer: Checkpointer | null;
}

function openSqlite(file: string, turn?: WriteTurn, busyTimeoutMs = 5000): OpenedSqlite {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  // WAL lets readers go on while one writer commits; FULL makes every acknowledged commit
  // reach the disk, so a change the service answered for survives a crash or power loss.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  // Savepoint and statement journals in memory: they only ever undo part of an open
  // transaction, and files for them cost a create and an unlink every time.
  sqlite.pragma("temp_store = MEMORY");
  // Records arrive for many accounts at once and land all over the indexes; a page cache of
  // 64 MiB keeps their hot pages in memory instead of reading them back for every batch.
  sqlite.pragma("cache_size = -65536");
  // Checkpoints run on a worker thread after each shared commit (see Checkpointer). The
  // writer's own threshold stays, raised, as the fallback should that thread fall behind or
  // fail; after a checkpoint the log file is cut back to a bounded size.
  const checkpointer = file === ":memory:" ? null : new Checkpointer(file);
  if (checkpointer) {
    sqlite.pragma(`wal_autocheckpoint = ${fallbackCheckpointPages}`);
    sqlite.pragma("journal_size_limit = 67108864");
  }
  const db = new Kysely<DatabaseSchema>({
    dialect: new FairSqliteDialect({ database: withStatementCache(sqlite) }, turn),
  });
  groupCommits.set(db, new GroupCommit(db, 64, () => checkpointer?.request()));
  return { db, checkpointer };
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize: number,
): Promise<Kysely<DatabaseSchema>> {
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists ${quoteIdentifier(schema)}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
    // bigint columns hold milliseconds and sequence numbers, all far below 2^53.
    types: {
      getTypeParser: (oid: number, format?: string) =>
        oid === 20
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as "text"),
    },
  });
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const dialect: Dialect = isPostgresUrl(options.url) ? "postgres" : "sqlite";
  let checkpointer: Checkpointer | null = null;
  let db: Kysely<DatabaseSchema>;
  if (dialect === "postgres" && options.url) {
    db = await openPostgres(options.url, options.schema, options.poolSize ?? 10);
  } else {
    ({ db, checkpointer } = openSqlite(
      options.sqliteFile ?? ":memory:",
      options.writeTurn,
      options.busyTimeoutMs,
    ));
  }
  // The worker's connection closes first, so the writer's close is the last one and may
  // fold the log into the file and remove it.
  const destroy = async () => {
    await checkpointer?.close();
    await db.destroy();
  };
  try {
    let schema: string | undefined;
    if (dialect === "postgres") {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      schema = rows[0]?.schema;
    }
    await migrateToLatest(db, schema);
  } catch (error) {
    await destroy();
    throw error;
  }
  let closed = false;
  return {
    db,
    dialect,
    async close() {
      if (closed) return;
      closed = true;
      await destroy();
    },
  };
}
