// Which of a device's thoughts the service holds, in which version: the device's side of a
// reconciliation after the service lost part of its history. Reads only the few clear
// columns of the asked rows, never a cipher text.
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface Holding {
  clientId: string;
  version: number;
  clientTime: string;
  deleted?: true;
}

export class RecordHoldingsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * The last position of the account's log: a device that has seen a later one is talking
   * to a database put back from an older copy.
   */
  async head(accountId: number): Promise<number> {
    const row = await this.db
      .selectFrom("users")
      .select("record_seq")
      .where("id", "=", accountId)
      .executeTakeFirst();
    return Number(row?.record_seq ?? 0);
  }

  /** The rows of `ids` the account holds, live or deleted; ids it lacks are left out. */
  async held(accountId: number, ids: readonly string[]): Promise<Holding[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom("records")
      .select(["client_id", "version", "client_time", "deleted"])
      .where("account_id", "=", accountId)
      .where("client_id", "in", [...ids])
      .execute();
    return rows.map((row) => ({
      clientId: row.client_id,
      version: Number(row.version),
      clientTime: row.client_time,
      ...(row.deleted ? { deleted: true as const } : {}),
    }));
  }
}
