/*
 * Renders the scales tab inside a memory router and follows it from its loading text to the cards,
 * the history sheet and the quiz route. Records are written through `addLocalAssessment` before
 * rendering, because the tab loads once when it mounts. The last cases call `scaleBlurb` directly,
 * without a screen.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { addLocalAssessment } from "../../data/assessments";
import { MotionProvider } from "../MotionProvider";
import { ScalesTab } from "./ScalesTab";
import { scaleBlurb } from "./scaleBlurb";

function renderTab() {
  const router = createMemoryRouter(
    [
      { path: "/knowledge", element: <ScalesTab /> },
      { path: "/knowledge/quiz/:scaleId", element: <p>测评页</p> },
    ],
    { initialEntries: ["/knowledge"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

describe("ScalesTab", () => {
  it("counts each scale's records and opens the whole history", async () => {
    for (const [scale, score] of [
      ["phq9", 3],
      ["phq9", 12],
      ["phq9", 20],
      ["bigfive", 60],
    ] as const) {
      // The score doubles as an offset in milliseconds, which sets the records' times apart.
      addLocalAssessment({ scale, score, level: "", createdAt: Date.now() - score });
    }
    renderTab();
    // Read before anything is awaited, while the load is still pending.
    expect(screen.getByText("正在展卷…")).toBeTruthy();
    await screen.findByText("历次成绩");
    // The closed history sheet adds no list, so the cards are the only one. The history card comes
    // after the three scales, at index 3.
    const cards = within(screen.getByRole("list")).getAllByRole("button");
    expect(cards.map((c) => c.textContent)).toEqual([
      "PHQ-9 抑郁自评量表›在过去两周内，以下问题困扰你的频率如何9 题 · 已测 3 次",
      "GAD-7 焦虑自评量表›在过去两周内，以下问题困扰你的频率如何7 题 · 尚未测量",
      "大五人格探索（20 题）›以下 20 个描述，请根据你在多数情况下的真实状态选择符合程度20 题 · 已测 1 次",
      "历次成绩›共 4 次测量 · 含分数曲线",
    ]);
    expect(
      screen.getByText("量表为自我筛查工具，结果仅作自我觉察参考，不能作为诊断依据。"),
    ).toBeTruthy();
    await userEvent.setup().click(cards[3] as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: "历次成绩" });
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(4);
    expect(within(dialog).getByRole("img", { name: "分数走势" })).toBeTruthy();
  });

  it("opens the quiz of a tapped scale, and invites a first measurement", async () => {
    const router = renderTab();
    // This text needs an empty history, so no record of the test before may carry over.
    expect(await screen.findByText("还没有成绩，先完成一次测量")).toBeTruthy();
    await userEvent.setup().click(screen.getByRole("button", { name: /GAD-7/ }));
    expect(router.state.location.pathname).toBe("/knowledge/quiz/gad7");
  });

  // In order: an id with a blurb of its own, a blank intro that falls back to the general line,
  // and an intro cut at its first sentence mark and trimmed.
  it.each([
    [{ id: "phq9", intro: "" }, "九道题，照见近两周的情绪底色"],
    [{ id: "x", intro: "\n  \n" }, "一套安静的自我探查"],
    [{ id: "x", intro: "  第一句！第二句。" }, "第一句"],
  ])("takes the blurb of %o", (scale, blurb) => {
    expect(scaleBlurb(scale)).toBe(blurb);
  });
});
