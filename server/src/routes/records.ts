// The account's encrypted records: one upload, one deletion, and the sync exchange.
import type { FastifyPluginAsync } from "fastify";
import type { FastifyRouteSchemaDef } from "fastify/types/schema.js";
import { validatorCompiler, type ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { bodyLimits, fieldLimits } from "../limits.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { base64Pattern, clientId, clientIdPattern, ivPattern } from "./fields.ts";
import {
  clientTime,
  clientTimePattern,
  deleteChange,
  putChange,
  putFields,
  toChange,
  toRemoteChange,
} from "./recordWire.ts";

export const syncBody = z.object({
  since: z
    .union([z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.string().regex(/^\d{1,15}$/)])
    .nullish(),
  changes: z
    .array(z.union([deleteChange, putChange]))
    .max(fieldLimits.changesPerSync)
    .default([]),
});

const cursorPattern = /^\d{1,15}$/;

// The sync body is the one large body the service reads many times a second, and walking it
// through the general schema costs several times what reading it does. Bodies as the app writes
// them pass this direct check; anything it does not recognise whole (a missing list, an
// unknown field, any doubt) goes to the schema, which gives the refusal. The check only ever
// accepts what the schema accepts, and then the schema's answer would be the body itself.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isText(value: unknown, min: number, max: number, pattern?: RegExp): value is string {
  return (
    typeof value === "string" &&
    value.length >= min &&
    value.length <= max &&
    (pattern === undefined || pattern.test(value))
  );
}

function isTagName(value: unknown): boolean {
  return isText(value, 1, fieldLimits.tagName);
}

function isTagSet(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  for (const key in value) {
    if (key !== "theme" && key !== "emotion" && key !== "scene") return false;
  }
  const { theme, scene } = value;
  if (!Array.isArray(theme) || theme.length > fieldLimits.themes) return false;
  for (const name of theme) if (!isTagName(name)) return false;
  return isTagName(value.emotion) && (scene === undefined || scene === null || isTagName(scene));
}

function isClientTime(value: unknown): boolean {
  return value === undefined || isText(value, 0, 40, clientTimePattern);
}

function isCipher(value: unknown): boolean {
  if (!isText(value, 1, fieldLimits.cipher, base64Pattern)) return false;
  let digits = value.length;
  while (digits > 0 && value.charCodeAt(digits - 1) === 61 /* = */) digits -= 1;
  return digits % 4 !== 1;
}

function isWellFormedChange(change: unknown): boolean {
  if (!isPlainObject(change)) return false;
  if (!isText(change.clientId, 1, fieldLimits.clientId, clientIdPattern)) return false;
  if (!isClientTime(change.clientTime)) return false;
  if (change.deleted === true) {
    for (const key in change) {
      if (key !== "clientId" && key !== "clientTime" && key !== "deleted") return false;
    }
    return true;
  }
  for (const key in change) {
    switch (key) {
      case "clientId":
      case "cipher":
      case "iv":
      case "clientTime":
      case "source":
      case "tags":
      case "emotionScore":
      case "deleted":
        break;
      default:
        return false;
    }
  }
  const { source, emotionScore, deleted } = change;
  return (
    (deleted === undefined || deleted === false) &&
    isCipher(change.cipher) &&
    isText(change.iv, 16, 16, ivPattern) &&
    (source === undefined || source === "text" || source === "voice") &&
    isTagSet(change.tags) &&
    (emotionScore === undefined ||
      emotionScore === null ||
      (Number.isInteger(emotionScore) &&
        (emotionScore as number) >= 1 &&
        (emotionScore as number) <= 5))
  );
}

/** True only for a body the schema would accept unchanged. */
export function isWellFormedSyncBody(body: unknown): boolean {
  if (!isPlainObject(body)) return false;
  for (const key in body) if (key !== "since" && key !== "changes") return false;
  const { since, changes } = body;
  if (since !== undefined && since !== null) {
    if (typeof since === "number") {
      if (!Number.isSafeInteger(since) || since < 0) return false;
    } else if (!isText(since, 1, 15, cursorPattern)) return false;
  }
  if (!Array.isArray(changes) || changes.length > fieldLimits.changesPerSync) return false;
  for (const change of changes) if (!isWellFormedChange(change)) return false;
  return true;
}

function syncBodyValidator<S>(route: FastifyRouteSchemaDef<S>) {
  // Fastify hands the schema of one part at a time; the sync route's are all zod schemas.
  const bySchema = validatorCompiler(route as unknown as FastifyRouteSchemaDef<z.ZodType>);
  if (route.httpPart !== "body") return bySchema;
  return (data: unknown) => (isWellFormedSyncBody(data) ? { value: data } : bySchema(data));
}

export function recordRoutes({ records, clock, meta, holdings }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      "/records",
      { bodyLimit: bodyLimits.record, schema: { body: z.object(putFields) } },
      async (request) => {
        const now = clock();
        const outcome = await records.apply(
          Number(accountOf(request).id),
          [toChange(request.body, now)],
          null,
          now,
        );
        // The upload's position in the log and the database it went to: the device counts
        // it among the positions it has seen, to notice a database put back from before it.
        return { ok: true, storeId: await meta.storeId(), position: outcome.nextCursor };
      },
    );

    api.delete(
      "/records/:id",
      {
        bodyLimit: bodyLimits.auth,
        schema: {
          params: z.object({ id: clientId }),
          // The moment of the deletion on the device, when it sends one; else the service's.
          querystring: z.object({ clientTime: clientTime.optional() }),
          body: z.object({ clientTime: clientTime.optional() }).nullish(),
        },
      },
      async (request) => {
        const now = clock();
        const change = toChange(
          {
            clientId: request.params.id,
            clientTime: request.body?.clientTime ?? request.query.clientTime,
            deleted: true,
          },
          now,
        );
        await records.apply(Number(accountOf(request).id), [change], null, now);
        return { ok: true };
      },
    );

    api.post(
      "/records/sync",
      {
        bodyLimit: bodyLimits.sync,
        schema: { body: syncBody },
        validatorCompiler: syncBodyValidator,
      },
      async (request) => {
        const now = clock();
        const changes = request.body.changes.map((change) => toChange(change, now));
        const accountId = Number(accountOf(request).id);
        const outcome = await records.apply(
          accountId,
          changes,
          Number(request.body.since ?? 0),
          now,
        );
        // Which database answered and where the account's log ends: a device that sees the
        // store change, or the log end before a position it saw, reconciles (routes/holdings).
        const [storeId, head] = await Promise.all([meta.storeId(), holdings.head(accountId)]);
        return {
          results: outcome.results,
          changes: outcome.rows.map(toRemoteChange),
          nextCursor: outcome.nextCursor,
          serverTime: now,
          storeId,
          head,
        };
      },
    );
  };
}

/** The reachability probe: answers without a token, says nothing about any account. */
export const syncProbeRoute: FastifyPluginAsync = async (app) => {
  app.head("/records/sync", async (_request, reply) => reply.code(204).send());
};
