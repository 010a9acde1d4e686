// A transcription endpoint of the common "/audio/transcriptions" shape on loopback, for
// starting our real service with transcription switched on. It answers every clip with one
// scripted transcript, and can hold its answers so a test can change things meanwhile.

import { Blob as NodeBlob } from "node:buffer";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import type { TestServiceOptions } from "../../server/test/harness";

export interface TranscriptionEndpoint {
  /** The base address the service is configured with ("/audio/transcriptions" is added). */
  baseUrl: string;
  /** Paths of the requests received, in order. */
  readonly received: string[];
  /** The transcript given from now on. */
  say(text: string): void;
  /** Answers wait until `release`. */
  hold(): void;
  release(): void;
  /** Resolves once `count` requests have arrived. */
  arrived(count?: number): Promise<void>;
  close(): Promise<void>;
}

export async function transcriptionEndpoint(text: string): Promise<TranscriptionEndpoint> {
  const received: string[] = [];
  const held: ServerResponse[] = [];
  const waiting: { count: number; resolve(): void }[] = [];
  let transcript = text;
  let holding = false;

  const answer = (response: ServerResponse) => {
    if (response.destroyed) return;
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ text: transcript }));
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      received.push(request.url ?? "");
      for (const w of waiting.filter((w) => received.length >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
      if (holding) held.push(response);
      else answer(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    say(next) {
      transcript = next;
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const response of held.splice(0)) answer(response);
    },
    arrived(count = 1) {
      if (received.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The service's transcription settings for this endpoint. */
export function transcribingWith(endpoint: TranscriptionEndpoint): TestServiceOptions["asr"] {
  return {
    mode: "openai-compatible",
    baseUrl: endpoint.baseUrl,
    apiKey: null,
    model: "xuying-test-asr",
    language: "zh",
    timeoutMs: 10_000,
  };
}

/** The first bytes of a WebM file, as a browser's recorder writes them, then some audio. */
export function webmBytes(length = 64): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, 4));
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 37) % 256;
  return bytes;
}

/**
 * The app's suites run the service in the same page as the app, where FormData and Blob are
 * the test page's own, which Node's fetch cannot send: the service's upload to the
 * transcription endpoint would never leave. Node's own classes are put in their place for
 * the time a suite needs transcription; `vi.unstubAllGlobals()` puts the page's back.
 */
export async function useNodeUploadClasses(): Promise<void> {
  const probe = await new Response(new URLSearchParams("probe=1")).formData();
  vi.stubGlobal("FormData", probe.constructor);
  vi.stubGlobal("Blob", NodeBlob);
}
