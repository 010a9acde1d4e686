// What the database says about itself: the random store id made with it, and whether it
// still takes a write.
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export class ServiceMetaRepository {
  #storeId: Promise<string> | undefined;

  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * The database's store id. It never changes for a database, so it is read once; a failed
   * read is forgotten and tried again by the next call.
   */
  storeId(): Promise<string> {
    if (!this.#storeId) {
      const reading = this.db
        .selectFrom("service_meta")
        .select("value")
        .where("key", "=", "store_id")
        .executeTakeFirstOrThrow()
        .then((row) => row.value);
      reading.catch(() => {
        if (this.#storeId === reading) this.#storeId = undefined;
      });
      this.#storeId = reading;
    }
    return this.#storeId;
  }

  /** Writes one small row; throws when the database does not accept a write. */
  async probeWrite(now: number): Promise<void> {
    await this.db
      .insertInto("service_meta")
      .values({ key: "ready_probe", value: String(now) })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value: String(now) }))
      .execute();
  }
}
