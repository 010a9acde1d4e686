import { describe, expect, it } from "vitest";
import { screenTitleOf } from "./screenArrival";

describe("screenTitleOf", () => {
  it.each([
    ["/", "记录 · 絮影"],
    ["/timeline", "时间轴 · 絮影"],
    ["/timeline/", "时间轴 · 絮影"],
    ["/tags", "标签与检索 · 絮影"],
    ["/report", "复盘 · 絮影"],
    ["/archive", "档案室 · 絮影"],
    ["/profile", "我的 · 絮影"],
    ["/empower", "觉知 · 絮影"],
    // the longer path wins over the screen it lies under
    ["/empower/compose", "创作赋能 · 絮影"],
    ["/empower/literature", "文献溯源 · 絮影"],
    ["/empower/dream", "梦境解析 · 絮影"],
    ["/empower/insight", "深度觉察 · 絮影"],
    ["/knowledge", "知识库 · 絮影"],
    ["/knowledge/quiz/phq9", "自我测量 · 絮影"],
    ["/login", "入馆 · 絮影"],
    ["/onboarding", "初见 · 絮影"],
    // a path that only starts with a screen's letters is not that screen
    ["/tagsx", "记录 · 絮影"],
  ])("%s is titled %s", (path, title) => {
    expect(screenTitleOf(path)).toBe(title);
  });
});
