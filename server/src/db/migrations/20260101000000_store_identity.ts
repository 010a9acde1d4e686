// Each database gets a random name of its own when it is made. Devices remember the name
// with the highest position they have pulled: a service started on an empty data folder, or
// on a copy put back from an older backup, then tells itself apart from the one the device
// knew, and the device sends back what this database lacks. Frozen like every migration.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: a migration must not depend on today's row types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("service_meta")
    .addColumn("key", "varchar(64)", (col) => col.primaryKey())
    .addColumn("value", "text", (col) => col.notNull())
    .execute();
  await db.insertInto("service_meta").values({ key: "store_id", value: randomUUID() }).execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("service_meta").execute();
}
