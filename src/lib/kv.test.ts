/*
 * Feeds kvReadJson stored texts and expects the parsed list only when the text is JSON and the
 * guard accepts it, else the empty fallback.
 */
import { expect, it } from "vitest";
import { storageKeys } from "../store/storageKeys";
import { kvReadJson } from "./kv";

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((t) => typeof t === "string");

it.each<[string, string | null, string[]]>([
  ["absent", null, []],
  ["not JSON", '["雨", "桂', []],
  ["JSON of the wrong shape", '{"a":1}', []],
  ["valid", '["雨","桂花"]', ["雨", "桂花"]],
])("a stored value that is %s reads accordingly", (_, stored, expected) => {
  // The null row writes nothing and runs before any row stores this key.
  if (stored !== null) localStorage.setItem(storageKeys.searchHistory, stored);
  expect(kvReadJson(storageKeys.searchHistory, isTextList, [])).toEqual(expected);
});
