import type { Locator, Page } from "@playwright/test";
import { consoleNoise, expect, photograph, seedSignedIn, test, writeThought } from "./fixtures";

// A diary with one very long entry among short ones, as a user who writes at length has it:
// folded cards, search passages, the compose picker and pulling a sheet away.

const opening = "那天傍晚的江风很轻，";
// About 600 characters: a card of it in full would fill several phone screens.
const longText = `${opening}${"我沿着堤岸慢慢地走，看云一层一层地暗下去。".repeat(26)}最后，月亮出来了。`;
const shortTexts = ["清晨的雾很大", "午饭吃了一碗面", "雨后的巷子很安静"];

/** Moves inside the app without loading the page again. */
async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

async function writeDiary(page: Page): Promise<void> {
  await page.goto("/");
  await writeThought(page, shortTexts[0] as string);
  await writeThought(page, longText);
  for (const text of shortTexts.slice(1)) await writeThought(page, text);
}

/** The paragraph's height in lines of its own line height. */
async function linesOf(paragraph: Locator): Promise<number> {
  return paragraph.evaluate((element) => {
    const style = getComputedStyle(element);
    return Math.round(element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
  });
}

test.describe("long text", () => {
  test("folds to six lines on the record stream, the timeline and in tag results", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const noise = consoleNoise(page, { ignoreRefusedRequests: true });
    await seedSignedIn(page, request);
    await writeDiary(page);

    // Record stream: the card is named by its time and opening words, not its whole text.
    const card = page.getByRole("button", { name: new RegExp(`^\\d\\d:\\d\\d ${opening}`) });
    await expect(card).toBeVisible();
    const name = await card.getAttribute("aria-label");
    expect(Array.from(name?.replace(/^\d\d:\d\d /, "") ?? "").length).toBe(31); // 30 and "…"
    const text = card.locator("p");
    const unfold = page.getByRole("button", { name: "展开" });
    await expect(unfold).toHaveCount(1); // the short ones have nothing to unfold
    expect(await linesOf(text)).toBe(6);
    await photograph(page, "record-folded", { fullPage: true });
    await unfold.click();
    await expect(page.getByRole("button", { name: "收起" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    expect(await linesOf(text)).toBeGreaterThan(20);
    await page.getByRole("button", { name: "收起" }).click();
    expect(await linesOf(text)).toBe(6);
    // "展开" opens the words only: the card's own actions stay folded away.
    await expect(page.getByRole("button", { name: "删除" })).toHaveCount(0);

    // Timeline: an opened entry still stops at six lines until asked.
    await goInside(page, "/timeline");
    const entry = page.getByRole("button", { name: new RegExp(`^\\d\\d:\\d\\d ${opening}`) });
    await entry.click();
    await expect(entry).toHaveAttribute("aria-expanded", "true");
    const entryText = entry.locator("span").filter({ hasText: opening });
    expect(await linesOf(entryText)).toBe(6);
    await page.getByRole("button", { name: "展开" }).click();
    expect(await linesOf(entryText)).toBeGreaterThan(20);
    await page.getByRole("button", { name: "收起" }).click();
    expect(await linesOf(entryText)).toBe(6);
    await photograph(page, "timeline-folded", { fullPage: true });

    // Tag results: the same card, folded the same way.
    await goInside(page, "/tags");
    await page.getByRole("tab", { name: "情绪 ·" }).click();
    const tagOfLong = page.getByRole("list", { name: "标签云" }).getByRole("button").first();
    // The cloud drifts without end, so it is never still enough for a patient click.
    await tagOfLong.click({ force: true });
    const tagged = page.getByRole("button", { name: new RegExp(`^\\d\\d:\\d\\d ${opening}`) });
    await expect(tagged).toBeVisible();
    expect(await linesOf(tagged.locator("p"))).toBe(6);
    await expect(page.getByRole("button", { name: "展开" })).toHaveCount(1);
    await photograph(page, "tags-results-folded", { fullPage: true });
    expect(noise).toEqual([]);
  });

  test("search shows the passage around each hit, marked, and the whole text on request", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const noise = consoleNoise(page, { ignoreRefusedRequests: true });
    await seedSignedIn(page, request);
    await writeDiary(page);
    await goInside(page, "/tags");
    await page.getByRole("searchbox", { name: "搜索絮影" }).fill("月亮");
    const results = page.getByRole("region", { name: "检索结果" });
    const hit = results.getByRole("article").filter({ hasText: "月亮" });
    await expect(hit).toHaveCount(1);
    const words = hit.locator("p").first();
    await expect(words.locator("mark")).toHaveText(["月亮"]);
    // The passage: the words just before the hit, not the whole 600 characters.
    await expect(words).toContainText("最后，月亮出来了。");
    expect(Array.from((await words.textContent()) ?? "").length).toBeLessThan(90);
    await expect(words).not.toContainText(opening);
    await photograph(page, "tags-search-passage", { fullPage: true });

    await hit.getByRole("button", { name: "看全文" }).click();
    await expect(hit).toContainText(opening);
    await expect(hit.locator("mark")).toHaveText(["月亮"]);
    await hit.getByRole("button", { name: "只看命中处" }).click();
    await expect(words).not.toContainText(opening);

    // A word found 26 times: at most three short passages, the hits left out counted.
    await page.getByRole("searchbox", { name: "搜索絮影" }).fill("堤岸");
    const many = results.getByRole("article").filter({ hasText: "堤岸" });
    await expect(many).toHaveCount(1);
    await expect(many.locator("mark").first()).toHaveText("堤岸");
    const shownMarks = await many.locator("mark").count();
    expect(shownMarks).toBeGreaterThan(0);
    expect(shownMarks).toBeLessThan(26);
    await expect(many).toContainText(`另有 ${26 - shownMarks} 处命中`);
    expect(Array.from((await many.locator("p").first().textContent()) ?? "").length).toBeLessThan(
      400,
    );
    expect(noise).toEqual([]);
  });

  test("the compose picker lists newest first in three lines, filters by a word, and keeps its bar in view", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const noise = consoleNoise(page, { ignoreRefusedRequests: true });
    await seedSignedIn(page, request);
    await writeDiary(page);
    for (let i = 1; i <= 6; i += 1) await writeThought(page, `第${i}页：又一个安静的晚上`);
    await goInside(page, "/empower/compose");

    const boxes = page.getByRole("checkbox");
    await expect(boxes).toHaveCount(10);
    await expect(boxes.first()).toHaveAccessibleName(/第6页：又一个安静的晚上$/);
    await expect(boxes.last()).toHaveAccessibleName(/清晨的雾很大$/);
    const long = page.getByRole("checkbox", { name: new RegExp(opening) });
    expect(await linesOf(long.locator("p"))).toBe(3);
    await expect(page.getByRole("button", { name: "展开" })).toHaveCount(0);

    // The genre and the button are in view at once, before any scrolling.
    const bar = page.getByRole("button", { name: "先选一种体裁" });
    await expect(bar).toBeInViewport();
    await expect(page.getByRole("button", { name: "随笔" })).toBeInViewport();
    await photograph(page, "compose-picker");

    const filter = page.getByRole("searchbox", { name: "按一个词筛选絮影" });
    await filter.fill("江风");
    await expect(boxes).toHaveCount(1);
    await boxes.first().click();
    await filter.fill("安静");
    await expect(boxes).toHaveCount(7);
    await boxes.first().click();
    await filter.fill("");
    await expect(boxes).toHaveCount(10);
    await expect(page.getByText("2/10（2 条起）")).toBeVisible();
    await page.getByRole("button", { name: "故事段落" }).click();
    await expect(page.getByRole("button", { name: "以「故事段落」磨墨生成" })).toBeEnabled();
    await filter.fill("没有这个词");
    await expect(page.getByText("没有含「没有这个词」的絮影")).toBeVisible();
    await expect(boxes).toHaveCount(0);
    expect(noise).toEqual([]);
  });
});

test.describe("pulling a sheet away", () => {
  test.use({ hasTouch: true });

  /** A sheet with room to scroll: a card's tag sheet on the phone. */
  async function openTagSheet(page: Page): Promise<Locator> {
    await page.getByRole("button", { name: "修正标签" }).first().click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByText("AI 只是猜测，你更懂它。")).toBeVisible();
    await page.waitForTimeout(600); // the slide-up
    return sheet;
  }

  async function mouseDrag(page: Page, from: Locator, dy: number, ms: number): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error("nothing to drag");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      await page.mouse.move(x, y + (dy * i) / steps);
      await page.waitForTimeout(ms / steps);
    }
    await page.mouse.up();
  }

  /** A real touch, through the browser's own input, so its scrolling could claim it. */
  async function touchDrag(page: Page, from: Locator, dy: number, ms: number): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error("nothing to drag");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (dy * i) / steps }],
      });
      await page.waitForTimeout(ms / steps);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  test("closes after 80 px of finger travel from anywhere on it while at its top", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const noise = consoleNoise(page, { ignoreRefusedRequests: true });
    await seedSignedIn(page, request);
    await page.goto("/");
    await writeThought(page, shortTexts[0] as string);

    // 60 px slowly from the caption: springs back.
    let sheet = await openTagSheet(page);
    await mouseDrag(page, sheet.getByText("AI 只是猜测，你更懂它。"), 60, 600);
    await page.waitForTimeout(600);
    await expect(sheet).toBeVisible();
    await photograph(page, "sheet-open");

    // 90 px slowly from the caption (54 px as drawn): closes.
    await mouseDrag(page, sheet.getByText("AI 只是猜测，你更懂它。"), 90, 900);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // By touch, from a heading inside the content: the browser's scrolling does not claim it.
    sheet = await openTagSheet(page);
    await touchDrag(page, sheet.getByText("情绪", { exact: true }), 90, 900);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A tap on a chip inside the sheet is still a tap.
    sheet = await openTagSheet(page);
    await sheet.getByRole("button", { name: "喜悦" }).tap();
    await expect(sheet.getByRole("button", { name: "喜悦" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(sheet).toBeVisible();

    // Scrolled down inside, the same pull scrolls the content and leaves the sheet open.
    await page.setViewportSize({ width: 390, height: 420 });
    const content = sheet.locator("[data-sheet-part='content']");
    await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    expect(await content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await mouseDrag(page, sheet.getByRole("button", { name: "存下修正" }), 120, 600);
    await page.waitForTimeout(600);
    await expect(sheet).toBeVisible();
    expect(noise).toEqual([]);
  });
});
