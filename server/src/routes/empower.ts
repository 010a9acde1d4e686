// Writing and reflection: compose one piece from several thoughts, match a text with
// literature, read a dream, list the dreams read from picked thoughts, and look back over a
// month or a quarter. Every route needs the account's token and answers for that account
// only. Texts arrive in clear for one answer and are never stored, cached or logged; the one
// thing kept is which picked thought had its dream read, and when.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import {
  aggregateInsight,
  dayMs,
  insightStats,
  isInsufficient,
  recentMood,
} from "../ai/empower/insight.ts";
import { composeGenres, type DeepInsight, insightDays } from "../ai/empower/types.ts";
import { aiBodyLimits, aiFieldLimits } from "../ai/limits.ts";
import { accountOf } from "../auth/authenticate.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { clientId } from "./fields.ts";

/** A text with something in it besides spaces, as long as any thought the app can save. */
const plainText = z
  .string()
  .max(aiFieldLimits.tagText)
  .refine((text) => text.trim() !== "", "empty");

export const composeLimits = { min: 2, max: 10 } as const;

const composeBody = z
  .object({
    clientIds: z.array(clientId).min(composeLimits.min).max(composeLimits.max),
    texts: z.array(plainText).min(composeLimits.min).max(composeLimits.max),
    genre: z.enum(composeGenres),
  })
  .refine((body) => body.clientIds.length === body.texts.length, "lengths differ");

const textBody = z.object({ text: plainText });
const dreamBody = z.object({ text: plainText, clientId: clientId.optional() });
const insightBody = z.object({ period: z.enum(["month", "quarter"]) });

/** Ten texts of the largest size, each character sent as \uXXXX at worst, with the ids. */
const composeBodyLimit = composeLimits.max * aiFieldLimits.tagText * 6 + 64 * 1024;

/** How far back the recent mood of a dream reading looks. */
const moodDays = 7;

export function empowerRoutes({ ai, clock, empower, writingQuota }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      "/compose/multi",
      { bodyLimit: composeBodyLimit, schema: { body: composeBody } },
      async (request) => {
        const account = Number(accountOf(request).id);
        await writingQuota.charge("compose", request.ip, account);
        const { texts, genre } = request.body;
        const { text } = await ai.composeMulti({ texts: texts.map((t) => t.trim()), genre });
        return { text };
      },
    );

    api.post(
      "/literature/match",
      { bodyLimit: aiBodyLimits.tags, schema: { body: textBody } },
      async (request) => {
        const account = Number(accountOf(request).id);
        await writingQuota.charge("literature", request.ip, account);
        return { items: await ai.matchLiterature(request.body.text.trim()) };
      },
    );

    api.post(
      "/dream/analyze",
      { bodyLimit: aiBodyLimits.tags, schema: { body: dreamBody } },
      async (request) => {
        const account = Number(accountOf(request).id);
        await writingQuota.charge("dream", request.ip, account);
        const now = clock();
        const from = now - moodDays * dayMs;
        const mood = recentMood(await empower.metadataCounts(account, from, now, from));
        const reading = await ai.readDream({
          text: request.body.text.trim(),
          ...(mood ? { mood } : {}),
        });
        const { clientId: picked } = request.body;
        if (picked) await empower.rememberDream(account, picked, now);
        return {
          symbols: reading.symbols,
          ...(reading.mood ? { mood: reading.mood } : {}),
          traditional: reading.traditional,
          modern: reading.modern,
        };
      },
    );

    api.get("/dream/history", async (request) => {
      const account = Number(accountOf(request).id);
      await writingQuota.charge("dreamHistory", request.ip, account);
      return { items: await empower.dreamHistory(account) };
    });

    api.post(
      "/insights/deep",
      { bodyLimit: 4 * 1024, schema: { body: insightBody } },
      async (request): Promise<DeepInsight> => {
        const account = Number(accountOf(request).id);
        await writingQuota.charge("insight", request.ip, account);
        const { period } = request.body;
        const now = clock();
        const from = now - insightDays[period] * dayMs;
        const counts = await empower.metadataCounts(account, from, now, (from + now) / 2);
        const aggregate = aggregateInsight(counts, period);
        const stats = insightStats(aggregate);
        // Too little to go on: the findings would be guesses, so no engine is asked.
        if (isInsufficient(aggregate)) {
          return { insufficient: true, needs: [], stuckPoints: [], questions: [], stats };
        }
        const findings = await ai.deepInsight(aggregate);
        return {
          insufficient: false,
          needs: findings.needs,
          stuckPoints: findings.stuckPoints,
          questions: findings.questions,
          stats,
        };
      },
    );
  };
}
