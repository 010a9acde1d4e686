/*
 * Fixes the toast texts for a save that went through and for one that failed, where only a quota
 * error gets its own wording.
 */
import { describe, expect, it } from "vitest";
import { failedToast, savedToast } from "./saveOutcome";

describe("the words at the end of a save", () => {
  it.each([
    [false, "已安放 · 21:07"],
    [true, "已存本机，待同步"],
  ])("pending %s reads %s", (pending, expected) => {
    expect(savedToast({ timeStr: "21:07" }, pending)).toBe(expected);
  });

  // The first column only names the case. The wrapped error matches on the second step, through
  // its cause; the thrown text is no object, so the search ends at once.
  it.each([
    ["the database's quota error", new DOMException("full", "QuotaExceededError"), true],
    [
      "a quota error carried as the cause",
      new Error("write failed", { cause: new DOMException("full", "QuotaExceededError") }),
      true,
    ],
    ["an aborted transaction without a quota cause", new DOMException("x", "AbortError"), false],
    ["anything else", new Error("boom"), false],
    ["a thrown text", "boom", false],
  ])("%s", (_, error, quota) => {
    expect(failedToast(error)).toBe(
      quota ? "本机存储空间不足，这条未能存下" : "保存失败，请再试一次",
    );
  });
});
