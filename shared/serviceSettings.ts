// The service's small public answer about how it runs, read by the app before it decides
// whether a thought's text may leave the device for tagging. It names no secret: no model,
// no address, no key — only whether a language model answers at all.

/** "local": the deterministic word lists the app runs itself; "model": a language model. */
export type AiEngineName = "local" | "model";

export interface ServiceSettings {
  aiEngine: AiEngineName;
}

export const serviceSettingsPath = "/settings";

/**
 * The settings in an answer, or undefined when the answer is not one: an older service
 * without the route, a proxy's error page, a value of another version. The caller then keeps
 * what it knew, and a device that never knew treats the service as local, so an unreadable
 * answer never becomes a reason to send a text.
 */
export function readServiceSettings(answer: unknown): ServiceSettings | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const engine = (answer as { aiEngine?: unknown }).aiEngine;
  return engine === "local" || engine === "model" ? { aiEngine: engine } : undefined;
}
