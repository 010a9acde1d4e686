// The engine and the transcriber a service runs with, as its settings name them.

import { ConfigError, type ServiceConfig } from "../config.ts";
import { chatCompletionsClient } from "./chat.ts";
import type { AiEngine, EngineEvents } from "./engine.ts";
import { localEngine } from "./localEngine.ts";
import { modelEngine } from "./modelEngine.ts";
import { noTranscriber, type Transcriber, transcriptionEndpoint } from "./transcription.ts";

/**
 * Changing `engine` alone does not bring in a model: while `baseUrl` or `model` is still null,
 * `aiEngineFromConfig` returns the local engine.
 */
export const defaultAiSettings: ServiceConfig["ai"] = {
  engine: "local",
  baseUrl: null,
  apiKey: null,
  model: null,
  tagTimeoutMs: 2500,
};

export const defaultAsrSettings: ServiceConfig["asr"] = {
  mode: "none",
  baseUrl: null,
  apiKey: null,
  model: null,
  language: "zh",
  timeoutMs: 30_000,
};

/** Loopback hosts: a model on this machine may be spoken to without TLS. */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The model receives the plain texts of compose, literature, dream and report requests, so
 * they travel encrypted unless the model runs on this very machine.
 */
export function assertPrivateChannel(baseUrl: string): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ConfigError("XUYING_LLM_BASE_URL is not a valid address");
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && isLoopback(url.hostname)) return;
  throw new ConfigError("XUYING_LLM_BASE_URL must be an https:// address unless it is loopback");
}

export function aiEngineFromConfig(ai: ServiceConfig["ai"], events?: EngineEvents): AiEngine {
  if (ai.engine !== "openai-compatible" || !ai.baseUrl || !ai.model) return localEngine;
  assertPrivateChannel(ai.baseUrl);
  return modelEngine({
    chat: chatCompletionsClient({ baseUrl: ai.baseUrl, apiKey: ai.apiKey, model: ai.model }),
    fallback: localEngine,
    tagBudgetMs: ai.tagTimeoutMs,
    ...(events ? { events } : {}),
  });
}

export function transcriberFromConfig(asr: ServiceConfig["asr"]): Transcriber {
  // An "openai-compatible" mode whose base URL or model is null or empty also ends here, without
  // an error; `apiKey` is not checked and is passed on even when null.
  if (asr.mode !== "openai-compatible" || !asr.baseUrl || !asr.model) return noTranscriber;
  return transcriptionEndpoint({
    baseUrl: asr.baseUrl,
    apiKey: asr.apiKey,
    model: asr.model,
    language: asr.language,
    timeoutMs: asr.timeoutMs,
  });
}
