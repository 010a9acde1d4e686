// Bound period reports: cipher text only, one per account, period kind and start date, so
// building the same period again replaces its volume instead of adding a copy. Frozen like
// every migration.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("reports")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("account_id", "bigint", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("period", "text", (col) => col.notNull())
    .addColumn("start_date", "text", (col) => col.notNull())
    .addColumn("end_date", "text", (col) => col.notNull())
    .addColumn("cipher", "text", (col) => col.notNull())
    .addColumn("iv", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addUniqueConstraint("reports_period_unique", ["account_id", "period", "start_date"])
    .execute();
  await db.schema
    .createIndex("reports_account_created")
    .on("reports")
    .columns(["account_id", "created_at"])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("reports").execute();
}
