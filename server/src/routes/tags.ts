// Tag suggestions for a text about to be saved. The app asks signed out too (a diary kept on
// one device still gets the service's tags), so a token is optional here; but a token that is
// sent and no longer valid is a 401 like everywhere else, which is how the app learns that
// its session ended. The text is read for this one answer: never stored, never logged.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { aiBodyLimits, aiFieldLimits } from "../ai/limits.ts";
import { optionalAccount } from "../auth/authenticate.ts";
import type { RouteDeps } from "../routeDeps.ts";

const suggestBody = z.object({ text: z.string().max(aiFieldLimits.tagText) });

export function tagRoutes({ ai, aiQuota, sessions, clock }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    optionalAccount(app, sessions, clock);

    const api = app.withTypeProvider<ZodTypeProvider>();
    api.post(
      "/tags/suggest",
      { bodyLimit: aiBodyLimits.tags, schema: { body: suggestBody } },
      async (request) => {
        // Counted per address and per account: each call may cost a model's time.
        const account = request.account ? Number(request.account.id) : null;
        await aiQuota.charge("tags", request.ip, account);
        return ai.suggestTags(request.body.text);
      },
    );
  };
}
