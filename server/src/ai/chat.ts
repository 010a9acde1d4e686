// A client of any chat-completions endpoint ("{base}/chat/completions", the shape most model
// servers speak). It sends the messages and returns the first choice's text; every failure
// becomes a `ChatError` whose reason is a fixed code, so nothing of the request or of the
// model's answer can reach a log through it.

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface ChatSettings {
  /** For example "http://127.0.0.1:11434/v1"; "/chat/completions" is added. */
  baseUrl: string;
  /** Sent as a bearer token when set; local model servers often need none. */
  apiKey: string | null;
  model: string;
}

export class ChatError extends Error {
  override name = "ChatError";
  /** "timeout", "unreachable", "http_{status}" or "invalid_answer". */
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface ChatClient {
  complete(messages: readonly ChatMessage[], signal: AbortSignal): Promise<string>;
}

export function endpointOf(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, "")}${path}`;
}

function firstChoiceText(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const choices = (answer as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return undefined;
  const message = (choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  return typeof message?.content === "string" ? message.content : undefined;
}

export function chatCompletionsClient(settings: ChatSettings): ChatClient {
  const url = endpointOf(settings.baseUrl, "/chat/completions");
  return {
    async complete(messages, signal) {
      let text: string;
      try {
        const response = await fetch(url, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            ...(settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {}),
          },
          // Temperature 0: the same text should get the same tags on every device and save.
          body: JSON.stringify({ model: settings.model, messages, temperature: 0, stream: false }),
          signal,
        });
        text = await response.text();
        if (!response.ok) throw new ChatError(`http_${response.status}`);
      } catch (error) {
        if (error instanceof ChatError) throw error;
        throw new ChatError(signal.aborted ? "timeout" : "unreachable");
      }
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new ChatError("invalid_answer");
      }
      const content = firstChoiceText(answer);
      if (content === undefined) throw new ChatError("invalid_answer");
      return content;
    },
  };
}
