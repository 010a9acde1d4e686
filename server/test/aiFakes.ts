// Stand-ins for the outside services the AI engine talks to: a chat-completions model server
// and a transcription endpoint, on loopback. They answer what each test scripts and keep
// every request they received, so a test sees exactly what the service sent out.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Scripted {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, when no `json` is given. */
  text?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export interface FakeEndpoint {
  origin: string;
  /** origin + "/v1", the form of base address such services are configured with. */
  baseUrl: string;
  readonly received: Received[];
  close(): Promise<void>;
}

export async function fakeEndpoint(
  respond: (request: Received, index: number) => Scripted,
): Promise<FakeEndpoint> {
  const received: Received[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const got: Received = {
        method: request.method ?? "",
        path: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(got);
      const scripted = respond(got, received.length - 1);
      const send = () => {
        timers.delete(timer);
        if (response.destroyed) return;
        const json = scripted.json !== undefined;
        response.writeHead(scripted.status ?? 200, {
          "Content-Type": json ? "application/json" : "text/plain",
        });
        response.end(json ? JSON.stringify(scripted.json) : (scripted.text ?? ""));
      };
      const timer = setTimeout(send, scripted.delayMs ?? 0);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/v1`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A chat-completions answer whose first choice says `content`. */
export function chatAnswer(content: string): Scripted {
  return {
    json: {
      id: "chatcmpl-test",
      object: "chat.completion",
      choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
    },
  };
}

/** The JSON body a request carried. */
export function jsonOf(request: Received | undefined): Record<string, unknown> {
  return JSON.parse(request?.body.toString("utf8") ?? "{}") as Record<string, unknown>;
}

/** The multipart form a request carried, read the way any server would. */
export function formOf(request: Received | undefined): Promise<FormData> {
  const type = String(request?.headers["content-type"] ?? "");
  return new Response(new Uint8Array(request?.body ?? Buffer.alloc(0)), {
    headers: { "content-type": type },
  }).formData();
}

/** An address where nothing listens. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
