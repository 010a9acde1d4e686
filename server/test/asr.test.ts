/*
 * Exercises the transcription route from the signed-in request to the outgoing form and back to
 * the answer. Clips are random bytes behind a format's opening bytes, and a fake endpoint records
 * what the service sends and answers as scripted. The groups cover a service without an endpoint,
 * the normal exchange with its refusals and failures, the per-account limit, an unreachable
 * endpoint, and what stays in the log and database. Within the main group the script and the list
 * of received requests are shared, so both are reset before each test.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { aiBodyLimits, aiFieldLimits } from "../src/ai/limits.ts";
import { buildApp } from "../src/app.ts";
import type { ServiceConfig } from "../src/config.ts";
import {
  deadOrigin,
  type FakeEndpoint,
  fakeEndpoint,
  formOf,
  type Received,
  type Scripted,
} from "./aiFakes.ts";
import { startTestService, type TestService } from "./harness.ts";
import { call, register, type SignedIn } from "./helpers.ts";

/**
 * Opening bytes for each format, which the service compares with the declared format. The pcm
 * entry is empty because raw samples have no signature to check.
 */
const headers = {
  webm: [0x1a, 0x45, 0xdf, 0xa3],
  ogg: [0x4f, 0x67, 0x67, 0x53],
  wav: [0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x41, 0x56, 0x45],
  mp4: [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70],
  mp3: [0x49, 0x44, 0x33],
  pcm: [],
} as const;

type Format = keyof typeof headers;

/** A clip of `size` bytes that starts the way a recorder of `format` starts it. */
function clipOf(format: Format, size = 2048): Buffer {
  // Only the opening bytes are meaningful. The random rest makes each clip distinct, so comparing
  // bytes at the far end proves that this very clip arrived. A size below the prefix length would
  // cut the prefix short.
  const clip = randomBytes(size);
  Buffer.from(headers[format]).copy(clip);
  return clip;
}

function transcribe(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  return call(app, "POST", "/asr/transcribe", body, { token });
}

/**
 * The format is a plain string and is not tied to the clip, so tests can declare an unknown format
 * or one that contradicts the bytes.
 */
const request = (clip: Buffer, format: string = "webm") => ({
  audio: clip.toString("base64"),
  format,
  sampleRate: 16000,
});

function asrAt(baseUrl: string, timeoutMs = 2000): ServiceConfig["asr"] {
  return {
    mode: "openai-compatible",
    baseUrl,
    apiKey: "asr-key",
    model: "listen-1",
    language: "zh",
    timeoutMs,
  };
}

describe("POST /asr/transcribe without a transcription endpoint", () => {
  let service: TestService;
  let user: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    user = await register(service.app);
  });
  afterAll(() => service.close());

  // The second clip is already larger than the body limit before Base64 adds a third to it. A 403
  // instead of a 413 therefore shows that the configuration is checked ahead of the body size.
  it("answers asr_not_configured, before reading even a body beyond the limit", async () => {
    for (const clip of [clipOf("webm"), Buffer.alloc(aiBodyLimits.asr + 1000)]) {
      const answer = await transcribe(service.app, user.token, request(clip));
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ error: "asr_not_configured", message: expect.any(String) });
    }
  });

  it("answers 401 without a token", async () => {
    const answer = await call(service.app, "POST", "/asr/transcribe", request(clipOf("webm")));
    expect(answer.status).toBe(401);
  });
});

describe("POST /asr/transcribe with a transcription endpoint", () => {
  let endpoint: FakeEndpoint;
  let service: TestService;
  let user: SignedIn;
  let script: (request: Received) => Scripted;

  beforeAll(async () => {
    // The wrapper looks up script at each request. Passing script itself would hand over its value
    // at this moment, which is still undefined, and later assignments would have no effect.
    endpoint = await fakeEndpoint((received) => script(received));
    // The 500 ms timeout is kept short so that the late answer below, delayed by 1500 ms, runs
    // into it without slowing the suite much.
    service = await startTestService({ asr: asrAt(endpoint.baseUrl, 500) });
    user = await register(service.app);
  });
  afterAll(async () => {
    await service.close();
    await endpoint.close();
  });
  beforeEach(() => {
    script = () => ({ json: { text: "  今天下班路上看见了晚霞 \n" } });
    // Emptied in place, because the array belongs to the endpoint, which goes on adding to it.
    // Tests rely on this when they read index 0 or expect an empty list.
    endpoint.received.length = 0;
  });

  it("sends the clip as a file with the model and language, and answers the trimmed text", async () => {
    const clip = clipOf("webm");
    const answer = await transcribe(service.app, user.token, request(clip));

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ text: "今天下班路上看见了晚霞" });
    const [sent] = endpoint.received;
    expect(sent?.path).toBe("/v1/audio/transcriptions");
    expect(sent?.headers.authorization).toBe("Bearer asr-key");
    const form = await formOf(sent);
    expect(form.get("model")).toBe("listen-1");
    expect(form.get("language")).toBe("zh");
    expect(form.get("response_format")).toBe("json");
    const file = form.get("file") as File;
    expect(file.name).toBe("clip.webm");
    expect(file.type).toBe("audio/webm");
    // Comparing the bytes shows that the Base64 decoding and the multipart form left the clip
    // unchanged.
    expect(Buffer.from(await file.arrayBuffer()).equals(clip)).toBe(true);
  });

  // The file name and media type are both derived from the declared format. They can differ from
  // each other, as with mp3, which is sent as audio/mpeg.
  it.each([
    ["ogg", "clip.ogg", "audio/ogg"],
    ["mp4", "clip.mp4", "audio/mp4"],
    ["mp3", "clip.mp3", "audio/mpeg"],
    ["wav", "clip.wav", "audio/wav"],
  ] as const)("labels a %s clip as %s (%s)", async (format, name, type) => {
    const answer = await transcribe(service.app, user.token, request(clipOf(format), format));
    expect(answer.status).toBe(200);
    const file = (await formOf(endpoint.received[0])).get("file") as File;
    expect([file.name, file.type]).toEqual([name, type]);
  });

  // The offsets follow the standard 44-byte WAV header: channels at 22, sample rate at 24, bits
  // per sample at 34, data length at 40, then the samples. With one channel of 16 bits, 3200 bytes
  // are 1600 samples, or 0.2 seconds at 8000 Hz. The rate differs from the 16000 that request()
  // fills in, so a fixed rate would be noticed.
  it("wraps raw PCM in a WAV header at the sample rate it was given", async () => {
    const pcm = clipOf("pcm", 3200);
    const answer = await transcribe(service.app, user.token, {
      ...request(pcm, "pcm"),
      sampleRate: 8000,
    });
    expect(answer.status).toBe(200);
    const file = (await formOf(endpoint.received[0])).get("file") as File;
    const wav = Buffer.from(await file.arrayBuffer());
    expect(file.name).toBe("clip.wav");
    expect(wav.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(wav.subarray(8, 16).toString("latin1")).toBe("WAVEfmt ");
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(8000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(pcm.length);
    expect(wav.subarray(44).equals(pcm)).toBe(true);
  });

  // The first size is a literal and the second comes from the configured constant, so changing the
  // constant alone breaks this test. The single received request is the clip that fitted; the
  // larger one was refused before being sent on.
  it("takes a clip of exactly 1,400,000 bytes and refuses one byte more with a 413", async () => {
    const fits = await transcribe(service.app, user.token, request(clipOf("webm", 1_400_000)));
    expect(fits.status).toBe(200);
    const over = await transcribe(
      service.app,
      user.token,
      request(clipOf("webm", aiFieldLimits.clipBytes + 1)),
    );
    expect(over.status).toBe(413);
    expect(over.body.error).toBe("payload_too_large");
    expect(endpoint.received).toHaveLength(1);
  });

  // The clip itself is small here. The padding field alone fills the limit and the rest of the
  // JSON takes the body past it, so this is the limit on the whole body, not the one on the clip.
  it("answers 413 to a body beyond its limit", async () => {
    const answer = await transcribe(service.app, user.token, {
      ...request(clipOf("webm")),
      padding: "x".repeat(aiBodyLimits.asr),
    });
    expect(answer.status).toBe(413);
  });

  // The codes separate two stages: invalid_body for a request whose fields are wrong, and
  // audio_invalid for well-formed Base64 whose decoded bytes contradict the declared format.
  it.each([
    ["an unknown format", { ...request(clipOf("webm")), format: "flac" }, "invalid_body"],
    [
      "no sample rate",
      { audio: clipOf("webm").toString("base64"), format: "webm" },
      "invalid_body",
    ],
    [
      "audio that is not Base64",
      { ...request(clipOf("webm")), audio: "这不是音频" },
      "invalid_body",
    ],
    ["bytes that are not what the format says", request(clipOf("ogg"), "webm"), "audio_invalid"],
    ["a WAV label on a clip without its header", request(clipOf("mp3"), "wav"), "audio_invalid"],
  ])("refuses %s with a 400 and sends nothing on", async (_case, body, code) => {
    const answer = await transcribe(service.app, user.token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
    expect(endpoint.received).toEqual([]);
  });

  // Four different causes collapse into one answer for the client. The third case has valid JSON
  // but no text field, which counts as a failure, unlike the blank text in the next test.
  it.each([
    ["an error status", { status: 500, json: { error: { message: "boom" } } }],
    ["an answer that is not JSON", { text: "<html>gateway</html>" }],
    ["an answer without text", { json: { segments: [] } }],
    ["no answer in time", { json: { text: "太迟了" }, delayMs: 1500 }],
  ])("answers asr_failed (502) to %s from the endpoint", async (_case, scripted) => {
    script = () => scripted;
    const answer = await transcribe(service.app, user.token, request(clipOf("webm")));
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual({ error: "asr_failed", message: expect.any(String) });
  });

  // Blank text is trimmed to an empty string and remains a success, so a silent clip can be told
  // apart from a failed transcription.
  it("answers an empty text when the clip held no speech", async () => {
    script = () => ({ json: { text: "   " } });
    const answer = await transcribe(service.app, user.token, request(clipOf("webm")));
    expect(answer).toMatchObject({ status: 200, body: { text: "" } });
  });
});

describe("transcription limits and failures of reach", () => {
  it("counts the clips of one account", async () => {
    const endpoint = await fakeEndpoint(() => ({ json: { text: "好" } }));
    const service = await startTestService({
      asr: asrAt(endpoint.baseUrl),
      aiLimits: { asrPerAccount: { max: 2, windowMs: 60_000 } },
    });
    try {
      const user = await register(service.app);
      const statuses = [];
      // A new address for each call rules out a limit per address, so the third call can only be
      // stopped by the account's count of two.
      for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) {
        const answer = await call(service.app, "POST", "/asr/transcribe", request(clipOf("webm")), {
          token: user.token,
          address,
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await service.close();
      await endpoint.close();
    }
  });

  it("answers asr_failed when the endpoint cannot be reached", async () => {
    const service = await startTestService({ asr: asrAt(`${await deadOrigin()}/v1`) });
    try {
      const user = await register(service.app);
      const answer = await transcribe(service.app, user.token, request(clipOf("webm")));
      expect(answer.status).toBe(502);
    } finally {
      await service.close();
    }
  });
});

describe("what a transcription leaves behind", () => {
  let dataDir: string;
  let app: FastifyInstance;
  let endpoint: FakeEndpoint;
  const log: string[] = [];
  const transcript = "檐角的铜铃记得第九场春雨";
  // Bytes no file would hold by chance, with a marker readable as text.
  const clip = Buffer.concat([
    Buffer.from(headers.webm),
    Buffer.from("雁字回时月满西楼"),
    randomBytes(4000),
  ]);

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "xuying-asr-"));
    // The first request succeeds and the later one fails with a body that repeats the transcript.
    // That failure is the harder case for the log, since writing out the endpoint's error body
    // would leak the words.
    endpoint = await fakeEndpoint((_request, index) =>
      index === 0 ? { json: { text: transcript } } : { status: 500, json: { echo: transcript } },
    );
    app = await buildApp({
      config: { staticDir: null, logRequests: true, dataDir, asr: asrAt(endpoint.baseUrl) },
      logStream: { write: (line) => void log.push(line) },
    });
    const user = await register(app);
    // Both calls are made during setup, because the tests below only inspect the log and the files
    // these calls leave.
    const first = await transcribe(app, user.token, request(clip));
    expect(first.body).toEqual({ text: transcript });
    const second = await transcribe(app, user.token, request(clip));
    expect(second.status).toBe(502);
  });

  afterAll(async () => {
    await app.close();
    await endpoint.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Base64 text depends on where its three-byte groups start. The first sample is encoded from
  // byte 0 and covers 48 bytes, including the marker; the second is encoded from byte 4, so the
  // same bytes give different text. The marker and the transcript are searched for as plain text.
  const secrets = () => [
    clip.toString("base64").slice(0, 64),
    clip.subarray(4, 200).toString("base64").slice(4, 60),
    "雁字回时月满西楼",
    transcript,
  ];

  it("logs the failure by its reason, and neither the clip nor its words", () => {
    const written = log.join("");
    expect(written).toContain('"reason":"http_500"');
    expect(written).toContain('"url":"/api/v1/asr/transcribe"');
    for (const secret of secrets()) expect(written).not.toContain(secret);
  });

  // The app is still open at this point, so recent writes may be in the write-ahead log and not
  // yet in the main file. Both are searched, and the log has to exist for the check to count.
  it("keeps neither the clip nor its words in the database file or its write-ahead log", () => {
    const file = join(dataDir, "xuying.sqlite");
    const files = [file, `${file}-wal`].filter((path) => existsSync(path));
    expect(files).toContain(`${file}-wal`);
    const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
    // Finding a key that the service did store proves that the search works on these bytes.
    // Without it, the absences checked below could merely mean that the wrong files were read.
    expect(bytes.includes(Buffer.from("asr:account:"))).toBe(true);
    expect(bytes.includes(clip.subarray(8, 64))).toBe(false);
    for (const secret of secrets()) expect(bytes.includes(Buffer.from(secret, "utf8"))).toBe(false);
  });
});
