import type { Page } from "@playwright/test";
import { expect, seedSignedIn, test, writeThought } from "./fixtures";

// Thoughts are written on the record screen under a fixed clock. The same rainy evening is
// written in two seasons (the same words, so the same tags), and a glad working day beside it.
const rainy = "窗外下着雨，听雨到夜深";
const written = [
  { at: new Date(2025, 6, 12, 21, 0), text: rainy },
  { at: new Date(2026, 0, 8, 20, 0), text: rainy },
  { at: new Date(2026, 0, 9, 9, 0), text: "加班把项目做完了，好开心" },
];

async function openTags(page: Page): Promise<void> {
  await page.goto("/tags");
  await expect(page.getByRole("heading", { name: "归档与重逢" })).toBeVisible();
}

/**
 * Under the test clock the page's clock runs ahead of the browser's animation timeline, so
 * entrances are scheduled to start seconds late and a picture would show an empty page. The
 * finite ones are run to their end before it is taken; endless ones (drift, breath) go on.
 */
async function shoot(page: Page, path: string, fullPage = false): Promise<void> {
  // twice: an exit run to its end lets the next entrance begin
  for (let round = 0; round < 2; round++) {
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        if (animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) {
          animation.finish();
        }
      }
    });
  }
  await page.waitForTimeout(200);
  await page.screenshot({ path, fullPage });
}

const searchBox = (page: Page) => page.getByRole("searchbox", { name: "搜索絮影" });
const results = (page: Page) => page.getByRole("region", { name: "检索结果" });
const bar = (page: Page) => page.getByRole("region", { name: "已选标签" });

test.describe("tags and search", () => {
  test("finds a word, remembers it, and lets two tags meet across the years", async ({
    page,
    request,
  }, info) => {
    test.setTimeout(60_000);
    await seedSignedIn(page, request);
    await page.goto("/");
    for (const { at, text } of written) {
      await page.clock.setFixedTime(at);
      await writeThought(page, text);
    }
    await page.clock.setFixedTime(new Date(2026, 0, 10, 9, 0));
    await openTags(page);

    await expect(page.getByRole("list", { name: "标签云" })).toBeVisible();
    await shoot(page, info.outputPath("tags-cloud-390x844.png"));

    // a word that was written: every hit marked, the count in the line
    await searchBox(page).fill("雨");
    await expect(page.getByText("「雨」· 2 段时光")).toBeVisible();
    await expect(results(page).getByRole("article")).toHaveCount(2);
    await expect(results(page).locator("mark")).toHaveCount(4);
    await expect(results(page).locator("mark").first()).toHaveText("雨");
    await expect(results(page).getByText("2026 年 1 月 8 日")).toBeVisible();
    await searchBox(page).press("Enter");
    await shoot(page, info.outputPath("tags-search-390x844.png"));

    // a word never written
    await searchBox(page).fill("雪山");
    await expect(page.getByText("此词尚未靠岸")).toBeVisible();
    await expect(page.getByText("「雪山」· 0 段时光")).toBeVisible();
    await shoot(page, info.outputPath("tags-search-empty-390x844.png"));

    // the submitted word waits under the field after a reload
    await page.reload();
    await expect(page.getByRole("heading", { name: "归档与重逢" })).toBeVisible();
    const history = page.getByRole("list", { name: "检索记录" });
    await expect(history.getByRole("button", { name: "雨", exact: true })).toBeVisible();
    await expect(history.getByRole("button", { name: "删除检索记录 雨" })).toBeVisible();
    await history.getByRole("button", { name: "雨", exact: true }).click();
    await expect(searchBox(page)).toHaveValue("雨");
    await expect(page.getByText("「雨」· 2 段时光")).toBeVisible();

    // a theme from a hit, then its emotion from the bar: both rainy evenings carry both
    const card = results(page).getByRole("article").first();
    const emotion = (await card.locator("[title]").first().getAttribute("title")) ?? "";
    expect(emotion).not.toBe("");
    const themeChip = card.getByRole("button").first();
    const theme = (await themeChip.innerText()).replace("#", "").trim();
    await themeChip.click();
    await expect(searchBox(page)).toHaveValue("");
    await expect(bar(page).getByRole("button", { name: `取消标签 ${theme}` })).toBeVisible();
    await page.getByRole("tab", { name: "情绪 ·" }).click();
    await bar(page).getByRole("button", { name: emotion, exact: true }).click();
    await expect(page.getByText("2 个絮影在此相遇")).toBeVisible();
    await expect(
      page.getByRole("region", { name: "标签下的絮影" }).getByRole("article"),
    ).toHaveCount(2);
    await shoot(page, info.outputPath("tags-two-390x844.png"));

    // the emotion alone: two seasons, so the compare opens
    await bar(page)
      .getByRole("button", { name: `取消标签 ${theme}` })
      .click();
    await expect(bar(page).getByText(/^\d+ 个絮影$/)).toBeVisible();
    const toggle = page.getByRole("button", { name: /^跨年对照/ });
    await expect(toggle).toContainText(`你也在想『${emotion}』`);
    await toggle.click();
    await expect(page.getByText(`『${emotion}』· 经年对照`)).toBeVisible();
    await expect(page.getByRole("region", { name: "2026 · 冬" })).toBeVisible();
    await expect(page.getByRole("region", { name: "2025 · 夏" })).toContainText(
      "2025 年 7 月 12 日 · 21:00",
    );
    await expect(
      page.getByText(`这些日子里，『${emotion}』一直陪着你。`, { exact: false }),
    ).toBeVisible();
    await shoot(page, info.outputPath("tags-compare-390x844.png"), true);

    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, info.outputPath("tags-compare-1280x800.png"));
    await page.getByRole("button", { name: "关闭对照" }).click();
    await bar(page)
      .getByRole("button", { name: `取消标签 ${emotion}` })
      .click();
    await expect(page.getByRole("list", { name: "标签云" })).toBeVisible();
    await shoot(page, info.outputPath("tags-cloud-1280x800.png"));
    await searchBox(page).fill("雨");
    await expect(page.getByText("「雨」· 2 段时光")).toBeVisible();
    await shoot(page, info.outputPath("tags-search-1280x800.png"));
  });

  test("one season cannot be compared yet", async ({ page, request }, info) => {
    await seedSignedIn(page, request);
    await page.goto("/");
    await page.clock.setFixedTime(new Date(2026, 2, 3, 22, 0));
    await writeThought(page, "夜里读完一本书，很安静");
    await openTags(page);
    await page.getByRole("list", { name: "标签云" }).getByRole("button").first().click();
    const lonely = page.getByRole("button", { name: "明年此时，这里会有两段时间可以相望" });
    await expect(lonely).toBeVisible();
    await expect(lonely).toHaveAttribute("aria-disabled", "true");
    await expect(page.getByText(/· 经年对照$/)).toHaveCount(0);
    await shoot(page, info.outputPath("tags-one-season-390x844.png"));
  });
});
