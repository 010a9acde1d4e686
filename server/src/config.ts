// Service settings, read once from the environment with safe defaults.
import { resolve } from "node:path";

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder of the built app to serve beside the API; null serves the API alone. */
  staticDir: string | null;
  /** Folder for the embedded database file. */
  dataDir: string;
  /** Print request lines. */
  logRequests: boolean;
}

function portOf(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : fallback;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = resolve(import.meta.dirname, "../..");
  return {
    port: portOf(env.PORT, 8787),
    // Loopback unless told otherwise: a diary service should not face a network by accident.
    host: env.HOST?.trim() || "127.0.0.1",
    staticDir:
      env.XUYING_STATIC_DIR === "" ? null : resolve(env.XUYING_STATIC_DIR || `${root}/dist`),
    dataDir: resolve(env.XUYING_DATA_DIR || `${root}/data`),
    logRequests: env.XUYING_LOG !== "off",
  };
}
