import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const tabBar = 'nav[aria-label="主导航"]';

declare global {
  interface Window {
    /** What the page showed first, in order, recorded from before the app's first line ran. */
    __firstSeen?: { what: string; text: string }[];
  }
}

/**
 * Records, from the very first mutation of the page, when the gate's blank page, the
 * onboarding screen and the tab bar are attached, with the page's visible text at that
 * moment. A tab bar attached for a single frame still leaves its mark here.
 */
async function recordWhatAppears(page: Page) {
  await page.addInitScript((tabBarSelector: string) => {
    const watched: [string, string][] = [
      ["checking", "[data-gate='checking']"],
      ["onboarding", "[data-screen='onboarding']"],
      ["tabbar", tabBarSelector],
    ];
    const seen: { what: string; text: string }[] = [];
    window.__firstSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const [what, selector] of watched) {
            if (node.matches(selector) || node.querySelector(selector)) {
              seen.push({ what, text: document.getElementById("root")?.textContent?.trim() ?? "" });
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, tabBar);
}

async function firstSeen(page: Page) {
  return page.evaluate(() => window.__firstSeen ?? []);
}

/** How opaque an element is drawn: its own opacity times that of every ancestor. */
function drawnOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

/** Waits until the slide's picture and the given line have fully faded in. */
async function settled(page: Page, text: string) {
  const line = page.getByText(text);
  await expect(line).toBeVisible();
  const picture = page.getByRole("group", { name: /\/ 3$/ }).locator("img");
  for (const element of [line, picture]) {
    await expect.poll(() => element.evaluate(drawnOpacity)).toBe(1);
  }
}

test.describe("first start", () => {
  test("shows only the blank page, then onboarding, never the tab bar; 跳过 leads to login", async ({
    page,
  }) => {
    await recordWhatAppears(page);
    await page.goto("/");

    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole("heading", { name: "万千絮影，转瞬即逝" })).toBeVisible();
    await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
    const beforeSkip = await firstSeen(page);
    expect(beforeSkip.map((entry) => entry.what)).toEqual(["checking", "onboarding"]);
    // While the gate was checking there was nothing to read on the page.
    expect(beforeSkip[0]?.text).toBe("");

    await page.getByRole("button", { name: "跳过" }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem("xuying.onboarded"))).toBe("1");
    await expect(page.locator(tabBar)).toHaveCount(0);
    expect((await firstSeen(page)).some((entry) => entry.what === "tabbar")).toBe(false);

    // Skipped once is skipped for good: the introduction does not come back.
    await page.goto("/onboarding");
    await expect(page).toHaveURL(/\/login$/);
  });

  test("turns the slides by dragging, by the arrow keys and by the dots", async ({ page }) => {
    await page.goto("/onboarding");
    const slide = page.getByRole("group", { name: "1 / 3" });
    await expect(slide).toBeVisible();
    const box = await slide.boundingBox();
    if (!box) throw new Error("the slide is not on screen");
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;

    // 50 px is not enough to turn.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 50, y, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByRole("button", { name: "第 1 屏" })).toHaveAttribute(
      "aria-current",
      "step",
    );

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 90, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole("heading", { name: "在这里，皆有归处" })).toBeVisible();

    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("heading", { name: "全程，只属于你" })).toBeVisible();
    await expect(page.getByRole("button", { name: "记下此刻" })).toBeVisible();

    await page.getByRole("button", { name: "第 1 屏" }).click();
    await expect(page.getByRole("heading", { name: "万千絮影，转瞬即逝" })).toBeVisible();
  });
});

test.describe("onboarding on a phone and on a desktop", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`fits ${size.width}×${size.height} without scrolling`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto("/onboarding");
      await settled(page, onboardingFirstBody);
      await page.screenshot({ path: test.info().outputPath(`onboarding-1-${size.width}.png`) });

      await page.getByRole("button", { name: "第 3 屏" }).click();
      await settled(page, "心念升起，则城池落成；心念寂灭，则万物归寂。");
      await page.screenshot({ path: test.info().outputPath(`onboarding-3-${size.width}.png`) });

      const layout = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        scrollHeight: document.documentElement.scrollHeight,
      }));
      expect(layout.scrollWidth).toBeLessThanOrEqual(size.width);
      // The whole last slide, its seal and lines included, stands on one screen.
      expect(layout.scrollHeight).toBeLessThanOrEqual(size.height);

      // The faint mountains belong to wide screens only.
      const backdrop = page.locator("[data-screen='onboarding'] > [aria-hidden='true']").first();
      expect(await backdrop.evaluate((element) => getComputedStyle(element).display)).toBe(
        size.width >= 768 ? "block" : "none",
      );
    });
  }
});

const onboardingFirstBody = "顿悟、感伤、憧憬、一闪而过的思索——绝大多数心念，生而即灭，不留痕迹。";
