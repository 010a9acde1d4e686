// Starts the service: the API and the built app on one origin.
import { defaultAiRateLimits, scaleAiAddressLimits } from "./ai/limits.ts";
import { buildApp } from "./app.ts";
import {
  announceListening,
  openWorkerDatabase,
  runPrimary,
  runsAsPrimary,
  runsAsWorker,
} from "./cluster.ts";
import { ConfigError, configFromEnv, type ServiceConfig } from "./config.ts";
import type { Database } from "./db/database.ts";
import { defaultRateLimits, scaleAddressLimits } from "./limits.ts";

let config: ServiceConfig;
try {
  config = configFromEnv();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`絮影 cannot start: ${error.message}`);
  process.exit(1);
}

async function serve(): Promise<void> {
  const worker = runsAsWorker();
  const cannotStart = (error: unknown): never => {
    // Most often the database: unreachable, or a migration that could not run.
    console.error("絮影 cannot start:", error instanceof Error ? error.message : error);
    process.exit(1);
  };
  // One of several processes opens its own connection (the primary has migrated already);
  // alone, the app opens and closes the database itself.
  let database: Database | undefined;
  if (worker) database = await openWorkerDatabase(config).catch(cannotStart);
  const factor = config.addressLimitFactor;
  const app = await buildApp({
    config,
    ...(database ? { database } : {}),
    rateLimits: scaleAddressLimits(defaultRateLimits, factor),
    aiLimits: scaleAiAddressLimits(defaultAiRateLimits, factor),
  }).catch(cannotStart);

  let closing = false;
  async function shutdown(signal: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    try {
      // Stops taking connections, lets answers in flight finish, then runs the onClose hooks,
      // which close the database last.
      await app.close();
      await database?.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  }
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  // A worker whose primary is gone has no one to hand it connections or stop it.
  if (worker) process.on("disconnect", () => void shutdown("disconnect"));

  try {
    const address = await app.listen({ port: config.port, host: config.host });
    if (worker) {
      announceListening(address);
    } else {
      const shown = address.replace("[::1]", "localhost");
      console.log(`絮影 is running at ${shown}`);
    }
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}

if (runsAsPrimary(config)) await runPrimary(config);
else await serve();
