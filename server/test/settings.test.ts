/*
 * Checks that GET /settings names the engine the service runs and gives signed-in and signed-out
 * callers the same one-field answer. Each case starts its own service, while one fake model
 * endpoint serves the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultAiSettings } from "../src/ai/fromConfig.ts";
import type { ServiceConfig } from "../src/config.ts";
import { chatAnswer, type FakeEndpoint, fakeEndpoint } from "./aiFakes.ts";
import { startTestService } from "./harness.ts";
import { call, register } from "./helpers.ts";

describe("GET /settings", () => {
  let model: FakeEndpoint;
  beforeAll(async () => {
    model = await fakeEndpoint(() => chatAnswer("{}"));
  });
  afterAll(() => model.close());

  // A function, because the case table is built while tests are collected, before beforeAll has
  // set model. Reading model.baseUrl at that point would throw, so the table holds functions that
  // the test body calls.
  const withModel = (): ServiceConfig["ai"] => ({
    engine: "openai-compatible",
    baseUrl: model.baseUrl,
    apiKey: "sk-secret-never-shown",
    model: "tagger-7b",
    tagTimeoutMs: 2000,
  });

  it.each<[string, () => ServiceConfig["ai"] | undefined, "local" | "model"]>([
    ["the default settings", () => undefined, "local"],
    ["the local engine named", () => ({ ...defaultAiSettings }), "local"],
    ["a model engine", withModel, "model"],
    // Without a model name the service runs the local engine, and must say so.
    ["a model engine with no model named", () => ({ ...withModel(), model: null }), "local"],
  ])("says which engine runs with %s, to anyone, with nothing else", async (_, ai, expected) => {
    const options = ai();
    // The first case leaves the ai key out altogether instead of passing it as undefined.
    const service = await startTestService(options ? { ai: options } : {});
    try {
      const user = await register(service.app);
      const signedOut = await call(service.app, "GET", "/settings");
      const signedIn = await call(service.app, "GET", "/settings", undefined, {
        token: user.token,
      });
      for (const answer of [signedOut, signedIn]) {
        expect(answer.status).toBe(200);
        // Strict equality fails on any additional field, so a setting newly added to the answer
        // breaks this test.
        expect(answer.body).toStrictEqual({ aiEngine: expected });
      }
      const raw = JSON.stringify(signedOut.body);
      for (const secret of ["sk-secret", "tagger-7b", "127.0.0.1"]) {
        expect(raw).not.toContain(secret);
      }
    } finally {
      await service.close();
    }
  });
});
