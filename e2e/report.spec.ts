/*
 * Drives one signed-in page through a single journey whose steps build on each other: two notes
 * are saved, a report is requested with its answer held back, a third note makes a fuller report,
 * and then the network is cut before another period is opened. The closing notes tell which path
 * produced the text, aiNote for the service and templateSource for the templates.
 */
import type { Page } from "@playwright/test";
import { consoleNoise, expect, openReport, seedSignedIn, test } from "./fixtures";

// The report screen as a signed-in user meets it: the binding cover while the service
// writes, a thin first volume, a fuller one with its facts, and the local templates when
// the network is gone.

const aiNote = "本报告由 AI 基于你的记录生成，仅供自我觉察参考，不构成任何医学或心理学诊断。";
const templateSource = "本期文字由本地模板整理。联网登录后重新进入本页，即可生成 AI 复盘。";

/**
 * Starts from "/" so it can be called from any screen, and returns only once the note shows as an
 * article, because callers go straight on to another page or note.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.goto("/");
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  await box.fill(text);
  await page.getByRole("button", { name: "记下", exact: true }).click();
  await expect(page.getByRole("article").filter({ hasText: text })).toBeVisible();
}

test("a volume is bound from what was written, by the service or by the templates", async ({
  page,
  request,
  context,
}, testInfo) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await write(page, "今天的工作终于告一段落，晚上去江边走了走");
  await write(page, "雨下了一整天，读完了一本旧书，心里很安静");

  // Hold the service's prose back a little, so the binding cover is seen waiting for it.
  await page.route("**/api/v1/reports/generate", async (route) => {
    // Must outlast the skip tap and the check for the cover, yet stay well below the 15 s allowed
    // for the volume's title.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto("/report");
  await page.getByRole("button", { name: "跳过" }).click();
  await expect(page.getByText("正在为你装订这一册…")).toBeVisible();
  await expect(page.getByText("絮影档案 · 第 1 册")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("正在为你装订这一册…")).toBeHidden();
  await expect(page.getByRole("tab", { name: "月" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("这一册还很薄")).toBeVisible();
  await expect(page.getByRole("heading", { name: "四 · 温和结语" })).toBeVisible();
  await expect(page.getByText(aiNote)).toBeVisible();
  // Together with the visible aiNote this shows that the service wrote the text and the templates
  // did not step in.
  await expect(page.getByText(templateSource)).toBeHidden();
  await page.unroute("**/api/v1/reports/generate");

  // The third note moves the month from the thin volume to one with facts, and gives the count of
  // 3 expected below.
  await write(page, "和朋友通了很久的电话，聊起小时候的事");
  await openReport(page);
  await expect(page.getByRole("heading", { name: "本册事实" })).toBeVisible();
  await expect(page.getByText("本月 · 安放 3 个絮影")).toBeVisible();
  await expect(page.getByRole("img", { name: "情绪曲线" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "二 · 念之关键词" })).toBeVisible();
  await expect(page.getByText(aiNote)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("report-390.png"), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath("report-1280.png"), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });

  await context.setOffline(true);
  // Only the tab changes while offline; the page is not loaded again, so this tests the report's
  // fallback and not the loading of the app.
  await page.getByRole("tab", { name: "周" }).click();
  await page.getByRole("button", { name: "跳过" }).click();
  await expect(page.getByText(templateSource)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("tab", { name: "周" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText(aiNote)).toBeHidden();
  await context.setOffline(false);

  expect(noise).toEqual([]);
});
