// Runs the migrations in code at start. They are listed here by name rather than read from
// a folder, so the bundle of migrations is fixed at build time and the same for every dialect.
import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import * as initial from "./migrations/20250601000000_initial.ts";
import * as insightDismissals from "./migrations/20250701000000_insight_dismissals.ts";
import * as reports from "./migrations/20250801000000_reports.ts";
import * as dreamHistory from "./migrations/20250901000000_dream_history.ts";
import * as assessments from "./migrations/20251001000000_assessments.ts";
import * as keyBackupCheck from "./migrations/20251101000000_key_backup_check.ts";
import * as storeIdentity from "./migrations/20260101000000_store_identity.ts";

const migrations: Record<string, Migration> = {
  "20250601000000_initial": initial,
  "20250701000000_insight_dismissals": insightDismissals,
  "20250801000000_reports": reports,
  "20250901000000_dream_history": dreamHistory,
  "20251001000000_assessments": assessments,
  "20251101000000_key_backup_check": keyBackupCheck,
  "20260101000000_store_identity": storeIdentity,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/**
 * `schema` names where the bookkeeping tables live on PostgreSQL. It must be given: without
 * it the migrator looks for them in every schema of the database and can mistake another
 * schema's tables for its own.
 */
export async function migrateToLatest<T>(db: Kysely<T>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName;
    throw new Error(`database migration ${failed ?? ""} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
