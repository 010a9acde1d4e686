// What the routes are given: the flows and repositories of one running service.
import type { WritingQuota } from "./ai/empower/quota.ts";
import type { AiEngine } from "./ai/engine.ts";
import type { AiQuota } from "./ai/limits.ts";
import type { Transcriber } from "./ai/transcription.ts";
import type { AccountService } from "./auth/accounts.ts";
import type { Clock } from "./clock.ts";
import type { AssessmentRepository } from "./repositories/assessments.ts";
import type { EmpowerRepository } from "./repositories/empower.ts";
import type { InsightRepository } from "./repositories/insights.ts";
import type { KeyBackupRepository } from "./repositories/keyBackups.ts";
import type { RecordHoldingsRepository } from "./repositories/recordHoldings.ts";
import type { RecordRepository } from "./repositories/records.ts";
import type { ReportRepository } from "./repositories/reports.ts";
import type { ServiceMetaRepository } from "./repositories/serviceMeta.ts";
import type { SessionRepository } from "./repositories/sessions.ts";

export interface Services {
  accounts: AccountService;
  records: RecordRepository;
  keyBackups: KeyBackupRepository;
  sessions: SessionRepository;
  clock: Clock;
  ai: AiEngine;
  transcriber: Transcriber;
  /** Counts calls of the AI routes against their rate limits. */
  aiQuota: AiQuota;
  insights: InsightRepository;
  /** Bound period reports, cipher text only. */
  reports: ReportRepository;
  /** Thought metadata for insight and mood, and which picked thoughts had a dream read. */
  empower: EmpowerRepository;
  /** Counts calls of the writing-and-reflection routes against their rate limits. */
  writingQuota: WritingQuota;
  /** Which of a device's thoughts the account holds, in which version. */
  holdings: RecordHoldingsRepository;
  /** The database's store id and its readiness probe. */
  meta: ServiceMetaRepository;
  /** Scored self-assessments: scale, total, band and moment only. */
  assessments: AssessmentRepository;
}
