// Starts the real service on a loopback port with a fresh database, for tests of the app's
// modules and of the service itself. Nothing is mocked: SMS codes are caught by a sender
// that keeps them instead of printing them.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import pg from "pg";
import type { AiRateLimits } from "../src/ai/limits.ts";
import { type BuildOptions, buildApp } from "../src/app.ts";
import type { Clock } from "../src/clock.ts";
import type { ServiceConfig } from "../src/config.ts";
import { type Database, openDatabase } from "../src/db/database.ts";
import type { RateLimitSettings } from "../src/limits.ts";
import type { SmsSender } from "../src/sms/sender.ts";

export interface TestService {
  /** "http://127.0.0.1:{port}"; the API is under origin + "/api/v1". */
  origin: string;
  app: FastifyInstance;
  /** The last code sent to each phone number. */
  smsCodes: Map<string, string>;
  /** The database this instance runs on (shared with instances started from it). */
  database: Database;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /**
   * "postgres" runs on TEST_DATABASE_URL in a schema of its own (dropped on close); it
   * throws when the variable is unset, so callers skip first. Default "sqlite" (in memory).
   */
  database?: "sqlite" | "postgres";
  /** Runs as a second instance on the database of a running one (scale-out tests). */
  shareDatabaseOf?: TestService;
  clock?: Clock;
  rateLimits?: Partial<RateLimitSettings>;
  /** "none" starts a service that cannot send SMS (answers sms_not_configured). */
  sms?: "capture" | "none";
  logger?: FastifyServerOptions["logger"];
  pullLimit?: number;
  /** The AI engine's settings (default: the local engine). */
  ai?: ServiceConfig["ai"];
  /** Transcription settings (default: none, answering asr_not_configured). */
  asr?: ServiceConfig["asr"];
  aiLimits?: Partial<AiRateLimits>;
}

/** The PostgreSQL address for tests, or undefined when none was given. */
export const testDatabaseUrl: string | undefined =
  process.env.TEST_DATABASE_URL?.trim() || undefined;

/** A light scrypt cost: the hashing code runs for real, without a quarter second a sign-in. */
export const testPasswordCost = { N: 2 ** 12, r: 8, p: 1 };

/**
 * Limits high enough that ordinary tests never meet them; tests of the limits pass their own.
 * Everything else (code lifetime, interval between sends, tries per code) stays as shipped.
 */
const roomyLimits: Partial<RateLimitSettings> = {
  loginPerAddress: { max: 10_000, windowMs: 60_000 },
  loginPerAccount: { max: 10_000, windowMs: 60_000 },
  registerPerAddress: { max: 10_000, windowMs: 60_000 },
  verifyPerAddress: { max: 10_000, windowMs: 60_000 },
  verifyPerPhone: { max: 10_000, windowMs: 60_000 },
  smsPerPhonePerDay: 10_000,
  smsPerAddressPerDay: 10_000,
};

/** Integration suites save thousands of thoughts from one address, each asking for tags. */
const roomyAiLimits: AiRateLimits = {
  tagsPerAddress: { max: 100_000, windowMs: 60_000 },
  tagsPerAccount: { max: 100_000, windowMs: 60_000 },
  asrPerAddress: { max: 10_000, windowMs: 60_000 },
  asrPerAccount: { max: 10_000, windowMs: 60_000 },
};

/** A test database and the instances using it; it goes away with the last of them. */
interface SharedDatabase {
  database: Database;
  schema: string | undefined;
  users: number;
  dispose(): Promise<void>;
}

const sharedOf = new WeakMap<TestService, SharedDatabase>();

/**
 * Test files run side by side, each in a schema of its own on one PostgreSQL. The migrator
 * looks at the tables of every schema, and a schema dropped by another file during that look
 * fails it ("schema … does not exist"); so migrating and dropping take turns under one lock.
 */
async function withSchemaLock<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock($1)", [schemaLockKey]);
    try {
      return await work(client);
    } finally {
      await client.query("select pg_advisory_unlock($1)", [schemaLockKey]);
    }
  } finally {
    await client.end();
  }
}

const schemaLockKey = 7_251_340;

async function freshDatabase(kind: "sqlite" | "postgres"): Promise<SharedDatabase> {
  if (kind === "sqlite") {
    const database = await openDatabase({ sqliteFile: ":memory:" });
    return { database, schema: undefined, users: 0, dispose: () => database.close() };
  }
  if (!testDatabaseUrl) throw new Error("TEST_DATABASE_URL is not set");
  const url = testDatabaseUrl;
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const database = await withSchemaLock(url, () => openDatabase({ url, schema, poolSize: 5 }));
  return {
    database,
    schema,
    users: 0,
    async dispose() {
      await database.close();
      await withSchemaLock(url, (client) =>
        client.query(`drop schema if exists "${schema}" cascade`),
      );
    },
  };
}

function capturingSender(codes: Map<string, string>): SmsSender {
  return {
    available: true,
    async send(phone, code) {
      codes.set(phone, code);
    },
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const smsCodes = new Map<string, string>();
  const joined = options.shareDatabaseOf ? sharedOf.get(options.shareDatabaseOf) : undefined;
  if (options.shareDatabaseOf && !joined) throw new Error("that test service is closed");
  const shared = joined ?? (await freshDatabase(options.database ?? "sqlite"));
  shared.users += 1;
  // On PostgreSQL a second instance gets a pool of its own, as a second process would; an
  // in-memory SQLite can only be shared as the same handle.
  const own =
    joined && shared.schema && testDatabaseUrl
      ? await withSchemaLock(testDatabaseUrl, () =>
          openDatabase({ url: testDatabaseUrl as string, schema: shared.schema, poolSize: 5 }),
        )
      : undefined;
  const database = own ?? shared.database;
  const buildOptions: BuildOptions = {
    config: {
      staticDir: null,
      logRequests: false,
      ...(options.ai ? { ai: options.ai } : {}),
      ...(options.asr ? { asr: options.asr } : {}),
    },
    database,
    smsSender:
      options.sms === "none"
        ? { available: false, send: async () => {} }
        : capturingSender(smsCodes),
    passwordCost: testPasswordCost,
    rateLimits: { ...roomyLimits, ...options.rateLimits },
    aiLimits: { ...roomyAiLimits, ...options.aiLimits },
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
    ...(options.pullLimit ? { pullLimit: options.pullLimit } : {}),
  };
  const app = await buildApp(buildOptions);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  let closed = false;
  const service: TestService = {
    origin,
    app,
    smsCodes,
    database,
    async close() {
      if (closed) return;
      closed = true;
      sharedOf.delete(service);
      await app.close();
      await own?.close();
      shared.users -= 1;
      if (shared.users === 0) await shared.dispose();
    },
  };
  sharedOf.set(service, shared);
  return service;
}
