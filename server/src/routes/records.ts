// The account's encrypted records: one upload, one deletion, and the sync exchange.
import type { FastifyPluginAsync } from "fastify";
import type { FastifyRouteSchemaDef } from "fastify/types/schema.js";
import { validatorCompiler, type ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { minuteOf } from "../clock.ts";
import { bodyLimits, fieldLimits } from "../limits.ts";
import type { Change } from "../repositories/records.ts";
import type { Services } from "../services.ts";
import { base64Text } from "./base64.ts";

const clientIdPattern = /^[A-Za-z0-9_.:~-]+$/;
const clientId = z.string().min(1).max(fieldLimits.clientId).regex(clientIdPattern);

// The spellings devices write: date, a space or "T", hours:minutes, optional seconds.
const clientTimePattern = /^\s*\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?\s*$/;
const clientTime = z.string().max(40).regex(clientTimePattern);

const tagName = z.string().min(1).max(fieldLimits.tagName);
const tagSet = z.object({
  theme: z.array(tagName).max(fieldLimits.themes),
  emotion: tagName,
  scene: tagName.nullish(),
});

// 12 bytes are exactly 16 Base64 digits, with no padding.
const ivPattern = /^[A-Za-z0-9+/_-]{16}$/;
const iv = z.string().regex(ivPattern);

const putFields = {
  clientId,
  cipher: base64Text(fieldLimits.cipher),
  iv,
  clientTime: clientTime.optional(),
  source: z.enum(["text", "voice"]).optional(),
  tags: tagSet,
  emotionScore: z.number().int().min(1).max(5).nullish(),
};

const putChange = z.object({ ...putFields, deleted: z.literal(false).optional() });
const deleteChange = z.object({
  clientId,
  clientTime: clientTime.optional(),
  deleted: z.literal(true),
});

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
// As base64Text checks it.
const base64Pattern = /^[A-Za-z0-9+/_-]+={0,2}$/;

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

type PutInput = z.infer<typeof putChange>;
type DeleteInput = z.infer<typeof deleteChange>;

function minuteOfText(text: string | undefined, now: number): string {
  return text === undefined ? minuteOf(now) : text.trim().replace(" ", "T").slice(0, 16);
}

/**
 * What makes a change the same change sent again. A device never reuses an AES-GCM IV under
 * its key, and a cipher text ends with the authentication tag over its content, so the IV
 * and that ending name one encryption; the fields in clear come beside them whole. Fields
 * are joined by "|", which none of them holds (the tag set comes last).
 */
function putFingerprint(
  cipher: string,
  iv: string,
  minute: string,
  source: string,
  score: number | null,
  tagsJson: string,
): string {
  return `p|${iv}|${cipher.length}|${cipher.slice(-24)}|${minute}|${source}|${score ?? ""}|${tagsJson}`;
}

function toChange(input: PutInput | DeleteInput, now: number): Change {
  const minute = minuteOfText(input.clientTime, now);
  if (input.deleted === true) {
    return { kind: "delete", clientId: input.clientId, minute, fingerprint: `d|${minute}` };
  }
  const tagsJson = JSON.stringify({
    theme: input.tags.theme,
    emotion: input.tags.emotion,
    ...(input.tags.scene ? { scene: input.tags.scene } : {}),
  });
  const emotionScore = input.emotionScore ?? null;
  const source = input.source ?? "text";
  return {
    kind: "put",
    clientId: input.clientId,
    cipher: input.cipher,
    iv: input.iv,
    minute,
    source,
    tagsJson,
    emotionScore,
    fingerprint: putFingerprint(input.cipher, input.iv, minute, source, emotionScore, tagsJson),
  };
}

export function recordRoutes({ records, clock, meta, holdings }: Services): FastifyPluginAsync {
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
        return { ...outcome, serverTime: now, storeId, head };
      },
    );
  };
}

/** The reachability probe: answers without a token, says nothing about any account. */
export const syncProbeRoute: FastifyPluginAsync = async (app) => {
  app.head("/records/sync", async (_request, reply) => reply.code(204).send());
};
