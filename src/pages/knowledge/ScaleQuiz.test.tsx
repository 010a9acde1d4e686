// The quiz screen with the real data modules: signed out it scores on the device; the
// failed submission is a real refusal of our own service (a token it never issued).
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import { Toast } from "../../components/Toast";
import { readLocalAssessments } from "../../data/assessments";
import { storageKeys } from "../../store/storageKeys";
import { startService, type TestService } from "../../test/deviceSuite";
import { setServiceBaseForTesting } from "../../transport/serviceClient";
import { ScaleQuiz } from "./ScaleQuiz";

/**
 * The memory history holds two entries and starts on the second, so the quiz does not count as the
 * first entry of the visit: stepping back lands on "/" and not on the "/knowledge" fallback. Tests
 * tell the two ways out apart by that address.
 */
function renderQuiz(scaleId: string) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>上一页</p> },
      { path: "/knowledge", element: <p>知识库首页</p> },
      { path: "/knowledge/quiz/:scaleId", element: <ScaleQuiz /> },
    ],
    { initialEntries: ["/", `/knowledge/quiz/${scaleId}`], initialIndex: 1 },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  // Handed back so a test can read the address through router.state after leaving the screen.
  return router;
}

const user = () => userEvent.setup();

/**
 * The start button is awaited because the screen stays in its loading stage until the scale and
 * its history have arrived. When this resolves, item 1 is on screen.
 */
async function begin(scaleId: string) {
  const router = renderQuiz(scaleId);
  await user().click(await screen.findByRole("button", { name: "开始测量" }));
  return router;
}

/** The item on screen (the one leaving is hidden from assistive technology). */
function currentItem() {
  // getByRole throws on no match and on two, so this call also checks that a single item is
  // reachable while another one slides away.
  return screen.getByRole("radiogroup");
}

function progress(): string | null {
  // The attribute is text, so expectations compare with strings: one of seven answered reads "14".
  return screen.getByRole("progressbar").getAttribute("aria-valuenow");
}

/** Taps the option and waits until the next item (or the result) has come. */
async function answer(label: string) {
  // The group is remembered as a DOM node. The next item is mounted afresh and so is a different
  // node, and on the result screen the query gives null; both end the wait. It must not be used
  // where the same item stays on screen, as after a failed submission.
  const before = currentItem();
  await user().click(within(before).getByRole("radio", { name: label }));
  await waitFor(() => expect(screen.queryByRole("radiogroup")).not.toBe(before));
}

describe("ScaleQuiz", () => {
  // The minutes follow from eight items a minute, rounded up: 9 / 8 gives 2, 7 / 8 gives 1, 20 / 8
  // gives 3.
  it.each([
    ["phq9", "9 题 · 约 2 分钟"],
    ["gad7", "7 题 · 约 1 分钟"],
    ["bigfive", "20 题 · 约 3 分钟"],
  ])("introduces %s with its items and minutes", async (scaleId, meta) => {
    renderQuiz(scaleId);
    expect(await screen.findByText(meta)).toBeTruthy();
    expect(screen.getByText("请按最近两周的真实感受作答。没有对错，也不需要逞强。")).toBeTruthy();
    // The history link is drawn from one record upwards, so its absence means the loaded history
    // is empty.
    expect(screen.queryByText(/查看历次成绩/)).toBeNull();
  });

  it("shows the not-found view for an id with no scale, and leads back to the library", async () => {
    const router = renderQuiz("nope");
    expect(await screen.findByText("这套量表不在架上")).toBeTruthy();
    expect(screen.getByText("它可能正在校订中。先回知识库看看别的吧。")).toBeTruthy();
    // A string name must match in full, so "返回知识库" does not count here; the header with its own
    // back button is not drawn in this view.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    await user().click(screen.getByRole("button", { name: "返回知识库" }));
    expect(router.state.location.pathname).toBe("/knowledge");
  });

  it("names each item's radio group by its text and records only the first of two quick taps", async () => {
    await begin("gad7");
    expect(screen.getByText("第 1 / 7 题")).toBeTruthy();
    expect(progress()).toBe("0");
    const group = screen.getByRole("radiogroup", { name: "感觉紧张、焦虑或急切" });
    const u = user();
    await u.click(within(group).getByRole("radio", { name: "几乎每天" }));
    // This second tap comes within the highlight delay of the first, while the pick is still
    // pending, and must be ignored.
    await u.click(within(group).getByRole("radio", { name: "有几天" }));
    expect(
      within(group).getByRole("radio", { name: "几乎每天" }).getAttribute("aria-checked"),
    ).toBe("true");
    expect(within(group).getByRole("radio", { name: "有几天" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    await screen.findByText("第 2 / 7 题");
    // One of seven answered is 14.28 %, rounded to 14.
    expect(progress()).toBe("14");
    // Six more items worth 0 complete the seven, so the total rests on the first item alone.
    for (let i = 0; i < 6; i++) await answer("完全没有");
    // 3 from the first tap, not 1 from the second.
    expect(await screen.findByRole("heading", { name: "3 分，无明显焦虑症状" })).toBeTruthy();
    // The help card depends on the result's needHelp, which a score of 3 does not set.
    expect(screen.queryByRole("region", { name: "这段日子，辛苦你了" })).toBeNull();
  });

  it("moves focus with the arrows without choosing, chooses with Space, and follows to the next item", async () => {
    await begin("gad7");
    const group = currentItem();
    const radios = within(group).getAllByRole("radio");
    // Focus is moved by an effect after the item has mounted, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(radios[0]));
    const u = user();
    // Two steps down from option 0 reach option 2; the check below proves that none was chosen on
    // the way.
    await u.keyboard("{ArrowDown}{ArrowDown}");
    expect(document.activeElement).toBe(radios[2]);
    expect(radios.every((r) => r.getAttribute("aria-checked") === "false")).toBe(true);
    await u.keyboard("{ArrowUp}");
    expect(document.activeElement).toBe(radios[1]);
    // Space is not handled by the key handler: the browser's own button behaviour turns it into a
    // click, as it does for Enter further down.
    await u.keyboard(" ");
    expect(radios[1]?.getAttribute("aria-checked")).toBe("true");
    await screen.findByText("第 2 / 7 题");
    const next = within(currentItem()).getAllByRole("radio");
    // A choice made by keyboard must leave the focus inside the next item, or the reader would
    // have to tab back into the group.
    await waitFor(() => expect(document.activeElement).toBe(next[0]));
    await u.keyboard("{ArrowDown}{Enter}");
    await screen.findByText("第 3 / 7 题");
  });

  it("steps back one item clearing its answer, and leaves from the first item or during a pick", async () => {
    const router = await begin("phq9");
    for (const label of ["有几天", "有几天", "有几天", "一半以上的天数"]) await answer(label);
    expect(screen.getByText("第 5 / 9 题")).toBeTruthy();
    // Four of nine answered is 44.4 %, shown as 44. Stepping back removes one answer, and three of
    // nine gives 33.
    expect(progress()).toBe("44");
    const u = user();
    await u.click(screen.getByRole("button", { name: "返回" }));
    expect(await screen.findByText("第 4 / 9 题")).toBeTruthy();
    expect(progress()).toBe("33");
    expect(currentItem().getAttribute("aria-labelledby")).toBeTruthy();
    expect(screen.getByRole("radiogroup", { name: "感觉疲倦或没有活力" })).toBeTruthy();
    // The cleared item has to be answered again; the count returning to 44 shows that the new
    // answer replaced the old one and was not added to it.
    await answer("几乎每天");
    expect(screen.getByText("第 5 / 9 题")).toBeTruthy();
    expect(progress()).toBe("44");

    // A tap then back at once: the pick is dropped with the screen.
    await u.click(within(currentItem()).getByRole("radio", { name: "有几天" }));
    await u.click(screen.getByRole("button", { name: "返回" }));
    await screen.findByText("上一页");
    // 400 ms outlasts the 320 ms highlight delay, so a timer that survived the screen would have
    // fired by now and its effects would show in the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(readLocalAssessments()).toEqual([]);
    expect(router.state.location.pathname).toBe("/");
  });

  it("leaves from the first item", async () => {
    // With no earlier item to step to, the header button leaves the screen even though the quiz
    // has begun.
    const router = await begin("bigfive");
    await user().click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });

  it("shows a result with help lines, lists it in the history at once, and measures again from item 1", async () => {
    await begin("phq9");
    // Nine answers worth 2 each give 18.
    for (let i = 0; i < 9; i++) await answer("一半以上的天数");
    expect(await screen.findByRole("heading", { name: "18 分，中重度" })).toBeTruthy();
    const card = screen.getByRole("region", { name: "这段日子，辛苦你了" });
    // The numbers are compared as an ordered list, so a changed order fails as well as a changed
    // number.
    expect(
      within(card)
        .getAllByRole("link")
        .map((a) => a.getAttribute("href")),
    ).toEqual(["tel:12356", "tel:01082951332", "tel:4001619995"]);
    // The disclaimer is drawn straight into document.body, outside the rendered container; screen
    // searches the whole body and still finds it.
    expect(screen.getByRole("note").textContent).toContain("不能作为诊断依据");

    const u = user();
    await u.click(screen.getByRole("button", { name: "历次成绩" }));
    const sheet = await screen.findByRole("dialog", { name: "历次成绩" });
    // The screen adds the fresh record to its own list after scoring, so it appears here without a
    // reload.
    expect(within(sheet).getByText("18 分")).toBeTruthy();
    await u.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await u.click(screen.getByRole("button", { name: "再测一次" }));
    // Measuring again returns to the introduction and keeps the history, so the count already
    // includes the result just seen.
    expect(await screen.findByText("查看历次成绩（1）")).toBeTruthy();
    await u.click(screen.getByRole("button", { name: "开始测量" }));
    expect(screen.getByText("第 1 / 9 题")).toBeTruthy();
    expect(progress()).toBe("0");
  });
});

describe("ScaleQuiz when the submission is refused", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    setServiceBaseForTesting(service.origin);
  });
  // Teardown runs in reverse: the base address is taken back first, then the service closes.
  afterAll(async () => {
    setServiceBaseForTesting(null);
    await service.close();
  });

  it("stands on the last item at 89 % after a failed phq9 submission, and one tap submits again", async () => {
    await begin("phq9");
    // A token the service never issued, stored once the screen has loaded: the service
    // answers the submission with 401, and the sheet must not be stored.
    localStorage.setItem(storageKeys.token, "Zq7".repeat(15));
    for (let i = 0; i < 8; i++) await answer("有几天");
    // A plain click, because the refused submission leaves this same item mounted and answer()
    // would wait for a change that does not come.
    await user().click(within(currentItem()).getByRole("radio", { name: "有几天" }));
    expect(await screen.findByText("提交没有成功，请再试一次")).toBeTruthy();
    expect(await screen.findByText("第 9 / 9 题")).toBeTruthy();
    // The ninth answer was taken back, leaving eight of nine: 88.9 %, rounded to 89.
    expect(progress()).toBe("89");
    expect(readLocalAssessments()).toEqual([]);

    // Signed out by the refusal, the next try is scored on the device.
    await user().click(within(currentItem()).getByRole("radio", { name: "几乎每天" }));
    // Eight answers worth 1 and a last one worth 3 make 11. Had the refused answer stayed in the
    // sheet, there would be ten values for nine items.
    expect(await screen.findByRole("heading", { name: "11 分，中度" })).toBeTruthy();
    expect(readLocalAssessments().map((r) => r.score)).toEqual([11]);
  });
});
