// The first schema. Frozen: a later change gets a migration of its own, so this one means
// the same on every database it ever ran on. Types are the ones both SQLite and PostgreSQL
// understand; ids are drawn by the service, so no dialect-specific auto-increment is needed.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because sessions, records and key_backups reference users.id. On SQLite a bigint
  // primary key is not an alias of the rowid, so nothing fills in a missing id and each insert
  // must bring one. Uniqueness rests on username_key, not username; phone is unique too, but any
  // number of rows may leave it null.
  await db.schema
    .createTable("users")
    .addColumn("id", "bigint", (col) => col.primaryKey())
    .addColumn("username", "text", (col) => col.notNull())
    .addColumn("username_key", "text", (col) => col.notNull().unique())
    .addColumn("password_hash", "text")
    .addColumn("phone", "text", (col) => col.unique())
    .addColumn("nickname", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("teen_mode", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("record_seq", "bigint", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // Deleting a user removes the sessions with it. On SQLite the cascade works only while the
  // connection has foreign_keys switched on, as openSqlite does.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("user_id", "bigint", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  // The primary key covers token_hash alone, so without this index finding one user's sessions,
  // the cascade included, would scan the whole table.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  // The key is the pair: accounts 1 and 2 may both hold client_id "a", but account 1 cannot hold
  // it twice. cipher and iv may be null, so a row can stay with deleted set and no content.
  await db.schema
    .createTable("records")
    .addColumn("account_id", "bigint", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("client_id", "text", (col) => col.notNull())
    .addColumn("seq", "bigint", (col) => col.notNull())
    .addColumn("version", "integer", (col) => col.notNull())
    .addColumn("deleted", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("cipher", "text")
    .addColumn("iv", "text")
    .addColumn("client_time", "text", (col) => col.notNull())
    .addColumn("source", "text")
    .addColumn("tags", "text")
    .addColumn("emotion_score", "integer")
    .addColumn("fingerprint", "text", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addColumn("deleted_at", "bigint")
    .addPrimaryKeyConstraint("records_pk", ["account_id", "client_id"])
    .execute();
  // Serves reads of one account's records in seq order. It is not unique, so the database accepts
  // two records with the same seq.
  await db.schema
    .createIndex("records_account_seq")
    .on("records")
    .columns(["account_id", "seq"])
    .execute();

  // With account_id as the primary key an account has at most one backup; a second plain insert
  // fails.
  await db.schema
    .createTable("key_backups")
    .addColumn("account_id", "bigint", (col) =>
      col.primaryKey().references("users.id").onDelete("cascade"),
    )
    .addColumn("kdf", "text", (col) => col.notNull())
    .addColumn("salt", "text", (col) => col.notNull())
    .addColumn("iv", "text", (col) => col.notNull())
    .addColumn("wrapped", "text", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // One row per phone, with no reference to users, so a number without an account can have a code.
  await db.schema
    .createTable("sms_codes")
    .addColumn("phone", "text", (col) => col.primaryKey())
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("salt", "text", (col) => col.notNull())
    .addColumn("sent_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("window_start", "bigint", (col) => col.notNull())
    .addColumn("hits", "integer", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  // Finds rows by expiry without scanning every key.
  await db.schema
    .createIndex("rate_limits_expiry")
    .on("rate_limits")
    .column("expires_at")
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference users go before it, since PostgreSQL refuses to drop a table that others
  // still reference. Indexes vanish with their tables.
  for (const table of ["rate_limits", "sms_codes", "key_backups", "records", "sessions", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
