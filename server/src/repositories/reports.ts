// Bound period reports. The service keeps what the device encrypted and the period it
// covers, nothing of the prose itself.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.ts";

export interface ReportsTable {
  /** "rpt_" and 22 URL-safe characters: unguessable, and safe as one path segment. */
  id: string;
  account_id: number;
  period: string;
  /** Day keys "YYYY-MM-DD" of the device's calendar. */
  start_date: string;
  end_date: string;
  cipher: string;
  iv: string;
  created_at: number;
}

type ReportSchema = DatabaseSchema & { reports: ReportsTable };

export interface ReportRecord {
  id: string;
  period: string;
  startDate: string;
  endDate: string;
  createdAt: number;
  cipher: string;
  iv: string;
}

export interface NewReport {
  period: string;
  startDate: string;
  endDate: string;
  cipher: string;
  iv: string;
}

const columns = ["id", "period", "start_date", "end_date", "created_at", "cipher", "iv"] as const;

function recordOf(row: Omit<ReportsTable, "account_id">): ReportRecord {
  return {
    id: row.id,
    period: row.period,
    startDate: row.start_date,
    endDate: row.end_date,
    createdAt: Number(row.created_at),
    cipher: row.cipher,
    iv: row.iv,
  };
}

export function newReportId(): string {
  return `rpt_${randomBytes(16).toString("base64url")}`;
}

export class ReportRepository {
  private readonly db: Kysely<ReportSchema>;

  constructor(db: Kysely<DatabaseSchema>) {
    this.db = db.withTables<{ reports: ReportsTable }>();
  }

  /**
   * Keeps the report of a period. A period already kept for the account (same kind, same
   * start date) is replaced in place: same id, the newer cipher text, end date and time.
   */
  async save(accountId: number, report: NewReport, now: number): Promise<ReportRecord> {
    const row = await this.db
      .insertInto("reports")
      .values({
        id: newReportId(),
        account_id: accountId,
        period: report.period,
        start_date: report.startDate,
        end_date: report.endDate,
        cipher: report.cipher,
        iv: report.iv,
        created_at: now,
      })
      .onConflict((oc) =>
        oc.columns(["account_id", "period", "start_date"]).doUpdateSet({
          end_date: report.endDate,
          cipher: report.cipher,
          iv: report.iv,
          created_at: now,
        }),
      )
      .returning(columns)
      .executeTakeFirstOrThrow();
    return recordOf(row);
  }

  /** The account's reports, newest first (the id breaks a tie, so the order is stable). */
  async list(accountId: number): Promise<ReportRecord[]> {
    const rows = await this.db
      .selectFrom("reports")
      .select(columns)
      .where("account_id", "=", accountId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map(recordOf);
  }

  /** One report of the account; another account's report is as absent as an unknown one. */
  async find(accountId: number, id: string): Promise<ReportRecord | undefined> {
    const row = await this.db
      .selectFrom("reports")
      .select(columns)
      .where("account_id", "=", accountId)
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? recordOf(row) : undefined;
  }
}
