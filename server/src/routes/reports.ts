// Period reports: their prose, written from the statistics and a few texts the app sends for
// that one answer (never stored, never logged), and the bound reports the app keeps here as
// cipher text. Every route needs the account's token.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { aiFieldLimits } from "../ai/limits.ts";
import { accountOf } from "../auth/authenticate.ts";
import { bodyLimits, fieldLimits } from "../limits.ts";
import { Refusal } from "../messages.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { base64Text, iv } from "./fields.ts";

const period = z.enum(["week", "month", "quarter", "year"]);

/** A calendar date the device wrote, "YYYY-MM-DD", that exists. */
const dayKey = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((text) => {
    const [year, month, day] = text.split("-").map(Number) as [number, number, number];
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  }, "not a date");

// A year has at most 366 days.
const series = z.array(z.object({ date: dayKey, score: z.number().min(0).max(5) })).max(366);
const count = z.number().int().min(0).max(10_000_000);

const generateBody = z.object({
  period,
  stats: z.object({
    counts: count,
    emotionSeries: series,
    keywords: z
      .array(z.object({ text: z.string().min(1).max(fieldLimits.tagName), weight: z.number() }))
      .max(10),
    streak: count,
    prevAvgScore: z.number().min(0).max(5).optional(),
    prev: z.object({ counts: count, emotionSeries: series }).optional(),
  }),
  texts: z.array(z.string().max(aiFieldLimits.tagText)).max(8),
});

const saveBody = z.object({
  period,
  startDate: dayKey,
  endDate: dayKey,
  cipher: base64Text(fieldLimits.cipher),
  iv,
});

const idParams = z.object({ id: z.string().min(1) });

/** Eight texts of up to 40,000 characters, each sent as \uXXXX at worst, with the figures. */
const generateBodyLimit = 8 * aiFieldLimits.tagText * 6 + 256 * 1024;

export function reportRoutes({ ai, aiQuota, reports, clock }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      "/reports/generate",
      { bodyLimit: generateBodyLimit, schema: { body: generateBody } },
      async (request) => {
        const account = Number(accountOf(request).id);
        // Each call may cost a model's time, so each account has its share.
        await aiQuota.charge("report", request.ip, account);
        return ai.generateReport(request.body);
      },
    );

    api.post(
      "/reports",
      { bodyLimit: bodyLimits.record, schema: { body: saveBody } },
      async (request) => {
        const saved = await reports.save(Number(accountOf(request).id), request.body, clock());
        const { cipher: _cipher, iv: _iv, ...kept } = saved;
        return kept;
      },
    );

    api.get("/reports", async (request) => {
      const items = await reports.list(Number(accountOf(request).id));
      return { items, total: items.length };
    });

    api.get("/reports/:id", { schema: { params: idParams } }, async (request) => {
      const found = await reports.find(Number(accountOf(request).id), request.params.id);
      // Another account's report is answered exactly like one that never existed.
      if (!found) throw new Refusal("not_found", "没有找到这一册档案");
      return found;
    });
  };
}
