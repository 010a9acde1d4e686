// The engine and the transcriber a service runs with, as its settings name them.

import type { ServiceConfig } from "../config.ts";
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

export function aiEngineFromConfig(ai: ServiceConfig["ai"], events?: EngineEvents): AiEngine {
  // Incomplete settings choose the local engine without an error, and `events` then goes unused. A
  // null `apiKey` is no obstacle: the chat client just sends no Authorization header.
  if (ai.engine !== "openai-compatible" || !ai.baseUrl || !ai.model) return localEngine;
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
