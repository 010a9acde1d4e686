// Asking a language model and reading what it answers, for every task the model engine runs
// (tags, report prose, compose, literature, dream, insight). Kept apart from the engine so a
// task's prompts and checkers can use these without importing the engine that assembles them.

import { type ChatClient, ChatError, type ChatMessage } from "./chat.ts";

/** A checker's verdict on one answer: the value, or a fixed reason and the hint the model is sent. */
export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string; hint: string };

/** What asking came to: the checked value, or the reason the task falls back. */
export type Asked<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Asks the model, checks the answer with `check`, and asks once more (telling it what was
 * wrong) when the check failed. Network failures and time-outs are not retried: the budget
 * that `signal` carries is meant for one user's wait.
 */
export async function askChecked<T>(
  chat: ChatClient,
  messages: readonly ChatMessage[],
  check: (content: string) => Checked<T>,
  signal: AbortSignal,
): Promise<Asked<T>> {
  let conversation = [...messages];
  let reason = "invalid_answer";
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let content: string;
    try {
      content = await chat.complete(conversation, signal);
    } catch (error) {
      return { ok: false, reason: error instanceof ChatError ? error.reason : "unreachable" };
    }
    const checked = check(content);
    if (checked.ok) return checked;
    reason = checked.reason;
    conversation = [
      ...conversation,
      { role: "assistant", content },
      {
        role: "user",
        content: `上一次的回答不合要求：${checked.hint}。请按要求重新回答，只输出 JSON。`,
      },
    ];
  }
  return { ok: false, reason };
}

/** The first JSON object in a model's answer, which may come wrapped in a code fence or prose. */
export function jsonObjectIn(content: string): Record<string, unknown> | undefined {
  const start = content.indexOf("{");
  const end = content.lastIndexOf("}");
  if (start < 0 || end <= start) return undefined;
  try {
    const value: unknown = JSON.parse(content.slice(start, end + 1));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Of a long text the model reads the beginning; the risk detector still reads all of it. */
export const modelTextLimit = 6000;
