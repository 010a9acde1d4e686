// Care prompts the user dismissed, so that a dismissal made on one device quiets the prompt
// on the account's other devices too. Frozen like every migration.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("insight_dismissals")
    .addColumn("account_id", "bigint", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("level", "integer", (col) => col.notNull())
    .addColumn("dismissed_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("insight_dismissals_pk", ["account_id", "level"])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("insight_dismissals").execute();
}
