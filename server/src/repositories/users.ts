// Accounts: who they are, how they sign in, and the removal of everything they own.
import { randomInt } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import { isUniqueViolation } from "../db/errors.ts";
import type { DatabaseSchema, UsersTable } from "../db/schema.ts";

export type UserRow = Selectable<UsersTable>;

export class UsernameTakenError extends Error {
  override name = "UsernameTakenError";
}

export class PhoneTakenError extends Error {
  override name = "PhoneTakenError";
}

/** Names compare without regard to letter case: "Alice" and "alice" are one account. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

export interface NewUser {
  username: string;
  passwordHash: string | null;
  phone: string | null;
  now: number;
}

export class UserRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Ids are drawn at random (below 2^48) rather than counted, so both dialects share one
   * schema and an id says nothing about how many accounts exist.
   */
  async create(user: NewUser): Promise<UserRow> {
    for (let attempt = 0; ; attempt += 1) {
      const row: UserRow = {
        id: randomInt(1, 2 ** 48),
        username: user.username.trim(),
        username_key: usernameKey(user.username),
        password_hash: user.passwordHash,
        phone: user.phone,
        nickname: "",
        teen_mode: 0,
        record_seq: 0,
        created_at: user.now,
      };
      try {
        await this.db.insertInto("users").values(row).execute();
        return row;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        if (await this.findByUsername(user.username)) throw new UsernameTakenError();
        if (user.phone && (await this.findByPhone(user.phone))) throw new PhoneTakenError();
        // The drawn id was in use; draw again.
        if (attempt >= 5) throw error;
      }
    }
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  findByUsername(username: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("username_key", "=", usernameKey(username))
      .executeTakeFirst();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable("users")
      .set({ password_hash: passwordHash })
      .where("id", "=", id)
      .execute();
  }

  /**
   * Sets a new password and ends every session of the account in one step, so no token
   * issued before the reset can still be used after it.
   */
  async resetPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set({ password_hash: passwordHash })
        .where("id", "=", id)
        .execute();
      await trx.deleteFrom("sessions").where("user_id", "=", id).execute();
    });
  }

  /** Removes the account and every row that belongs to it. */
  async deleteAccount(user: UserRow): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .withTables<{ dream_history: { account_id: number } }>()
        .deleteFrom("dream_history")
        .where("account_id", "=", user.id)
        .execute();
      await trx.deleteFrom("records").where("account_id", "=", user.id).execute();
      await trx.deleteFrom("key_backups").where("account_id", "=", user.id).execute();
      await trx
        .withTables<{ assessments: { account_id: number } }>()
        .deleteFrom("assessments")
        .where("account_id", "=", user.id)
        .execute();
      await trx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
      if (user.phone) await trx.deleteFrom("sms_codes").where("phone", "=", user.phone).execute();
      await trx.deleteFrom("users").where("id", "=", user.id).execute();
    });
  }
}
