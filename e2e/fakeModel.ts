// Stands in for an outside language model (an OpenAI-compatible "/chat/completions"
// endpoint) so a journey can run against a service configured with one. Every answer names
// the same tags, ones the local rules would not give the journey's texts, so a card shows
// whose tags it carries.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export const fakeModelTags = { theme: ["学习"], emotion: "期待", scene: "户外" } as const;

export interface FakeModel {
  /** The base address to give the service, ending in "/v1". */
  baseUrl: string;
  close(): Promise<void>;
}

export async function startFakeModel(): Promise<FakeModel> {
  const content = JSON.stringify({ ...fakeModelTags, emotionScore: 5, risk: 0 });
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      if (request.method === "POST" && request.url === "/v1/chat/completions") {
        response.writeHead(200, { "Content-Type": "application/json" });
        response.end(
          JSON.stringify({
            id: "chatcmpl-e2e",
            object: "chat.completion",
            choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
          }),
        );
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
