// Starts the service: the API and the built app on one origin.
import { defaultAiRateLimits, scaleAiAddressLimits } from "./ai/limits.ts";
import { buildApp } from "./app.ts";
import { ConfigError, configFromEnv, type ServiceConfig } from "./config.ts";
import { defaultRateLimits, scaleAddressLimits } from "./limits.ts";

let config: ServiceConfig;
try {
  config = configFromEnv();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`絮影 cannot start: ${error.message}`);
  process.exit(1);
}

const factor = config.addressLimitFactor;
const app = await buildApp({
  config,
  rateLimits: scaleAddressLimits(defaultRateLimits, factor),
  aiLimits: scaleAiAddressLimits(defaultAiRateLimits, factor),
}).catch((error: unknown) => {
  // Most often the database: unreachable, or a migration that could not run.
  console.error("絮影 cannot start:", error instanceof Error ? error.message : error);
  process.exit(1);
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  try {
    // Stops taking connections, lets answers in flight finish, then runs the onClose hooks,
    // which close the database last.
    await app.close();
    process.exit(0);
  } catch {
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace("[::1]", "localhost");
  console.log(`絮影 is running at ${shown}`);
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
