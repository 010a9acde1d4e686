// A fingerprint of the key inside a backup, so a device can tell whether the backup holds
// its own key before it replaces the backup. Older backups have none. Frozen like every
// migration.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("key_backups").addColumn("key_check", "varchar(64)").execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("key_backups").dropColumn("key_check").execute();
}
