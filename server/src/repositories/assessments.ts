// Scored self-assessments. The service computes every field itself from the answers, which
// are never kept: per account only the scale, the total, the band and the moment.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface AssessmentsTable {
  /** "asm_" and 22 URL-safe characters. */
  id: string;
  account_id: number;
  scale: string;
  score: number;
  level: string;
  created_at: number;
}

type AssessmentSchema = DatabaseSchema & { assessments: AssessmentsTable };

export interface StoredAssessment {
  scale: string;
  score: number;
  level: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface NewAssessment {
  scale: string;
  score: number;
  level: string;
}

let issued = 0;

/**
 * Ids sort as the outcomes were stored: the moment, then a running count (outcomes stored in
 * one millisecond keep their order), then random characters so no two processes collide.
 */
function assessmentId(now: number): string {
  issued = (issued + 1) % 36 ** 4;
  const moment = Math.max(0, Math.floor(now)).toString(36).padStart(9, "0");
  return `asm_${moment}${issued.toString(36).padStart(4, "0")}_${randomBytes(9).toString("base64url")}`;
}

export class AssessmentRepository {
  private readonly db: Kysely<AssessmentSchema>;

  constructor(db: Kysely<DatabaseSchema>) {
    this.db = db.withTables<{ assessments: AssessmentsTable }>();
  }

  async add(accountId: number, outcome: NewAssessment, now: number): Promise<void> {
    await this.db
      .insertInto("assessments")
      .values({
        id: assessmentId(now),
        account_id: accountId,
        scale: outcome.scale,
        score: outcome.score,
        level: outcome.level,
        created_at: now,
      })
      .execute();
  }

  /** The account's outcomes, newest first, of one scale when `scale` is given. */
  async list(accountId: number, scale?: string): Promise<StoredAssessment[]> {
    let query = this.db
      .selectFrom("assessments")
      .select(["scale", "score", "level", "created_at"])
      .where("account_id", "=", accountId);
    if (scale !== undefined) query = query.where("scale", "=", scale);
    const rows = await query.orderBy("created_at", "desc").orderBy("id", "desc").execute();
    return rows.map((row) => ({
      scale: row.scale,
      score: Number(row.score),
      level: row.level,
      createdAt: Number(row.created_at),
    }));
  }
}
