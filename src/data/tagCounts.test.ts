/*
 * Checks how countTags tallies themes, emotions and scenes and orders each list. The cases pass
 * thoughts in directly, so nothing is read from the store.
 */
import { describe, expect, it } from "vitest";
import type { TagSet } from "../store/types";
import { countTags } from "./tagCounts";

/**
 * Every thought has the emotion 平静 unless a case overrides it, which is why that emotion turns up
 * in the cases about themes.
 */
const t = (tags: Partial<TagSet>) => ({ tags: { theme: [], emotion: "平静", ...tags } });

describe("countTags", () => {
  // In the case of equal counts 喜悦 reaches 2 before 焦虑 does, yet 焦虑 stays ahead: a Map keeps a key
  // where it was first inserted, however often its count is updated.
  it.each([
    { name: "nothing written", thoughts: [], theme: [], emotion: [], scene: [] },
    {
      name: "each theme of a thought counts once; no scene counts nothing",
      thoughts: [t({ theme: ["工作", "关系"] }), t({ theme: ["工作"] })],
      theme: [
        { name: "工作", count: 2 },
        { name: "关系", count: 1 },
      ],
      emotion: [{ name: "平静", count: 2 }],
      scene: [],
    },
    {
      name: "equal counts keep the order of first appearance",
      thoughts: [
        t({ emotion: "焦虑", scene: "深夜" }),
        t({ emotion: "喜悦", scene: "通勤" }),
        t({ emotion: "喜悦" }),
        t({ emotion: "焦虑", scene: "通勤" }),
        t({ emotion: "期待", scene: "深夜" }),
      ],
      theme: [],
      emotion: [
        { name: "焦虑", count: 2 },
        { name: "喜悦", count: 2 },
        { name: "期待", count: 1 },
      ],
      scene: [
        { name: "深夜", count: 2 },
        { name: "通勤", count: 2 },
      ],
    },
    {
      name: "a later name with more uses moves ahead",
      thoughts: [t({ theme: ["日常"] }), t({ theme: ["学习"] }), t({ theme: ["学习"] })],
      theme: [
        { name: "学习", count: 2 },
        { name: "日常", count: 1 },
      ],
      emotion: [{ name: "平静", count: 3 }],
      scene: [],
    },
  ])("$name", ({ thoughts, theme, emotion, scene }) => {
    expect(countTags(thoughts)).toEqual({ theme, emotion, scene });
  });
});
