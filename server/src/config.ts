// Service settings, read once from the environment with safe defaults.
import { resolve } from "node:path";

export type SmsMode = "console" | "none" | "webhook";

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder of the built app to serve beside the API; null serves the API alone. */
  staticDir: string | null;
  /**
   * Compressed answers: the build's brotli and gzip copies of its files and API answers over
   * 1 KB. Off only to measure what compression gains.
   */
  compression: boolean;
  /** Folder for the embedded database file (xuying.sqlite). */
  dataDir: string;
  /** Print request lines (never bodies). */
  logRequests: boolean;
  /** A postgres:// address; null keeps the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections per instance when on PostgreSQL. */
  databasePoolSize: number;
  /**
   * Processes that serve requests on the one port, each with its own connection to the
   * database; 1 serves from this process alone.
   */
  processes: number;
  sms: {
    mode: SmsMode;
    /** Where the webhook sender POSTs {phone, code}. */
    webhookUrl: string | null;
    /** Sent as a bearer token to the webhook, when set. */
    webhookToken: string | null;
  };
  /**
   * Whether to believe X-Forwarded-For. Off by default: without a proxy in front, anyone
   * could claim any address and slip past the per-address limits.
   */
  trustProxy: boolean | number | string;
  /**
   * Multiplies every per-address limit (sign-in, registration, SMS, AI). For many people behind
   * one address (a campus, a carrier's NAT) or a test run from one machine; per-account and
   * per-number limits stay as they are, so one account is still guarded however it is raised.
   */
  addressLimitFactor: number;
  /**
   * Origins other than the service's own that may call the API from a browser (a phone
   * shell's web view, an app served elsewhere). Empty: same origin only.
   */
  allowedOrigins: string[];
  /**
   * Origins the app built for this deployment uses besides ours, added to its content policy:
   * the service's (`connect`, XUYING_CSP_CONNECT), the font style sheet's (`style`,
   * XUYING_CSP_STYLE) and its font files' (`font`, XUYING_CSP_FONT).
   */
  contentPolicy: { connect: string[]; style: string[]; font: string[] };
  /** Which AI engine answers tag suggestions (and the AI tasks to come). */
  ai: {
    engine: AiEngineSetting;
    /** Chat-completions endpoint of the `openai-compatible` engine, e.g. ".../v1". */
    baseUrl: string | null;
    apiKey: string | null;
    model: string | null;
    /** Milliseconds one tag suggestion may wait on the model, retry included. */
    tagTimeoutMs: number;
  };
  /** Speech to text for voice thoughts; `none` keeps every clip on its device. */
  asr: {
    mode: AsrMode;
    /** Endpoint under which "/audio/transcriptions" lives, e.g. ".../v1". */
    baseUrl: string | null;
    apiKey: string | null;
    model: string | null;
    /** A language hint sent with each clip ("zh" by default); null sends none. */
    language: string | null;
    timeoutMs: number;
  };
}

export type AiEngineSetting = "local" | "openai-compatible";
export type AsrMode = "none" | "openai-compatible";

export class ConfigError extends Error {
  override name = "ConfigError";
}

function portOf(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return value?.trim() && Number.isInteger(port) && port >= 0 && port < 65536 ? port : fallback;
}

function positiveIntOf(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value?.trim() && Number.isInteger(number) && number > 0 ? number : fallback;
}

function trustProxyOf(value: string | undefined): boolean | number | string {
  const text = value?.trim() ?? "";
  if (text === "" || text === "false" || text === "0" || text === "off") return false;
  if (text === "true" || text === "on") return true;
  const hops = Number(text);
  if (Number.isInteger(hops) && hops > 0) return hops;
  // Addresses or ranges of the proxies, comma-separated.
  return text;
}

function smsOf(env: NodeJS.ProcessEnv): ServiceConfig["sms"] {
  const mode = (env.XUYING_SMS?.trim() || "console") as SmsMode;
  if (mode !== "console" && mode !== "none" && mode !== "webhook") {
    throw new ConfigError(`XUYING_SMS must be console, none or webhook, not "${mode}"`);
  }
  const webhookUrl = env.XUYING_SMS_WEBHOOK_URL?.trim() || null;
  if (mode === "webhook" && !webhookUrl) {
    throw new ConfigError("XUYING_SMS=webhook needs XUYING_SMS_WEBHOOK_URL");
  }
  return { mode, webhookUrl, webhookToken: env.XUYING_SMS_WEBHOOK_TOKEN?.trim() || null };
}

function httpUrlOf(name: string, value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^https?:\/\//i.test(url)) {
    throw new ConfigError(`${name} must be an http:// or https:// address`);
  }
  return url;
}

function aiOf(env: NodeJS.ProcessEnv): ServiceConfig["ai"] {
  const engine = (env.XUYING_AI?.trim() || "local") as AiEngineSetting;
  if (engine !== "local" && engine !== "openai-compatible") {
    throw new ConfigError(`XUYING_AI must be local or openai-compatible, not "${engine}"`);
  }
  const baseUrl = httpUrlOf("XUYING_LLM_BASE_URL", env.XUYING_LLM_BASE_URL);
  const model = env.XUYING_LLM_MODEL?.trim() || null;
  if (engine === "openai-compatible" && (!baseUrl || !model)) {
    throw new ConfigError(
      "XUYING_AI=openai-compatible needs XUYING_LLM_BASE_URL and XUYING_LLM_MODEL",
    );
  }
  return {
    engine,
    baseUrl,
    apiKey: env.XUYING_LLM_API_KEY?.trim() || null,
    model,
    // Under the app's own wait for tags (3 s), so a slow model still leaves time for the
    // local engine's answer to reach it.
    tagTimeoutMs: positiveIntOf(env.XUYING_LLM_TIMEOUT_MS, 2500),
  };
}

function asrOf(env: NodeJS.ProcessEnv): ServiceConfig["asr"] {
  const mode = (env.XUYING_ASR?.trim() || "none") as AsrMode;
  if (mode !== "none" && mode !== "openai-compatible") {
    throw new ConfigError(`XUYING_ASR must be none or openai-compatible, not "${mode}"`);
  }
  const baseUrl = httpUrlOf("XUYING_ASR_BASE_URL", env.XUYING_ASR_BASE_URL);
  const model = env.XUYING_ASR_MODEL?.trim() || null;
  if (mode === "openai-compatible" && (!baseUrl || !model)) {
    throw new ConfigError(
      "XUYING_ASR=openai-compatible needs XUYING_ASR_BASE_URL and XUYING_ASR_MODEL",
    );
  }
  const language = env.XUYING_ASR_LANGUAGE === undefined ? "zh" : env.XUYING_ASR_LANGUAGE.trim();
  return {
    mode,
    baseUrl,
    apiKey: env.XUYING_ASR_API_KEY?.trim() || null,
    model,
    language: language || null,
    timeoutMs: positiveIntOf(env.XUYING_ASR_TIMEOUT_MS, 30_000),
  };
}

/**
 * A comma-separated list of origins for the content policy. Anything but a bare http(s) origin
 * is refused at start: a path, a quote or a ";" in the header would widen or break the policy.
 */
function policyOriginsOf(name: string, value: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (value ?? "").split(",")) {
    const text = part.trim().replace(/\/+$/, "");
    if (!text) continue;
    let origin: string | null = null;
    try {
      const url = new URL(text);
      if ((url.protocol === "https:" || url.protocol === "http:") && url.origin === text) {
        origin = url.origin;
      }
    } catch {
      origin = null;
    }
    if (!origin) {
      throw new ConfigError(`${name} takes origins such as https://api.example.com, not "${text}"`);
    }
    origins.push(origin);
  }
  return origins;
}

function databaseUrlOf(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new ConfigError(
      "DATABASE_URL must be a postgres:// address; leave it unset for the embedded SQLite file",
    );
  }
  return url;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = resolve(import.meta.dirname, "../..");
  return {
    port: portOf(env.PORT, 8787),
    // Loopback unless told otherwise: a diary service should not face a network by accident.
    host: env.HOST?.trim() || "127.0.0.1",
    staticDir:
      env.XUYING_STATIC_DIR === "" ? null : resolve(env.XUYING_STATIC_DIR || `${root}/dist`),
    compression: env.XUYING_COMPRESSION !== "off",
    dataDir: resolve(env.XUYING_DATA_DIR || `${root}/data`),
    logRequests: env.XUYING_LOG !== "off",
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePoolSize: positiveIntOf(env.XUYING_DB_POOL_SIZE, 10),
    processes: positiveIntOf(env.XUYING_PROCESSES, 1),
    sms: smsOf(env),
    trustProxy: trustProxyOf(env.XUYING_TRUST_PROXY),
    addressLimitFactor: positiveIntOf(env.XUYING_ADDRESS_LIMIT_FACTOR, 1),
    allowedOrigins: (env.XUYING_ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    contentPolicy: {
      connect: policyOriginsOf("XUYING_CSP_CONNECT", env.XUYING_CSP_CONNECT),
      style: policyOriginsOf("XUYING_CSP_STYLE", env.XUYING_CSP_STYLE),
      font: policyOriginsOf("XUYING_CSP_FONT", env.XUYING_CSP_FONT),
    },
    ai: aiOf(env),
    asr: asrOf(env),
  };
}
