// The last SMS code sent to each number. Only a salted hash is kept; a code is good for one
// successful use, a few minutes and a few tries.
import type { Kysely, Selectable } from "kysely";
import type { DatabaseSchema, SmsCodesTable } from "../db/schema.ts";

export type SmsCodeRow = Selectable<SmsCodesTable>;

export class SmsCodeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Stores a new code for the number unless one was sent less than `intervalMs` ago. The
   * check and the write are one statement, so two sends racing for one number cannot both
   * pass. Returns false when refused.
   */
  async issue(code: Omit<SmsCodeRow, "attempts">, intervalMs: number): Promise<boolean> {
    const row = await this.db
      .insertInto("sms_codes")
      .values({ ...code, attempts: 0 })
      .onConflict((oc) =>
        oc
          .column("phone")
          .doUpdateSet({
            code_hash: code.code_hash,
            salt: code.salt,
            sent_at: code.sent_at,
            expires_at: code.expires_at,
            attempts: 0,
          })
          .where("sms_codes.sent_at", "<=", code.sent_at - intervalMs),
      )
      .returning("phone")
      .executeTakeFirst();
    return row !== undefined;
  }

  find(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .executeTakeFirst();
  }

  /**
   * Counts one try and returns the code as it stands after it. Counting before comparing
   * means parallel guesses cannot get more tries than the limit between them.
   */
  countTry(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .updateTable("sms_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("phone", "=", phone)
      .returningAll()
      .executeTakeFirst();
  }

  /** Uses the code up; false when another request used it first. */
  async consume(phone: string, codeHash: string): Promise<boolean> {
    const row = await this.db
      .deleteFrom("sms_codes")
      .where("phone", "=", phone)
      .where("code_hash", "=", codeHash)
      .returning("phone")
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteExpired(now: number): Promise<void> {
    // Kept a day past expiry: the row still carries the time of the last send.
    await this.db
      .deleteFrom("sms_codes")
      .where("expires_at", "<=", now - 86_400_000)
      .execute();
  }
}
