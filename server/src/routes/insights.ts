// The account's care status and the dismissals of care prompts. The status is decided from
// the mood metadata that travels in clear beside each record, never from what was written.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { careStatus, lookBackMs } from "../ai/careStatus.ts";
import { accountOf } from "../auth/authenticate.ts";
import { minuteOf } from "../clock.ts";
import { bodyLimits } from "../limits.ts";
import type { RouteDeps } from "../routeDeps.ts";

const feedbackBody = z.object({
  level: z.number().int().min(1).max(9),
  feedback: z.literal("dismissed"),
});

export function insightRoutes({ insights, clock }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get("/insights/status", async (request) => {
      const account = Number(accountOf(request).id);
      const now = clock();
      const [moods, dismissals] = await Promise.all([
        insights.moodsSince(account, minuteOf(now - lookBackMs)),
        insights.dismissals(account),
      ]);
      return careStatus(moods, dismissals, now);
    });

    api.post(
      "/insights/feedback",
      { bodyLimit: bodyLimits.auth, schema: { body: feedbackBody } },
      async (request) => {
        await insights.dismiss(Number(accountOf(request).id), request.body.level, clock());
        return { ok: true };
      },
    );
  };
}
