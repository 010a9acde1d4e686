// Shared pieces of the sync suites: a window on the traffic between a device and the
// service (the real one, or a tiny stand-in for answers ours never gives).

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";

// Taken once: a second watch in the same test must pass on to the network, not to the first.
const realFetch = globalThis.fetch;

export interface SyncExchange {
  body: { since: unknown; changes: Array<Record<string, unknown>> };
  /** Bytes of the request body as sent. */
  bytes: number;
  /** Whether the request can be abandoned (a deadline or an abort travels with it). */
  abortable: boolean;
  status?: number;
  answer?: unknown;
}

export interface TrafficHooks {
  /** Runs when a sync request is about to leave; may wait. */
  beforeSync?(exchange: SyncExchange): Promise<void> | void;
  /** Runs once the service's answer arrived, before the device reads it; may wait. */
  afterSync?(exchange: SyncExchange): Promise<void> | void;
}

/**
 * Passes every request through to where it was going and keeps what went to
 * /records/sync. Nothing is answered in the service's place.
 */
export function watchTraffic(hooks: TrafficHooks = {}) {
  const passOn = realFetch;
  const syncs: SyncExchange[] = [];
  const all: Array<{ url: string; method: string; body?: string }> = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? "GET";
    const body = typeof init?.body === "string" ? init.body : undefined;
    all.push({ url, method, ...(body !== undefined ? { body } : {}) });
    if (!(method === "POST" && url.endsWith("/records/sync") && body !== undefined)) {
      return passOn(input, init);
    }
    const exchange: SyncExchange = {
      body: JSON.parse(body),
      bytes: new TextEncoder().encode(body).length,
      abortable: init?.signal instanceof AbortSignal,
    };
    syncs.push(exchange);
    await hooks.beforeSync?.(exchange);
    const response = await passOn(input, init);
    exchange.status = response.status;
    const text = await response.text();
    try {
      exchange.answer = JSON.parse(text);
    } catch {
      exchange.answer = text;
    }
    await hooks.afterSync?.(exchange);
    return new Response(text, { status: response.status, headers: response.headers });
  });
  return { syncs, all };
}

export interface StandIn {
  origin: string;
  /** The bodies of the sync requests it received. */
  received: Array<{ since: unknown; changes: Array<Record<string, unknown>> }>;
  close(): Promise<void>;
}

type Answer = { status: number; body: string; type?: string };

/**
 * A tiny server for answers our service never gives (a 503, a 429, a captive portal's
 * page, an answer leaving out a result). `answer` is asked once per sync request.
 */
export async function startStandIn(
  answer: (body: StandIn["received"][number], index: number) => Answer,
): Promise<StandIn> {
  const received: StandIn["received"] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      if (request.method === "HEAD") {
        response.writeHead(204).end();
        return;
      }
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
      received.push(body);
      const reply = answer(body, received.length - 1);
      response
        .writeHead(reply.status, { "Content-Type": reply.type ?? "application/json" })
        .end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
});
