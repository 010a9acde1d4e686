// Dreams read from a picked thought: which thought and when, nothing else. The thought's own
// cipher text is what the history answers with, so no reading is ever kept. Frozen like every
// migration.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("dream_history")
    .addColumn("account_id", "bigint", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("client_id", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("dream_history_pk", ["account_id", "client_id"])
    .execute();
  await db.schema
    .createIndex("dream_history_account_created")
    .on("dream_history")
    .columns(["account_id", "created_at"])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("dream_history").execute();
}
