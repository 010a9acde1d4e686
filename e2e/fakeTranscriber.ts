// Stands in for an outside speech-to-text provider (an OpenAI-compatible
// "/audio/transcriptions" endpoint), so the voice journey can prove the whole road of a clip.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeTranscriber {
  /** The base address to give the service, ending in "/v1". */
  baseUrl: string;
  close(): Promise<void>;
}

export async function startFakeTranscriber(transcript: string): Promise<FakeTranscriber> {
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      if (request.method === "POST" && request.url === "/v1/audio/transcriptions") {
        response.writeHead(200, { "Content-Type": "application/json" });
        response.end(JSON.stringify({ text: transcript }));
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
