// Network conditions our own service never produces on purpose: an address where nothing
// listens, a server that answers 503 to everything, and one that holds every request until
// the test lets it go (a stalled link); and a record of what a device sent, passed on
// unchanged. The diary's behaviour against the service itself is always tested against the
// real one.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import { newDevice, type SimulatedDevice } from "./devices";

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** An origin on which nothing listens: every request fails to connect, as with no network. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await close(server);
  return origin;
}

export interface StandIn {
  origin: string;
  /** "POST /api/v1/records" for each request that arrived, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A server that answers every request with `status` and a JSON refusal body. */
export async function answeringServer(status: number): Promise<StandIn> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    request.resume();
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ error: "unavailable", message: "服务暂时不可用" }));
  });
  const origin = await listen(server);
  return { origin, requests, close: () => close(server) };
}

export interface HeldServer extends StandIn {
  /** Resolves once `count` requests are being held. */
  arrived(count?: number): Promise<void>;
  /** Answers every held request, and every later one, with a 503. */
  release(): void;
}

/**
 * A server that takes each request and says nothing until `release`; a request may also
 * simply be left to the caller's time-out.
 */
export async function holdingServer(): Promise<HeldServer> {
  const requests: string[] = [];
  const held: ServerResponse[] = [];
  const waiting: { count: number; resolve(): void }[] = [];
  let released = false;
  const answer = (response: ServerResponse) => {
    if (response.writableEnded || response.destroyed) return;
    response.writeHead(503, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ error: "unavailable" }));
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    requests.push(`${request.method} ${request.url}`);
    request.resume();
    if (released) return answer(response);
    held.push(response);
    for (const w of waiting.filter((w) => held.length >= w.count)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  });
  const origin = await listen(server);
  return {
    origin,
    requests,
    arrived(count = 1) {
      if (held.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    release() {
      released = true;
      for (const response of held.splice(0)) answer(response);
    },
    close: () => close(server),
  };
}

export async function loadDataModules() {
  const [ops, queries, archive, suggestion] = await Promise.all([
    import("../flows/thoughtOps"),
    import("../data/thoughtQueries"),
    import("../flows/archive"),
    import("../data/tagSuggestion"),
  ]);
  return { ops, queries, archive, suggestion };
}

export type DataDevice = SimulatedDevice<Awaited<ReturnType<typeof loadDataModules>>>;

/** A simulated device that also carries the thought operations, queries and archive. */
export function dataDevice(name: string, origin: string): Promise<DataDevice> {
  return newDevice(name, { origin, load: loadDataModules });
}

/** One request a device sent: its method, its path, and its JSON body when it had one. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Records the requests the device sends from now on, passing each on to where it was going. */
export function recordRequests(): SentRequest[] {
  const seen: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    seen.push({ method: init?.method ?? "GET", path: url.pathname, body });
    return realFetch(input, init);
  });
  return seen;
}
