// A stand-in language model for the writing tasks (compose, literature, dream, deep insight)
// on loopback. It tells the tasks apart by their instructions, reads the data the service put
// in the prompt, and answers what a test scripts: a proper answer built from that data, or
// anything else. Every request stays in `received`, so a test sees exactly what left.
import type { ChatMessage } from "../src/ai/chat.ts";
import {
  chatAnswer,
  type FakeEndpoint,
  fakeEndpoint,
  jsonOf,
  type Received,
  type Scripted,
} from "./aiFakes.ts";

export type ModelTask = "compose" | "literature" | "dream" | "insight" | "tags" | "report";

export function messagesOf(request: Received | undefined): ChatMessage[] {
  return (jsonOf(request).messages as ChatMessage[] | undefined) ?? [];
}

/** Everything the service told the model in one request, as one text. */
export function promptOf(request: Received | undefined): string {
  return messagesOf(request)
    .map((message) => message.content)
    .join("\n");
}

export function taskOf(request: Received): ModelTask {
  const system = messagesOf(request)[0]?.content ?? "";
  if (system.includes("写作助手")) return "compose";
  if (system.includes("古典文学")) return "literature";
  if (system.includes("解读用户记下的梦")) return "dream";
  if (system.includes("做一段时间的回顾")) return "insight";
  if (system.includes("温和的回顾")) return "report";
  return "tags";
}

/** The JSON data of the prompt's first user message. */
export function dataOf(request: Received): Record<string, unknown> {
  const user = messagesOf(request).find((message) => message.role === "user");
  try {
    return JSON.parse(user?.content ?? "{}") as Record<string, unknown>;
  } catch {
    return {};
  }
}

export interface Candidate {
  id: string;
  text: string;
  source: string;
}

export function candidatesOf(request: Received): Candidate[] {
  return (dataOf(request).candidates as Candidate[] | undefined) ?? [];
}

/** The dictionary names the dream prompt allows. */
export function allowedSymbolsOf(request: Received): string[] {
  const system = messagesOf(request)[0]?.content ?? "";
  const line = system.split("\n").find((l) => l.startsWith("symbols："));
  const list = line?.split("词表：")[1]?.replace(/。$/, "") ?? "";
  return list ? list.split("、") : [];
}

/**
 * A proper answer to the request, with `say` in every free text (so a test can tell the
 * model's words from the local engine's).
 */
export function properAnswer(request: Received, say = "模型的话"): string {
  switch (taskOf(request)) {
    case "compose":
      return JSON.stringify({ text: `${say}：一篇连缀而成的短文。` });
    case "literature":
      return JSON.stringify({
        picks: candidatesOf(request)
          .slice(0, 2)
          .map((candidate) => ({ id: candidate.id, reason: `${say}，与此相通` })),
      });
    case "dream":
      return JSON.stringify({
        symbols: allowedSymbolsOf(request).slice(0, 2),
        traditional: `${say}：传统意象里，这是关于心事的画面。`,
        modern: `${say}：从心理学看，它映出近来的感受。`,
      });
    case "insight":
      return JSON.stringify({
        needs: [`${say}：想被理解`],
        stuckPoints: [`${say}：工作里的焦虑`],
        questions: [`${say}：什么让你松一口气？`],
        disclaimer: "模型自己写的免责声明",
      });
    case "report":
      return JSON.stringify({
        summaryText: `${say}一`,
        keywordText: `${say}二`,
        compareText: `${say}三`,
        closingText: `${say}四`,
      });
    default:
      return JSON.stringify({ theme: ["日常"], emotion: "平静", emotionScore: 3, risk: 0 });
  }
}

export async function writingModel(
  respond: (request: Received, index: number) => Scripted = (request) =>
    chatAnswer(properAnswer(request)),
): Promise<FakeEndpoint> {
  return fakeEndpoint(respond);
}
