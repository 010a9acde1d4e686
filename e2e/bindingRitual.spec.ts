import type { Page } from "@playwright/test";
import { expect, seedSignedIn, test } from "./fixtures";

// The binding cover as it plays in the browser: over the page and the tab bar, reachable
// from the keyboard, and waiting with its line while the service is still writing.

/** Holds the service's prose back for `ms`, so the cover is seen waiting. */
async function slowProse(page: Page, ms: number): Promise<void> {
  await page.route("**/api/v1/reports/generate", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

const cover = (page: Page) => page.getByRole("dialog", { name: "装订这一册" });

test.describe("the binding cover", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`plays over the tab bar and waits for the volume at ${size.width}×${size.height}`, async ({
      page,
      request,
    }, info) => {
      await page.setViewportSize(size);
      await seedSignedIn(page, request);
      await slowProse(page, 6_000);
      await page.goto("/report");
      await expect(cover(page)).toBeVisible();
      const skip = page.getByRole("button", { name: "跳过" });
      await expect(cover(page)).toBeFocused();

      // Mid-way: the words have gathered, the outline is drawing itself.
      await page.waitForTimeout(1_450);
      await page.screenshot({ path: info.outputPath(`ritual-mid-${size.width}.png`) });

      // Nothing under it can be reached: the tab bar lies beneath the cover.
      const topAtTabBar = await page.evaluate(() => {
        const bar = document.querySelector("nav");
        if (!bar) return "no tab bar";
        const box = bar.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest("[role=dialog]") ? "cover" : (hit?.tagName ?? "nothing");
      });
      expect(topAtTabBar).toBe("cover");
      await page.keyboard.press("Tab");
      await expect(skip).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(skip).toBeFocused();

      // Its timeline over, the volume not in yet: the waiting line.
      await expect(page.getByText("正在为你装订这一册…")).toBeVisible({ timeout: 4_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`ritual-end-${size.width}.png`) });

      await expect(page.getByText(/^絮影档案 · 第 \d+ 册$/)).toBeVisible({ timeout: 20_000 });
      await expect(cover(page)).toBeHidden();
    });
  }

  test("with reduced motion shows the bound book at once, still", async ({
    page,
    request,
  }, info) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await seedSignedIn(page, request);
    await slowProse(page, 4_000);
    await page.goto("/report");
    await expect(cover(page)).toBeVisible();
    // Nothing flies: every word is already in its place, the outline already drawn.
    const word = cover(page).getByText("桂花");
    await expect(word).toHaveCSS("opacity", "1");
    await expect(page.getByText("正在为你装订这一册…")).toBeVisible({ timeout: 2_000 });
    await page.screenshot({ path: info.outputPath("ritual-reduced-390.png") });
    await expect(cover(page)).toBeHidden({ timeout: 20_000 });
  });

  test("跳过 is pressed from the keyboard and the cover goes once the volume is in", async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    await slowProse(page, 1_500);
    await page.goto("/report");
    await expect(cover(page)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "跳过" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByText("正在为你装订这一册…")).toBeVisible();
    await expect(page.getByRole("heading", { name: "四 · 温和结语" })).toBeVisible({
      timeout: 20_000,
    });
    await expect(cover(page)).toBeHidden();
  });
});
