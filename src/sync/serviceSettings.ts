// Which engine the service runs, as the service itself says (GET /settings). The answer
// decides whether a thought's text may leave the device for tagging at all, so it is read
// with care: the last answer is kept for offline starts, a device that never heard one
// takes the service for local (the safe side: nothing is sent), and an answer is trusted for
// a few minutes only, so a deployment that moved from a model back to the local rules stops
// receiving texts soon after.

import {
  type AiEngineName,
  readServiceSettings,
  serviceSettingsPath,
} from "../../shared/serviceSettings";
import { kvGet, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import { ServiceClient } from "../transport/serviceClient";

export type { AiEngineName };

/** How long an answer heard in this launch stands before it is asked again, in milliseconds. */
export const settingsMaxAgeMs = 5 * 60_000;

/** The answer is waited for at most this long; then the last known one decides. */
export const settingsTimeoutMs = 2500;

let heardAt: number | undefined;
let asking: Promise<AiEngineName> | undefined;

/** The engine the service last said it runs; "local" when it never said. */
export function knownAiEngine(): AiEngineName {
  return kvGet(storageKeys.serviceAiEngine) === "model" ? "model" : "local";
}

/**
 * Asks the service now (one request shared by every caller meanwhile). Whatever goes wrong
 * (offline, a time-out, an older service without the answer) leaves the last known engine
 * in place and returns it; this never throws.
 */
export function refreshAiEngine(timeoutMs: number = settingsTimeoutMs): Promise<AiEngineName> {
  asking ??= (async () => {
    try {
      const settings = readServiceSettings(await ServiceClient(serviceSettingsPath, { timeoutMs }));
      if (settings) {
        kvSet(storageKeys.serviceAiEngine, settings.aiEngine);
        heardAt = Date.now();
        return settings.aiEngine;
      }
    } catch {
      // the last known answer stands
    }
    return knownAiEngine();
  })().finally(() => {
    asking = undefined;
  });
  return asking;
}

/**
 * The engine, asked again (waiting at most `timeoutMs`) when this launch has no answer
 * younger than `settingsMaxAgeMs`.
 */
export function currentAiEngine(timeoutMs: number = settingsTimeoutMs): Promise<AiEngineName> {
  if (heardAt !== undefined && Date.now() - heardAt < settingsMaxAgeMs) {
    return Promise.resolve(knownAiEngine());
  }
  return refreshAiEngine(timeoutMs);
}
