/*
 * Drives the timeline screen through a signed-in browser page and checks the empty state, the
 * river of months, a tag correction and the jumps to a month. Two of the tests share a helper that
 * writes the three thoughts and ends on the timeline, so sign-in has to come before it. Elements
 * are found by their accessible names, which makes the Chinese labels part of what is tested.
 * Pictures go to the test's own output folder and are compared with nothing; the assertions alone
 * decide the result.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, seedSignedIn, test, writeThought } from "./fixtures";

// Thoughts are written on the record screen under a fixed clock, one in each of three
// autumn months, so the river has a third month behind its sentinel.
const written = [
  { at: new Date(2026, 8, 14, 10, 0), text: "九月的第一场雨，收起了夏天" },
  { at: new Date(2026, 9, 20, 21, 30), text: "十月夜里读完一本旧书" },
  { at: new Date(2026, 10, 5, 8, 15), text: "十一月的清晨，整理书桌" },
];

/**
 * Needs a signed-in page. It leaves the timeline open with the clock at 1 December 2026, later
 * than all three thoughts.
 */
async function writeThreeMonths(page: Page): Promise<void> {
  await page.goto("/");
  for (const { at, text } of written) {
    // The clock moves before each write, because the thought takes its date from it; set
    // afterwards, the thoughts would land in the wrong months.
    await page.clock.setFixedTime(at);
    await writeThought(page, text);
  }
  await page.clock.setFixedTime(new Date(2026, 11, 1, 9, 0));
  await page.getByRole("link", { name: "时间轴", exact: true }).click();
  await expect(page.getByRole("heading", { name: "絮影长河" })).toBeVisible();
}

/** A month card has risen into place and its sparkline's end dot is in. */
async function settled(card: Locator): Promise<void> {
  // The opacity is checked on the card's parent, reached with "..", not on the card itself.
  await expect(card.locator("xpath=..")).toHaveCSS("opacity", "1", { timeout: 5_000 });
  await expect(card.locator("svg path").last()).toHaveCSS("opacity", "1", { timeout: 5_000 });
  // Also waits for the 月度 button to reach its final colour, so no picture catches it halfway. The
  // match is exact: a changed theme colour fails here.
  await expect(card.page().getByRole("button", { name: "月度" })).toHaveCSS(
    "background-color",
    "rgb(46, 74, 71)",
  );
}

/**
 * Serves month and day regions alike. Without exact, a label such as "1 月 5 日" would also match
 * "11 月 5 日".
 */
const section = (page: Page, label: string) =>
  page.getByRole("region", { name: label, exact: true });
/**
 * Part of the thought is enough, but the text becomes a pattern, so characters special to a
 * regular expression would need escaping.
 */
const entry = (page: Page, text: string) => page.getByRole("button", { name: new RegExp(text) });

test.describe("the timeline", () => {
  test("a new account finds the river still shallow", async ({ page, request }, info) => {
    await seedSignedIn(page, request);
    await page.goto("/timeline");
    await expect(page.getByText("长河尚浅，落笔即源头")).toBeVisible();
    await expect(page.getByText("一切才刚刚开始")).toBeVisible();
    await page.screenshot({ path: info.outputPath("timeline-empty-390x844.png") });
    await page.getByRole("button", { name: "去记第一个絮影" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test("lays out three months, reveals the third and keeps a tag correction", async ({
    page,
    request,
  }, info) => {
    await seedSignedIn(page, request);
    // A short window, so that the sentinel under two short months starts out of reach.
    await page.setViewportSize({ width: 390, height: 320 });
    // Must follow the resize: this call opens the timeline, and in a tall window the sentinel
    // could be in view at once and bring September in early.
    await writeThreeMonths(page);

    await expect(page.getByText("共 3 个絮影 · 始于 2026 年 9 月")).toBeVisible();
    await expect(section(page, "十一月 · 2026")).toBeAttached();
    await expect(section(page, "十月 · 2026")).toBeAttached();
    const sentinel = page.getByText("向更早处溯流…");
    await expect(sentinel).toBeAttached();
    // The header already counts 3 thoughts while only two months are laid out, so September is
    // known but not yet shown.
    await expect(section(page, "九月 · 2026")).toHaveCount(0);

    await sentinel.scrollIntoViewIfNeeded();
    await expect(section(page, "九月 · 2026")).toBeAttached({ timeout: 3_000 });
    // With the third month in, nothing earlier is left and the sentinel goes.
    await expect(sentinel).toHaveCount(0);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(() => window.scrollTo({ top: 0 }));
    await expect(page.getByText("11 月 5 日 · 星期四")).toBeVisible();
    // the entries have faded in
    await expect(entry(page, "整理书桌").locator("xpath=..")).toHaveCSS("opacity", "1");
    await page.screenshot({ path: info.outputPath("timeline-river-390x844.png") });

    // correct the November thought's tags
    await entry(page, "整理书桌").click();
    await expect(entry(page, "整理书桌")).toHaveAttribute("aria-expanded", "true");
    await page.getByRole("button", { name: "修改标签" }).click();
    const sheet = page.getByRole("dialog", { name: "修正这条絮影的标签" });
    await expect(sheet.getByText("AI 只是猜测，你更懂它。")).toBeVisible();
    await sheet.getByRole("button", { name: "期待", exact: true }).click();
    await sheet.getByRole("button", { name: "学习", exact: true }).click();
    await page.screenshot({ path: info.outputPath("timeline-retag-390x844.png") });
    await sheet.getByRole("button", { name: "存下修正" }).click();
    await expect(page.getByText("标签已修订")).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(
      section(page, "11 月 5 日 · 星期四").getByText("1 个絮影 · 主调：期待"),
    ).toBeVisible();

    // The reload drops the page's own state, so the corrected mood must come back from where it
    // was saved.
    await page.reload();
    await expect(page.getByText("共 3 个絮影 · 始于 2026 年 9 月")).toBeVisible();
    await expect(
      section(page, "11 月 5 日 · 星期四").getByText("1 个絮影 · 主调：期待"),
    ).toBeVisible();
    await entry(page, "整理书桌").click();
    await expect(page.getByRole("button", { name: "学习", exact: true })).toBeVisible();

    // a chip opens the tags screen with its tag picked
    await page.getByRole("button", { name: "期待", exact: true }).click();
    await expect(page).toHaveURL(/\/tags$/);
    // The URL holds no tag; the picked one travels in the router's navigation state, kept under
    // usr in the history entry.
    const state = await page.evaluate(
      () => (window.history.state as { usr?: unknown } | null)?.usr,
    );
    expect(state).toEqual({ tag: { type: "emotion", name: "期待" } });
  });

  test("jumps to a month from a card and from the sheet", async ({ page, request }, info) => {
    await seedSignedIn(page, request);
    await writeThreeMonths(page);

    await page.getByRole("button", { name: "月度" }).click();
    // Month cards are named year first, "2026 · 九月", while river sections are named month first,
    // "九月 · 2026".
    const september = page.getByRole("article", { name: "2026 · 九月" });
    await expect(september.getByText("1 个絮影")).toBeVisible();
    await expect(september.getByText(/^当月心绪 · 主调/)).toBeVisible();
    await settled(september);
    await page.screenshot({ path: info.outputPath("timeline-months-390x844.png") });
    await september.getByRole("button", { name: "翻看这个月 · 九月 · 2026" }).click();
    await expect(page.getByRole("button", { name: "长河", pressed: true })).toBeVisible();
    // Being in the viewport, not merely attached, shows that the jump moved the page to the oldest
    // month.
    await expect(section(page, "九月 · 2026")).toBeInViewport();

    await page.getByRole("button", { name: "按月份跳转" }).click();
    const sheet = page.getByRole("dialog", { name: "溯流至某个月" });
    await expect(sheet.getByText("点选一个月份，长河会缓缓带你过去。")).toBeVisible();
    await page.screenshot({ path: info.outputPath("timeline-jump-390x844.png") });
    await sheet.getByRole("button", { name: /^十一月 .*2026 年/ }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText("11 月 5 日 · 星期四")).toBeInViewport();

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => window.scrollTo({ top: 0 }));
    await page.screenshot({ path: info.outputPath("timeline-river-1280x800.png") });
    await page.getByRole("button", { name: "月度" }).click();
    // The month cards are opened anew at this width, so their entrance is waited for again before
    // the picture.
    await settled(page.getByRole("article", { name: "2026 · 九月" }));
    await page.screenshot({ path: info.outputPath("timeline-months-1280x800.png") });
  });
});
