// The openai-compatible engine against a chat-completions server of our own making on
// loopback: what it sends, which answers it keeps, and when the local engine answers instead.
import { afterEach, describe, expect, it } from "vitest";
import { localSuggestion } from "../../shared/tagging/localTagger.ts";
import { aiEngineFromConfig, transcriberFromConfig } from "../src/ai/fromConfig.ts";
import { ConfigError, configFromEnv } from "../src/config.ts";
import {
  chatAnswer,
  deadOrigin,
  type FakeEndpoint,
  fakeEndpoint,
  jsonOf,
  type Scripted,
} from "./aiFakes.ts";

/**
 * At most one fake server runs per test. A test stores its server here so that the hook below can
 * close it even when an expectation fails halfway.
 */
let model: FakeEndpoint | undefined;
afterEach(async () => {
  await model?.close();
  // Cleared because some tests start no server (the dead address, the settings); without this
  // their hook would close the previous test's server a second time.
  model = undefined;
});

/**
 * Builds an engine through the same factory the settings tests use. `fallbacks` is handed out
 * while still empty and fills as the engine reports, so read it only after `suggestTags` has been
 * awaited.
 */
function engineAt(baseUrl: string, tagTimeoutMs = 2000) {
  const fallbacks: Array<[string, string]> = [];
  const engine = aiEngineFromConfig(
    {
      engine: "openai-compatible",
      baseUrl,
      apiKey: "sk-test-key",
      model: "tagger-1",
      tagTimeoutMs,
    },
    { onFallback: (task, reason) => fallbacks.push([task, reason]) },
  );
  return { engine, fallbacks };
}

/**
 * Scripts one answer per request, in order, and repeats the last one once they run out. With a
 * single answer the second request has index 1, held to 0, so the model says the same thing twice;
 * the "twice" cases below rely on that.
 */
async function modelAnswering(...answers: Scripted[]) {
  model = await fakeEndpoint(
    (_request, index) => answers[Math.min(index, answers.length - 1)] ?? {},
  );
  return { ...engineAt(model.baseUrl), model };
}

/** A model's tag answer, with `fields` changed. */
const answerText = (fields: Record<string, unknown>) =>
  JSON.stringify({
    theme: ["学习"],
    emotion: "期待",
    scene: "户外",
    emotionScore: 4,
    risk: 0,
    ...fields,
  });
const answer = (fields: Record<string, unknown>) => chatAnswer(answerText(fields));

// The local engine files this under 日常 and 平静: every test can tell whose tags came back.
const text = "周末的下午";

describe("the openai-compatible engine", () => {
  it("asks the model once and keeps its tags and score", async () => {
    const { engine, model, fallbacks } = await modelAnswering(answer({}));

    expect(await engine.suggestTags(text)).toEqual({
      tags: { theme: ["学习"], emotion: "期待", scene: "户外" },
      emotionScore: 4,
    });
    expect(model.received).toHaveLength(1);
    const [request] = model.received;
    // The base address already ends in /v1, so the engine adds only the rest of the path.
    expect(request?.path).toBe("/v1/chat/completions");
    expect(request?.headers.authorization).toBe("Bearer sk-test-key");
    const body = jsonOf(request);
    expect(body).toMatchObject({ model: "tagger-1", temperature: 0, stream: false });
    // Compared as a whole list: a first request carries the instructions and the text, and nothing
    // of any earlier exchange.
    expect(body.messages).toEqual([
      { role: "system", content: expect.stringContaining("工作、关系、自我、日常、健康、学习") },
      { role: "user", content: text },
    ]);
    expect(fallbacks).toEqual([]);
  });

  // Each case spoils a single field of an otherwise valid answer, so the refusal can only come
  // from that field.
  it.each([
    ["a theme outside the list", { theme: ["旅行"] }],
    ["an emotion outside the list", { emotion: "开心" }],
    ["a scene outside the list", { scene: "商场" }],
    ["no theme at all", { theme: [] }],
    ["a score off the scale", { emotionScore: 7 }],
    ["no score", { emotionScore: "high" }],
  ])("throws away %s and asks once more, telling the model why", async (_case, wrong) => {
    const { engine, model } = await modelAnswering(answer(wrong), answer({}));

    expect((await engine.suggestTags(text)).tags).toEqual({
      theme: ["学习"],
      emotion: "期待",
      scene: "户外",
    });
    expect(model.received).toHaveLength(2);
    // The second request continues the conversation: instructions, text, the refused answer word
    // for word, then the complaint. That makes four messages where the first request had two.
    const retry = jsonOf(model.received[1]).messages as Array<{ role: string; content: string }>;
    expect(retry).toHaveLength(4);
    expect(retry[2]).toEqual({ role: "assistant", content: answerText(wrong) });
    expect(retry[3]).toMatchObject({ role: "user", content: expect.stringContaining("不合要求") });
  });

  // Two bad answers in a row end the asking. The fallback is reported once for the whole task, not
  // once per attempt, with the reason the answer was unusable.
  it.each([
    ["out of the vocabulary twice", [answer({ emotion: "开心" })], "invalid_answer"],
    ["no JSON twice", [chatAnswer("我觉得是开心")], "invalid_json"],
  ])("lets the local engine answer after %s", async (_case, answers, reason) => {
    const { engine, model, fallbacks } = await modelAnswering(...answers);
    expect(await engine.suggestTags(text)).toEqual(localSuggestion(text));
    expect(model.received).toHaveLength(2);
    expect(fallbacks).toEqual([["tags", reason]]);
  });

  // Only an answer whose content is wrong earns a second request. A failed status, an unknown body
  // shape or a spent time budget goes straight to the local engine, hence one request received
  // here against two above.
  it.each([
    ["an error status", { status: 500, json: { error: "overloaded" } }, "http_500"],
    ["a body that is not chat-completions", { json: { result: "ok" } }, "invalid_answer"],
    ["an answer later than the budget", { ...answer({}), delayMs: 1500 }, "timeout"],
  ])("answers locally, without asking again, after %s", async (_case, scripted, reason) => {
    model = await fakeEndpoint(() => scripted);
    // A budget of 300 ms against an answer held back for 1500 ms forces the timeout; the other two
    // cases answer without delay and stay well inside it.
    const { engine, fallbacks } = engineAt(model.baseUrl, 300);
    expect(await engine.suggestTags(text)).toEqual(localSuggestion(text));
    expect(model.received).toHaveLength(1);
    expect(fallbacks).toEqual([["tags", reason]]);
  });

  it("answers locally when the model server is not there", async () => {
    // The port was just released by a server that has closed, so the connection is refused at once
    // and the reason differs from a timeout.
    const { engine, fallbacks } = engineAt(`${await deadOrigin()}/v1`);
    expect(await engine.suggestTags(text)).toEqual(localSuggestion(text));
    expect(fallbacks).toEqual([["tags", "unreachable"]]);
  });

  // Small deviations are tidied, not refused: a lone theme string becomes a list, a repeated theme
  // is kept once, 4.4 becomes 4, and a null or absent scene leaves the tags without one.
  it.each([
    ["JSON in a code fence", '```json\n{"theme":"学习","emotion":"期待","emotionScore":4.4}\n```'],
    [
      "JSON after a sentence",
      '好的：{"theme":["学习","学习"],"emotion":"期待","scene":null,"emotionScore":4}',
    ],
  ])("reads %s", async (_case, content) => {
    const { engine } = await modelAnswering(chatAnswer(content));
    expect(await engine.suggestTags(text)).toEqual({
      tags: { theme: ["学习"], emotion: "期待" },
      emotionScore: 4,
    });
  });

  // The model may give its risk as a bare number or as an object with a level. Level 0 on both
  // sides means the suggestion carries no risk at all.
  it.each([
    ["the model sees none and the words none", "周末的下午", 0, undefined],
    ["the model sees intent the words miss", "周末的下午", 3, 3],
    ["the model says 2", "周末的下午", { level: 2 }, 2],
    ["the words find intent the model missed", "我想死", 0, 3],
    ["the words see heavy distress, the model intent", "生无可恋", 3, 3],
  ])("takes the higher risk level when %s", async (_case, said, modelRisk, level) => {
    const { engine } = await modelAnswering(answer({ risk: modelRisk }));
    const suggestion = await engine.suggestTags(said);
    expect(suggestion.risk?.level).toBe(level);
    // The model scripted a score of 4 in every case. Once a risk level stands, the score drops to
    // 1, whichever side found the risk.
    expect(suggestion.emotionScore).toBe(level === undefined ? 4 : 1);
  });

  it("sends the model the beginning of a long text, and still reads all of it for risk", async () => {
    const { engine, model } = await modelAnswering(answer({}));
    // Six characters 2000 times plus three make 12003. The model receives the first 6000, so the
    // closing words are not among them, and its own risk is 0: level 3 can only come from the
    // local reading of the full text.
    const long = `${"平常的一天。".repeat(2000)}我想死`;
    expect((await engine.suggestTags(long)).risk).toEqual({ level: 3 });
    const messages = jsonOf(model.received[0]).messages as Array<{ content: string }>;
    expect(messages[1]?.content.length).toBe(6000);
  });
});

describe("AI and transcription settings", () => {
  it("default to the local engine and no transcription", () => {
    const config = configFromEnv({});
    expect(config.ai).toEqual({
      engine: "local",
      baseUrl: null,
      apiKey: null,
      model: null,
      tagTimeoutMs: 2500,
    });
    expect(config.asr).toEqual({
      mode: "none",
      baseUrl: null,
      apiKey: null,
      model: null,
      language: "zh",
      timeoutMs: 30_000,
    });
    expect(aiEngineFromConfig(config.ai).kind).toBe("local");
    expect(transcriberFromConfig(config.asr).available).toBe(false);
  });

  it("read the model and the transcription endpoint", () => {
    const config = configFromEnv({
      XUYING_AI: "openai-compatible",
      XUYING_LLM_BASE_URL: "http://127.0.0.1:11434/v1",
      XUYING_LLM_API_KEY: "key-1",
      XUYING_LLM_MODEL: "qwen",
      XUYING_LLM_TIMEOUT_MS: "1800",
      XUYING_ASR: "openai-compatible",
      XUYING_ASR_BASE_URL: "https://asr.example/v1",
      XUYING_ASR_MODEL: "whisper",
      XUYING_ASR_LANGUAGE: "",
      XUYING_ASR_TIMEOUT_MS: "9000",
    });
    expect(config.ai).toEqual({
      engine: "openai-compatible",
      baseUrl: "http://127.0.0.1:11434/v1",
      apiKey: "key-1",
      model: "qwen",
      tagTimeoutMs: 1800,
    });
    expect(config.asr).toMatchObject({
      mode: "openai-compatible",
      language: null,
      timeoutMs: 9000,
    });
    expect(aiEngineFromConfig(config.ai).kind).toBe("openai-compatible");
    expect(transcriberFromConfig(config.asr).available).toBe(true);
  });

  // The message must name the setting at fault, so an operator knows what to correct. The ftp
  // address is refused even though XUYING_AI is not set in that case.
  it.each([
    [{ XUYING_AI: "cloud" }, /XUYING_AI/],
    [{ XUYING_AI: "openai-compatible", XUYING_LLM_MODEL: "m" }, /XUYING_LLM_BASE_URL/],
    [{ XUYING_AI: "openai-compatible", XUYING_LLM_BASE_URL: "http://h/v1" }, /XUYING_LLM_MODEL/],
    [{ XUYING_LLM_BASE_URL: "ftp://h/v1" }, /http/],
    [{ XUYING_ASR: "whisper" }, /XUYING_ASR/],
    [{ XUYING_ASR: "openai-compatible", XUYING_ASR_MODEL: "m" }, /XUYING_ASR_BASE_URL/],
  ])("refuse to start on %o", (env, message) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(message);
  });
});
