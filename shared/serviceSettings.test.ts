/*
 * Runs raw answers through `readServiceSettings` and pins the result: an object holding just
 * `aiEngine`, or undefined unless the engine is exactly "local" or "model".
 */
import { describe, expect, it } from "vitest";
import { readServiceSettings } from "./serviceSettings.ts";

describe("readServiceSettings", () => {
  it.each<[string, unknown, ReturnType<typeof readServiceSettings>]>([
    ["a local service", { aiEngine: "local" }, { aiEngine: "local" }],
    ["a model service", { aiEngine: "model" }, { aiEngine: "model" }],
    ["extra fields dropped", { aiEngine: "model", model: "x" }, { aiEngine: "model" }],
    ["an engine of another version", { aiEngine: "openai-compatible" }, undefined],
    ["a name in other letters", { aiEngine: "Model" }, undefined],
    ["no engine", {}, undefined],
    ["null", null, undefined],
    ["a text", "model", undefined],
    ["a list", ["model"], undefined],
  ])("%s", (_, answer, expected) => {
    // The list passes the `typeof` object check and falls through to undefined because it has no
    // `aiEngine`.
    expect(readServiceSettings(answer)).toStrictEqual(expected);
  });
});
