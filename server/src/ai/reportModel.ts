// Report prose from a language model, held to the local engine's rules: four non-empty texts
// within their lengths, the first two on one line each. An answer that breaks them is asked
// again once; a second failure, a slow or absent model, or texts that carry words of
// distress (where the wording must not be left to chance) get the local engine's prose.

import { askChecked, type Checked, jsonObjectIn, modelTextLimit } from "./ask.ts";
import type { ChatClient, ChatMessage } from "./chat.ts";
import type { AiEngine, EngineEvents } from "./engine.ts";
import { proseLimits, type ReportProse, type ReportRequest, textsAreHeavy } from "./reportProse.ts";

const reportInstructions = [
  "你是一本私人中文日记的整理助手，为用户的一段日子写一份温和的回顾。",
  "输入是这段日子的统计（counts 条数；emotionSeries 每日心绪，1 最沉重、5 最明亮；keywords 主题权重；streak 连续书写天数；prev 上一段日子的对照）和几段原文。",
  "只输出一个 JSON 对象，四个字段都是非空的中文字符串：",
  `- summaryText：一行，不超过 ${proseLimits.summaryText} 字，概述条数、天数、心绪的平均与走势；`,
  `- keywordText：一行，不超过 ${proseLimits.keywordText} 字，说出最常出现的主题与字词；`,
  `- compareText：不超过 ${proseLimits.compareText} 字，与上一段日子对照；没有 prev 时说这是起点；`,
  `- closingText：不超过 ${proseLimits.closingText} 字，温和的结语。`,
  "语气温和克制，不做任何诊断，不给医疗结论，不引用原文中的隐私细节。",
].join("\n");

export function reportMessages(request: ReportRequest): ChatMessage[] {
  const texts = request.texts.map((text) => text.slice(0, Math.floor(modelTextLimit / 4)));
  return [
    { role: "system", content: reportInstructions },
    {
      role: "user",
      content: JSON.stringify({ period: request.period, stats: request.stats, texts }),
    },
  ];
}

export function checkReportAnswer(content: string): Checked<ReportProse> {
  const answer = jsonObjectIn(content);
  if (!answer) return { ok: false, reason: "invalid_json", hint: "没有可以读取的 JSON 对象" };
  const prose: Partial<ReportProse> = {};
  for (const key of Object.keys(proseLimits) as Array<keyof ReportProse>) {
    const value = answer[key];
    if (typeof value !== "string" || value.trim() === "") {
      return { ok: false, reason: "invalid_answer", hint: `${key} 应是非空字符串` };
    }
    const text = value.trim();
    if (Array.from(text).length > proseLimits[key]) {
      return { ok: false, reason: "invalid_answer", hint: `${key} 超过 ${proseLimits[key]} 字` };
    }
    if ((key === "summaryText" || key === "keywordText") && /[\r\n]/.test(text)) {
      return { ok: false, reason: "invalid_answer", hint: `${key} 只能是一行` };
    }
    prose[key] = text;
  }
  return { ok: true, value: prose as ReportProse };
}

/**
 * How long the prose may take, both attempts included: under the app's own 12 s wait, so the
 * local prose still reaches it in time.
 */
export const reportBudgetMs = 9000;

/** The model engine's `generateReport`, answering within `budgetMs` whatever the model does. */
export function modelReportProse(
  chat: ChatClient,
  fallback: AiEngine,
  budgetMs: number,
  events: EngineEvents | undefined,
): (request: ReportRequest) => Promise<ReportProse> {
  return async (request) => {
    if (textsAreHeavy(request.texts)) return fallback.generateReport(request);
    const asked = await askChecked(
      chat,
      reportMessages(request),
      checkReportAnswer,
      AbortSignal.timeout(budgetMs),
    );
    if (!asked.ok) {
      events?.onFallback?.("report", asked.reason);
      return fallback.generateReport(request);
    }
    return asked.value;
  };
}
