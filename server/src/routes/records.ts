// The account's encrypted records: one upload, one deletion, and the sync exchange.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { minuteOf } from "../clock.ts";
import { bodyLimits, fieldLimits } from "../limits.ts";
import type { Change } from "../repositories/records.ts";
import type { Services } from "../services.ts";
import { base64Text } from "./base64.ts";

const clientId = z
  .string()
  .min(1)
  .max(fieldLimits.clientId)
  .regex(/^[A-Za-z0-9_.:~-]+$/);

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
const iv = z.string().regex(/^[A-Za-z0-9+/_-]{16}$/);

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

export function recordRoutes({ records, clock }: Services): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      "/records",
      { bodyLimit: bodyLimits.record, schema: { body: z.object(putFields) } },
      async (request) => {
        const now = clock();
        await records.apply(
          Number(accountOf(request).id),
          [toChange(request.body, now)],
          null,
          now,
        );
        return { ok: true };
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
      { bodyLimit: bodyLimits.sync, schema: { body: syncBody } },
      async (request) => {
        const now = clock();
        const changes = request.body.changes.map((change) => toChange(change, now));
        const outcome = await records.apply(
          Number(accountOf(request).id),
          changes,
          Number(request.body.since ?? 0),
          now,
        );
        return { ...outcome, serverTime: now };
      },
    );
  };
}

/** The reachability probe: answers without a token, says nothing about any account. */
export const syncProbeRoute: FastifyPluginAsync = async (app) => {
  app.head("/records/sync", async (_request, reply) => reply.code(204).send());
};
