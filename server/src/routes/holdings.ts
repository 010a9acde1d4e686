// The reconciliation question: "which of these thoughts do you hold, in which version?" A
// device asks it, page by page, when the service's store id changed or its log is behind
// what the device has seen; it then sends back what the service lacks or holds older.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { bodyLimits, fieldLimits } from "../limits.ts";
import type { Services } from "../services.ts";

const clientIdPattern = /^[A-Za-z0-9_.:~-]+$/;

/** Most ids one question may carry; the device pages through its diary at this size. */
export const holdingsPageSize = 500;

const holdingsBody = z.object({
  ids: z
    .array(z.string().min(1).max(fieldLimits.clientId).regex(clientIdPattern))
    .max(holdingsPageSize),
});

export function holdingRoutes({ holdings, meta }: Services): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();
    api.post(
      "/records/holdings",
      { bodyLimit: bodyLimits.holdings, schema: { body: holdingsBody } },
      async (request) => {
        const accountId = Number(accountOf(request).id);
        const [held, storeId] = await Promise.all([
          holdings.held(accountId, [...new Set(request.body.ids)]),
          meta.storeId(),
        ]);
        return { storeId, held };
      },
    );
  };
}
