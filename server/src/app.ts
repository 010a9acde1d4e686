// Builds the Fastify app: the API under /api/v1 and, when a build is present, the app's files.
import { join } from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { serializerCompiler, validatorCompiler } from "fastify-type-provider-zod";
import {
  defaultWritingRateLimits,
  scaleWritingAddressLimits,
  WritingQuota,
  type WritingRateLimits,
} from "./ai/empower/quota.ts";
import {
  aiEngineFromConfig,
  defaultAiSettings,
  defaultAsrSettings,
  transcriberFromConfig,
} from "./ai/fromConfig.ts";
import { AiQuota, type AiRateLimits, defaultAiRateLimits } from "./ai/limits.ts";
import { AccountService } from "./auth/accounts.ts";
import { protectedScope } from "./auth/authenticate.ts";
import { recommendedScryptCost, type ScryptCost } from "./auth/passwords.ts";
import { type Clock, systemClock } from "./clock.ts";
import type { ServiceConfig } from "./config.ts";
import { installCors } from "./cors.ts";
import { type Database, openDatabase } from "./db/database.ts";
import { apiError, installErrorHandling } from "./errors.ts";
import { bodyLimits, defaultRateLimits, type RateLimitSettings } from "./limits.ts";
import { AssessmentRepository } from "./repositories/assessments.ts";
import { EmpowerRepository } from "./repositories/empower.ts";
import { InsightRepository } from "./repositories/insights.ts";
import { KeyBackupRepository } from "./repositories/keyBackups.ts";
import { RateLimitRepository } from "./repositories/rateLimits.ts";
import { RecordHoldingsRepository } from "./repositories/recordHoldings.ts";
import { RecordRepository } from "./repositories/records.ts";
import { ReportRepository } from "./repositories/reports.ts";
import { ServiceMetaRepository } from "./repositories/serviceMeta.ts";
import { SessionRepository } from "./repositories/sessions.ts";
import { SmsCodeRepository } from "./repositories/smsCodes.ts";
import { UserRepository } from "./repositories/users.ts";
import type { RouteDeps } from "./routeDeps.ts";
import { accountRoutes } from "./routes/account.ts";
import { asrRoutes } from "./routes/asr.ts";
import { assessmentRoutes } from "./routes/assessments.ts";
import { authRoutes, logoutRoute } from "./routes/auth.ts";
import { empowerRoutes } from "./routes/empower.ts";
import { healthRoutes } from "./routes/health.ts";
import { holdingRoutes } from "./routes/holdings.ts";
import { insightRoutes } from "./routes/insights.ts";
import { recordRoutes, syncProbeRoute } from "./routes/records.ts";
import { reportRoutes } from "./routes/reports.ts";
import { settingsRoutes } from "./routes/settings.ts";
import { tagRoutes } from "./routes/tags.ts";
import { installSecurityHeaders, noContentPolicySources } from "./securityHeaders.ts";
import { type SmsSender, smsSenderFromConfig } from "./sms/sender.ts";
import { registerStaticFiles } from "./staticFiles.ts";

export interface BuildOptions {
  /** The service's settings; any left out take the defaults of a local run. */
  config: Pick<ServiceConfig, "staticDir" | "logRequests"> & Partial<ServiceConfig>;
  /** Logger options replacing the service's own. */
  logger?: FastifyServerOptions["logger"];
  /** Where the service's own request log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void };
  /**
   * An open database to run on; it stays open when the app closes. Without one, the app
   * opens PostgreSQL at `config.databaseUrl`, else SQLite under `config.dataDir`, else an
   * in-memory SQLite, and closes it last on shutdown.
   */
  database?: Database;
  /** Delivers SMS codes; by default the one `config.sms` names (the console). */
  smsSender?: SmsSender;
  clock?: Clock;
  /** scrypt cost for new password hashes; tests lower it to stay fast. */
  passwordCost?: ScryptCost;
  rateLimits?: Partial<RateLimitSettings>;
  /** Limits of the AI routes (tag suggestions, transcription). */
  aiLimits?: Partial<AiRateLimits>;
  /** Limits of compose, literature, dream and deep insight, before the address factor. */
  writingLimits?: Partial<WritingRateLimits>;
  /** Most changes one sync answer carries. */
  pullLimit?: number;
}

const cleanupEveryMs = 10 * 60_000;

/** A hop count trusts that many proxies nearest to us; addresses name the proxies. */
function trustProxyOption(setting: ServiceConfig["trustProxy"]) {
  if (typeof setting === "number") return (_address: string, hop: number) => hop < setting;
  return typeof setting === "string" ? setting.split(",").map((part) => part.trim()) : setting;
}

async function databaseFor({ config }: BuildOptions): Promise<Database> {
  if (config.databaseUrl) {
    return openDatabase({ url: config.databaseUrl, poolSize: config.databasePoolSize });
  }
  return openDatabase({
    sqliteFile: config.dataDir ? join(config.dataDir, "xuying.sqlite") : ":memory:",
  });
}

const defaultSms: ServiceConfig["sms"] = { mode: "console", webhookUrl: null, webhookToken: null };

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, logger, logStream } = options;
  const app = Fastify({
    // Request lines only (method, address, status, time): bodies carry plain text meant for
    // one answer and are never logged, nor are tokens.
    logger:
      logger ??
      (config.logRequests
        ? {
            level: "info",
            redact: ["req.headers.authorization", "req.body", "body"],
            ...(logStream ? { stream: logStream } : {}),
          }
        : false),
    trustProxy: trustProxyOption(config.trustProxy ?? false),
    bodyLimit: bodyLimits.default,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandling(app);

  // The app's client sends "Content-Type: application/json" on every request, also on a
  // DELETE or GET without a body; an empty body is read as no body rather than refused.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  const database = options.database ?? (await databaseFor(options));
  const ownsDatabase = options.database === undefined;
  const clock = options.clock ?? systemClock;
  const db = database.db;
  const sessions = new SessionRepository(db);
  const rateLimits = new RateLimitRepository(db);
  const smsCodes = new SmsCodeRepository(db);
  const deps: RouteDeps = {
    accounts: new AccountService({
      users: new UserRepository(db),
      sessions,
      smsCodes,
      rateLimits,
      sms: options.smsSender ?? smsSenderFromConfig(config.sms ?? defaultSms),
      clock,
      passwordCost: options.passwordCost ?? recommendedScryptCost,
      limits: { ...defaultRateLimits, ...options.rateLimits },
    }),
    records: new RecordRepository(db, { pullLimit: options.pullLimit }),
    keyBackups: new KeyBackupRepository(db),
    sessions,
    clock,
    ai: aiEngineFromConfig(config.ai ?? defaultAiSettings, {
      // Which task fell back and why, as a fixed code: never the text or the model's words.
      onFallback: (task, reason) => app.log.warn({ task, reason }, "model answer not used"),
    }),
    transcriber: transcriberFromConfig(config.asr ?? defaultAsrSettings),
    aiQuota: new AiQuota(rateLimits, clock, { ...defaultAiRateLimits, ...options.aiLimits }),
    insights: new InsightRepository(db),
    reports: new ReportRepository(db),
    assessments: new AssessmentRepository(db),
    empower: new EmpowerRepository(db),
    meta: new ServiceMetaRepository(db),
    holdings: new RecordHoldingsRepository(db),
    writingQuota: new WritingQuota(
      rateLimits,
      clock,
      scaleWritingAddressLimits(
        { ...defaultWritingRateLimits, ...options.writingLimits },
        config.addressLimitFactor ?? 1,
      ),
    ),
  };

  // Expired sessions, codes and counters are swept now and then; nothing depends on it
  // happening at any particular moment, since every read checks expiry itself.
  const sweep = async () => {
    const now = clock();
    try {
      await rateLimits.deleteExpired(now);
      await sessions.deleteExpired(now);
      await smsCodes.deleteExpired(now);
    } catch (error) {
      app.log.warn({ kind: (error as Error).name }, "cleanup failed");
    }
  };
  const sweeper = setInterval(() => void sweep(), cleanupEveryMs);
  sweeper.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweeper);
    // Last: the HTTP server has stopped and every answer in flight has been sent.
    if (ownsDatabase) await database.close();
  });

  app.decorateRequest("account", null);
  await installSecurityHeaders(app, config.contentPolicy ?? noContentPolicySources);
  installCors(app, config.allowedOrigins ?? []);

  await app.register(
    async (api) => {
      // Answers are made at run time, so they are compressed at run time; small ones are not
      // worth the work. Brotli at a low quality keeps the cost per answer small.
      if (config.compression ?? true) {
        await api.register(fastifyCompress, {
          threshold: 1024,
          encodings: ["br", "gzip"],
          brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
        });
      }
      await api.register(healthRoutes(deps));
      await api.register(syncProbeRoute);
      await api.register(authRoutes(deps));
      await api.register(logoutRoute(sessions));
      await api.register(tagRoutes(deps));
      await api.register(settingsRoutes(deps));
      await api.register(
        protectedScope(sessions, clock, [
          recordRoutes(deps),
          holdingRoutes(deps),
          accountRoutes(deps),
          asrRoutes(deps),
          insightRoutes(deps),
          reportRoutes(deps),
          assessmentRoutes(deps),
          empowerRoutes(deps),
        ]),
      );
      api.setNotFoundHandler((_request, reply) => {
        reply.code(404).send(apiError("not_found", "没有这个接口"));
      });
    },
    { prefix: "/api/v1" },
  );

  // Compression off is the baseline the first-visit bench measures against.
  const compression = config.compression ?? true;
  const served =
    config.staticDir !== null &&
    (await registerStaticFiles(app, config.staticDir, { precompressed: compression }));
  if (!served) {
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(apiError("not_found", "没有这个地址"));
    });
  }

  return app;
}
