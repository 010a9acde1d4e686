// The wrapped device key of an account. The service cannot open it: the wrapping key comes
// from a recovery code that never leaves the user's devices.
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface KeyBackupRecord {
  kdf: string;
  salt: string;
  iv: string;
  wrapped: string;
  /** Fingerprint of the wrapped key; absent in older backups. */
  keyCheck?: string;
}

export class KeyBackupRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async get(accountId: number): Promise<KeyBackupRecord | null> {
    const row = await this.db
      .selectFrom("key_backups")
      .select(["kdf", "salt", "iv", "wrapped", "key_check"])
      .where("account_id", "=", accountId)
      .executeTakeFirst();
    if (!row) return null;
    const { key_check, ...record } = row;
    return key_check ? { ...record, keyCheck: key_check } : record;
  }

  /** Stores the record, replacing the previous one (whose recovery code then opens nothing). */
  async put(accountId: number, record: KeyBackupRecord, now: number): Promise<void> {
    const { keyCheck, ...fields } = record;
    const row = { ...fields, key_check: keyCheck ?? null, updated_at: now };
    await this.db
      .insertInto("key_backups")
      .values({ account_id: accountId, ...row })
      .onConflict((oc) => oc.column("account_id").doUpdateSet(row))
      .execute();
  }
}
