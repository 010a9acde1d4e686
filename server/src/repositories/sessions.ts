// Sign-in sessions. A token is 256 random bits handed to the device once; the database keeps
// only its SHA-256, so a copy of the database opens no account.
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";
import type { UserRow } from "./users.ts";

const day = 24 * 60 * 60 * 1000;
/** A session unused for this long ends; each use within it pushes the end further out. */
export const sessionLifetimeMs = 180 * day;
/** Sliding the end costs a write, so it is done at most once in this span. */
const renewAfterMs = 7 * day;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export class SessionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async create(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + sessionLifetimeMs,
      })
      .execute();
    return token;
  }

  /** The account a token belongs to, or undefined for an unknown, revoked or expired one. */
  async findUser(token: string, now: number): Promise<UserRow | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .selectAll("users")
      .select("sessions.expires_at")
      .where("sessions.token_hash", "=", tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { expires_at: expiresAt, ...user } = row;
    if (expiresAt <= now) {
      await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
      return undefined;
    }
    if (expiresAt - now < sessionLifetimeMs - renewAfterMs) {
      await this.db
        .updateTable("sessions")
        .set({ expires_at: now + sessionLifetimeMs })
        .where("token_hash", "=", tokenHash)
        .execute();
    }
    return user;
  }

  /** Ends the one session of this token; nothing happens for an unknown one. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom("sessions").where("user_id", "=", userId).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
  }
}
