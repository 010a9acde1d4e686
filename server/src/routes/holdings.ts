// The reconciliation question: "which of these thoughts do you hold, in which version?" A
// device asks it, page by page, when the service's store id changed or its log is behind
// what the device has seen; it then sends back what the service lacks or holds older.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { bodyLimits } from "../limits.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { clientId } from "./fields.ts";

/** Most ids one question may carry; the device pages through its diary at this size. */
export const holdingsPageSize = 500;

const holdingsBody = z.object({
  ids: z.array(clientId).max(holdingsPageSize),
});

export function holdingRoutes({ holdings, meta }: RouteDeps): FastifyPluginAsync {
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
