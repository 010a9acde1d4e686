// What the app needs to know of the deployment before it sends anything: whether tags come
// from a language model or from the local word lists it can run on the device itself. Public
// (the app asks before sign-in too) and free of secrets: the engine's kind, nothing more.
import type { FastifyPluginAsync } from "fastify";
import { type ServiceSettings, serviceSettingsPath } from "../../../shared/serviceSettings.ts";
import type { RouteDeps } from "../routeDeps.ts";

export function settingsRoutes({ ai }: RouteDeps): FastifyPluginAsync {
  const settings: ServiceSettings = { aiEngine: ai.kind === "local" ? "local" : "model" };
  return async (api) => {
    api.get(serviceSettingsPath, async () => settings);
  };
}
