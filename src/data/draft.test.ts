/*
 * Exercises the draft store against localStorage itself, so both the value handed back and what
 * remains under the key are checked. Some tests seed raw JSON and read it through restoreDraft;
 * others go through storeDraft and inspect the stored JSON. The account in currentUserId picks the
 * key, so a test that needs a particular account sets that entry before it stores or restores.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { draftKey, storageKeys } from "../store/storageKeys";
import {
  draftAccount,
  draftLifetimeMs,
  draftTextLimit,
  forgetDraftOf,
  restoreDraft,
  storeDraft,
} from "./draft";

const now = Date.UTC(2025, 2, 5, 12);

/**
 * Reads the JSON directly instead of through restoreDraft, so updatedAt is visible too; an absent
 * key gives undefined.
 */
function stored(account = "anon"): unknown {
  const raw = localStorage.getItem(draftKey(account));
  return raw === null ? undefined : JSON.parse(raw);
}

afterEach(() => {
  // Puts the real setItem back after the full-storage test; otherwise later writes would still
  // throw.
  vi.restoreAllMocks();
});

describe("restoring the draft", () => {
  // The last column says whether the raw value is still stored afterwards. Age is compared with a
  // strict greater-than: at exactly 604,800,000 ms the draft survives, one millisecond more
  // removes it. A blank draft restores nothing yet stays, because it is well formed.
  it.each([
    ["text that is not JSON", "{", undefined, false],
    ["a value that is not an object", JSON.stringify(["半句"]), undefined, false],
    ["no text", JSON.stringify({ emotion: "焦虑", updatedAt: now }), undefined, false],
    ["a text that is not a string", JSON.stringify({ text: 3, updatedAt: now }), undefined, false],
    ["no updatedAt", JSON.stringify({ text: "半句" }), undefined, false],
    [
      "an updatedAt that is text",
      JSON.stringify({ text: "半句", updatedAt: "1" }),
      undefined,
      false,
    ],
    [
      "7 days and 1 ms old",
      JSON.stringify({ text: "半句", emotion: null, updatedAt: now - draftLifetimeMs - 1 }),
      undefined,
      false,
    ],
    [
      "exactly 7 days old",
      JSON.stringify({ text: "半句", emotion: null, updatedAt: now - draftLifetimeMs }),
      { text: "半句", emotion: null },
      true,
    ],
    [
      "only white space and no emotion",
      JSON.stringify({ text: " \n ", emotion: null, updatedAt: now }),
      undefined,
      true,
    ],
    [
      "an emotion alone",
      JSON.stringify({ text: "", emotion: "焦虑", updatedAt: now }),
      { text: "", emotion: "焦虑" },
      true,
    ],
    [
      "an empty emotion, which counts as none",
      JSON.stringify({ text: "半句", emotion: "", updatedAt: now }),
      { text: "半句", emotion: null },
      true,
    ],
    [
      "an emotion that is not text",
      JSON.stringify({ text: "半句", emotion: 4, updatedAt: now }),
      { text: "半句", emotion: null },
      true,
    ],
  ])("%s", (_, raw, expected, kept) => {
    localStorage.setItem(draftKey("anon"), raw);
    expect(restoreDraft(now)).toEqual(expected);
    expect(localStorage.getItem(draftKey("anon")) !== null).toBe(kept);
  });

  it("cuts a longer text to its first 40,000 units", () => {
    // Seeded raw because storeDraft would already cut it, leaving the cut on reading untested. The
    // character is one UTF-16 unit, so the text has 40,001 units and loses only its last.
    const text = `${"字".repeat(draftTextLimit)}尾`;
    localStorage.setItem(draftKey("anon"), JSON.stringify({ text, emotion: null, updatedAt: now }));
    expect(restoreDraft(now)?.text).toHaveLength(draftTextLimit);
  });
});

describe("the account a draft belongs to", () => {
  it.each([
    [null, "anon"],
    ["", "anon"],
    ["   ", "anon"],
    [" 42 ", "42"],
  ])("currentUserId %j keeps its draft under %s", (id, account) => {
    // The null row writes no id, so it needs currentUserId to be absent when it starts.
    if (id !== null) localStorage.setItem(storageKeys.currentUserId, id);
    expect(draftAccount()).toBe(account);
    storeDraft("半句", null, now);
    expect(stored(account)).toEqual({ text: "半句", emotion: null, updatedAt: now });
  });

  it("keeps one draft per account and reads the account afresh every time", () => {
    localStorage.setItem(storageKeys.currentUserId, "7");
    storeDraft("七号的半句", null, now);
    localStorage.setItem(storageKeys.currentUserId, "8");
    storeDraft("八号的半句", "疲惫", now);
    // Would fail if the key were remembered from an earlier call, since the account changes
    // between calls.
    expect(restoreDraft(now)).toEqual({ text: "八号的半句", emotion: "疲惫" });
    localStorage.setItem(storageKeys.currentUserId, "7");
    expect(restoreDraft(now)).toEqual({ text: "七号的半句", emotion: null });
  });
});

describe("storing the draft", () => {
  it("removes the draft once the box is empty and nothing is picked", () => {
    storeDraft("半句", null, now);
    // True here means the store matches the screen, although nothing was written.
    expect(storeDraft("   ", null, now)).toBe(true);
    expect(stored()).toBeUndefined();
  });

  it("keeps a pick without text", () => {
    storeDraft("", "期待", now);
    expect(stored()).toEqual({ text: "", emotion: "期待", updatedAt: now });
  });

  it("keeps only the first 40,000 units of a longer text", () => {
    storeDraft("字".repeat(draftTextLimit + 1), null, now);
    expect((stored() as { text: string }).text).toHaveLength(draftTextLimit);
  });

  it("answers false when the storage is full", () => {
    // Spied on the prototype, where localStorage finds setItem. The thrown quota error must come
    // out as false, not as an exception.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(storeDraft("半句", null, now)).toBe(false);
  });

  it("forgets the draft of a saved text, but not a draft that holds something else", () => {
    // The trailing space shows that both texts are trimmed before they are compared.
    storeDraft("已经存下的那句 ", null, now);
    forgetDraftOf("已经存下的那句");
    expect(stored()).toBeUndefined();
    storeDraft("后来写的另一句", null, now);
    forgetDraftOf("已经存下的那句");
    expect(stored()).toMatchObject({ text: "后来写的另一句" });
  });
});
