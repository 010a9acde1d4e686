// What the writing routes leave behind: texts sent to compose, literature and dream, and the
// answers built from them, reach neither the database file, its write-ahead log nor the
// request log, on the local engine and on a model that echoes them back.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { chatAnswer, type FakeEndpoint } from "./aiFakes.ts";
import { testPasswordCost } from "./harness.ts";
import { call, putChange } from "./helpers.ts";
import { candidatesOf, dataOf, properAnswer, taskOf, writingModel } from "./writingFakes.ts";

// Texts no real file would contain by chance.
const composed = ["灯芯草编的第十一只船", "铜铃在薄荷色的午后打盹"];
const sought = "孤舟夜泊，想家的人数着第三十七颗星";
const dreamt = "梦见珊瑚色的电梯驶进了外婆的抽屉";
/**
 * Both absence checks below search for these four texts. The compose texts are searched one by
 * one, so an answer that joins them with other words still counts as a hit.
 */
const canaries = [...composed, sought, dreamt];
const apiKey = "sk-canary-4f1d9a7e2b";

/**
 * Searches raw bytes for a text in two spellings: plain UTF-8, and the form it takes inside a JSON
 * string. The slice drops the surrounding quotes. For the Chinese canaries both needles are equal;
 * they differ once a text has a quote, a backslash or a line break.
 */
function holds(bytes: Buffer, text: string): boolean {
  return [Buffer.from(text, "utf8"), Buffer.from(JSON.stringify(text).slice(1, -1), "utf8")].some(
    (needle) => bytes.includes(needle),
  );
}

/** Answers every writing task with the user's own words in it, as a careless model might. */
function echoing(): Promise<FakeEndpoint> {
  return writingModel((request) => {
    const data = dataOf(request);
    switch (taskOf(request)) {
      case "compose":
        return chatAnswer(JSON.stringify({ text: (data.texts as string[]).join("，") }));
      // A pick has to name one of the request's candidates, so the first one is taken and the
      // user's text travels in its reason. With no candidates the picks stay empty.
      case "literature":
        return chatAnswer(
          JSON.stringify({
            picks: candidatesOf(request)
              .slice(0, 1)
              .map(({ id }) => ({ id, reason: String(data.text) })),
          }),
        );
      case "dream":
        return chatAnswer(
          JSON.stringify({
            symbols: [],
            traditional: String(data.dream),
            modern: String(data.dream),
          }),
        );
      default:
        return chatAnswer(properAnswer(request));
    }
  });
}

// The whole suite runs once per engine, each time with its own folder, app, log and answers. The
// tests only read what beforeAll collected.
describe.each(["local", "openai-compatible"] as const)(
  "what the writing routes keep · %s",
  (engine) => {
    let dataDir: string;
    let app: FastifyInstance;
    let fake: FakeEndpoint | undefined;
    const log: string[] = [];
    const answers: string[] = [];

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), "xuying-writing-privacy-"));
      fake = engine === "local" ? undefined : await echoing();
      // No database is handed in, so the service keeps its own file under dataDir, which the last
      // test reads from disk. On the local engine the ai key is left out of the config altogether.
      app = await buildApp({
        config: {
          staticDir: null,
          logRequests: true,
          dataDir,
          ...(fake
            ? { ai: { engine, baseUrl: fake.baseUrl, apiKey, model: "writer", tagTimeoutMs: 2000 } }
            : {}),
        },
        logStream: { write: (line) => void log.push(line) },
        passwordCost: testPasswordCost,
      });
      const registered = await call(app, "POST", "/auth/register", {
        username: "canary_writer",
        password: "Quill7Zephyr9Harbor",
      });
      const token = { token: registered.body.token };
      // The id ends in "_canary" so that the last test can find it in the database bytes.
      const thought = putChange(`t_${Date.now().toString(36)}_canary`);
      await call(app, "POST", "/records/sync", { since: 0, changes: [thought] }, token);

      // The calls are awaited one after another and their order matters: the tests read answers[0]
      // as compose, answers[1] as literature and answers[2] as the dream sent with a clientId.
      const sent = [
        await call(
          app,
          "POST",
          "/compose/multi",
          { clientIds: ["t_a", "t_b"], texts: composed, genre: "essay" },
          token,
        ),
        await call(app, "POST", "/literature/match", { text: sought }, token),
        await call(
          app,
          "POST",
          "/dream/analyze",
          { text: dreamt, clientId: thought.clientId },
          token,
        ),
        await call(app, "POST", "/dream/analyze", { text: dreamt }, token),
        await call(app, "GET", "/dream/history", undefined, token),
        await call(app, "POST", "/insights/deep", { period: "quarter" }, token),
        // Refused bodies are not logged either.
        await call(
          app,
          "POST",
          "/compose/multi",
          { clientIds: ["t_a"], texts: [dreamt], genre: "essay" },
          token,
        ),
      ];
      for (const answer of sent) answers.push(JSON.stringify(answer.body));
      // Checked here because a route that failed early would leave no text behind and let the
      // absence checks pass for nothing. The closing 400 is the compose call with a single text.
      expect(sent.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200, 400]);
    });

    afterAll(async () => {
      await app.close();
      await fake?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it("answered with the texts where the engine used them", () => {
      if (engine === "local") {
        expect(answers[0]).toContain(composed[0]);
        return;
      }
      // The echoing model was asked and its words came back: the canaries were really out there.
      expect(answers[0]).toContain(composed[1]);
      expect(answers[1]).toContain(sought);
      expect(answers[2]).toContain(dreamt);
      // Shows that the key was really sent to the model, so its absence from the log and the
      // database means something.
      expect(fake?.received.map((request) => request.headers.authorization)).toContain(
        `Bearer ${apiKey}`,
      );
    });

    it("logs requests but none of the texts, the answers or the model's key", () => {
      const written = Buffer.from(log.join(""), "utf8");
      // Proves that request logging was on; an empty log would pass the loop below without testing
      // anything.
      expect(log.some((line) => line.includes('"url":"/api/v1/dream/analyze"'))).toBe(true);
      for (const text of [...canaries, apiKey]) expect(holds(written, text), text).toBe(false);
    });

    it("keeps none of them in the database file or its write-ahead log", () => {
      const file = join(dataDir, "xuying.sqlite");
      // The app is still open here, which matters because SQLite normally removes the write-ahead
      // log when its last connection closes. The filter avoids a read error, and the next line
      // then insists that the log was there.
      const files = [file, `${file}-wal`].filter((path) => existsSync(path));
      expect(files).toContain(`${file}-wal`);
      const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
      // The account name and the id's ending are expected in these bytes, which shows that the
      // search can find stored text before the loop relies on finding none.
      expect(holds(bytes, "canary_writer")).toBe(true);
      expect(holds(bytes, "_canary")).toBe(true);
      for (const text of [...canaries, apiKey]) expect(holds(bytes, text), text).toBe(false);
    });
  },
);
