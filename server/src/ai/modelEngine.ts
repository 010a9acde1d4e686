// The `openai-compatible` engine: a language model behind a chat-completions endpoint, held to
// the same rules as the local engine. Its answers are checked before anything of them is
// used; an answer that breaks the rules (a tag outside the vocabulary, a score off the scale,
// no JSON at all) is thrown away and the model is asked once more; when that fails too, or
// the model is slow or away, the local engine answers. The user never waits on a model for
// longer than the task's budget.

import { localRiskLevel } from "../../../shared/tagging/localTagger.ts";
import {
  emotions,
  isEmotion,
  isScene,
  isTheme,
  maxThemes,
  type RiskLevel,
  type SuggestedTags,
  scenes,
  type TagSuggestion,
  type Theme,
  themes,
} from "../../../shared/tagging/vocabulary.ts";
import { askChecked, type Checked, jsonObjectIn, modelTextLimit } from "./ask.ts";
import type { ChatClient, ChatMessage } from "./chat.ts";
import type { EmpowerContent } from "./empower/content.ts";
import { defaultContent } from "./empower/defaultContent.ts";
import { literatureBudgetMs, writingBudgetMs } from "./empower/model.ts";
import { modelWritingTasks } from "./empower/modelTasks.ts";
import type { AiEngine, EngineEvents } from "./engine.ts";
import { modelReportProse, reportBudgetMs } from "./reportModel.ts";

const tagInstructions = [
  "你是一本私人中文日记的整理助手。读用户写下的一段话，只输出一个 JSON 对象，不要输出任何其他文字。",
  "字段：",
  `- theme：1 到 ${maxThemes} 个主题组成的数组，最贴切的在前，只能取自：${themes.join("、")}；`,
  `- emotion：一个情绪，只能取自：${emotions.join("、")}；`,
  `- scene：一个场景，只能取自：${scenes.join("、")}；看不出场景时写 null；`,
  "- emotionScore：1 到 5 的整数，1 最沉重，3 平常，5 最明亮；",
  "- risk：0、2 或 3。3 只用于作者本人明确流露自伤或轻生的意图；写别人的事、新闻、影视情节，或否定的说法（如“我不想死”），都不是 3。2 用于持续而沉重的痛苦。其余为 0。",
  '示例：{"theme":["工作"],"emotion":"疲惫","scene":"深夜","emotionScore":2,"risk":0}',
].join("\n");

export function tagMessages(text: string): ChatMessage[] {
  return [
    { role: "system", content: tagInstructions },
    { role: "user", content: text.slice(0, modelTextLimit) },
  ];
}

interface ModelTags {
  tags: SuggestedTags;
  emotionScore: number;
  risk: RiskLevel | undefined;
}

function riskOf(value: unknown): RiskLevel | undefined {
  const level =
    typeof value === "object" && value !== null ? (value as { level?: unknown }).level : value;
  return level === 3 || level === 2 ? level : undefined;
}

/** Checks a model's tag answer against the vocabulary and the scale. */
export function checkTagAnswer(content: string): Checked<ModelTags> {
  const answer = jsonObjectIn(content);
  if (!answer) return { ok: false, reason: "invalid_json", hint: "没有可以读取的 JSON 对象" };
  const invalid = (hint: string): Checked<ModelTags> => ({
    ok: false,
    reason: "invalid_answer",
    hint,
  });

  const offered = typeof answer.theme === "string" ? [answer.theme] : answer.theme;
  if (!Array.isArray(offered) || offered.length === 0) return invalid("theme 应是非空数组");
  if (!offered.every(isTheme)) return invalid(`theme 只能取自 ${themes.join("、")}`);
  const theme = [...new Set<Theme>(offered)].slice(0, maxThemes);

  if (!isEmotion(answer.emotion)) return invalid(`emotion 只能取自 ${emotions.join("、")}`);
  const emotion = answer.emotion;

  const rawScene = answer.scene;
  const noScene = rawScene === undefined || rawScene === null || rawScene === "";
  if (!noScene && !isScene(rawScene)) return invalid(`scene 只能取自 ${scenes.join("、")} 或 null`);

  const score = answer.emotionScore;
  if (typeof score !== "number" || !Number.isFinite(score) || score < 1 || score > 5) {
    return invalid("emotionScore 应是 1 到 5 的整数");
  }

  const tags: SuggestedTags =
    noScene || !isScene(rawScene) ? { theme, emotion } : { theme, emotion, scene: rawScene };
  return { ok: true, value: { tags, emotionScore: Math.round(score), risk: riskOf(answer.risk) } };
}

export interface ModelEngineOptions {
  chat: ChatClient;
  /** Answers whatever the model cannot. */
  fallback: AiEngine;
  /**
   * Milliseconds a tag suggestion may take, both attempts included. The app waits a few
   * seconds for tags before it files a thought by its own keywords; past this budget the
   * local engine answers, so the app still gets the service's tags in time.
   */
  tagBudgetMs: number;
  /** Milliseconds the prose of a report may take; by default well under the app's wait. */
  reportBudgetMs?: number;
  /** Milliseconds of a compose, dream or insight answer; by default under the app's wait. */
  writingBudgetMs?: number;
  /** Milliseconds of a literature pick. */
  literatureBudgetMs?: number;
  /** The corpus and the dream dictionary; by default the ones the service ships with. */
  content?: () => EmpowerContent;
  events?: EngineEvents;
}

export function modelEngine({
  chat,
  fallback,
  tagBudgetMs,
  reportBudgetMs: reportBudget = reportBudgetMs,
  writingBudgetMs: writingBudget = writingBudgetMs,
  literatureBudgetMs: literatureBudget = literatureBudgetMs,
  content = defaultContent,
  events,
}: ModelEngineOptions): AiEngine {
  return {
    kind: "openai-compatible",
    generateReport: modelReportProse(chat, fallback, reportBudget, events),
    ...modelWritingTasks(
      chat,
      fallback,
      content,
      { writingMs: writingBudget, literatureMs: literatureBudget },
      events,
    ),
    async suggestTags(text) {
      const asked = await askChecked(
        chat,
        tagMessages(text),
        checkTagAnswer,
        AbortSignal.timeout(tagBudgetMs),
      );
      if (!asked.ok) {
        events?.onFallback?.("tags", asked.reason);
        return fallback.suggestTags(text);
      }
      const { tags, emotionScore } = asked.value;
      // The detector reads the text whichever engine tags: a model may raise its level (it
      // saw intent the rules miss) but never lower it, so a model that answers 0 for a
      // sentence naming a method and a time is overruled.
      const local = localRiskLevel(text);
      const model = asked.value.risk;
      const risk = Math.max(local ?? 0, model ?? 0) as 0 | RiskLevel;
      const level = risk === 0 ? undefined : risk;
      const suggestion: TagSuggestion =
        level === undefined ? { tags, emotionScore } : { tags, emotionScore: 1, risk: { level } };
      return suggestion;
    },
  };
}
