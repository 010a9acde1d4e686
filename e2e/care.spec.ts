import type { APIRequestContext, Page } from "@playwright/test";
import { storageKeys } from "../src/data/storageKeys";
import { expect, seedSignedIn, test } from "./fixtures";

// A heavy sentence, written as someone in a bad hour might: the service's own engine flags
// an explicit self-harm phrase at risk level 3, and the record screen answers with the care
// page shortly after the save.
const heavyThought = "今天真的撑不下去了，我想自杀。";

const calm = "我没事，回到絮影";
const armed = "再点一次，确认回到絮影";

/** Opens the record screen as a signed-in user who has seen onboarding. */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await seedSignedIn(page, request);
  await page.goto("/");
  await expect(page.getByRole("textbox", { name: "此刻的絮影" })).toBeVisible();
}

async function writeHeavyThought(page: Page): Promise<number> {
  await page.getByRole("textbox", { name: "此刻的絮影" }).fill(heavyThought);
  await page.getByRole("button", { name: "记下", exact: true }).click();
  await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
  return Date.now();
}

test.describe("the care page after a heavy thought", () => {
  test("comes 1.4 s after the save; one tap arms for 3 s, two taps leave", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const savedAt = await writeHeavyThought(page);

    const care = page.getByRole("dialog", { name: "你并不孤单" });
    // not at once: the screen lets the save settle first
    await expect(care).toBeHidden();
    await expect(care).toBeVisible({ timeout: 5_000 });
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1_000);

    await expect(care.getByRole("link", { name: /12356/ })).toHaveAttribute("href", "tel:12356");
    await expect(care.getByText("如遇紧急危险，请立即拨打 110 / 120")).toBeVisible();

    const leave = care.getByRole("button", { name: calm });
    await leave.click();
    await expect(care.getByRole("button", { name: armed, exact: true }).last()).toBeVisible();
    await expect(care.getByRole("button", { name: "返回（需再点一次确认）" })).toHaveCount(0);

    // left alone for 3 s the way out closes again and the page stays
    await expect(care.getByRole("button", { name: calm })).toBeVisible({ timeout: 4_500 });
    await expect(care.getByRole("button", { name: "返回（需再点一次确认）" })).toBeVisible();
    await expect(care).toBeVisible();

    await care.getByRole("button", { name: calm }).click();
    await care.getByRole("button", { name: armed, exact: true }).last().click();
    await expect(care).toBeHidden();

    // the dismissal is remembered on the device
    const dismissed = await page.evaluate(
      (key) => window.localStorage.getItem(key),
      storageKeys.insightDismissed,
    );
    expect(Object.keys(JSON.parse(dismissed ?? "{}"))).toEqual(["3"]);
  });

  test("looks calm and finished on a phone and on a desktop", async ({ page, request }, info) => {
    await openSignedIn(page, request);
    await writeHeavyThought(page);
    const care = page.getByRole("dialog", { name: "你并不孤单" });
    await expect(care).toBeVisible({ timeout: 5_000 });
    // the slow opening has finished once its last part, the foot, is fully there
    await expect(care.locator("footer")).toHaveCSS("opacity", "1", { timeout: 5_000 });
    await page.screenshot({ path: info.outputPath("care-390x844.png") });
    await care.getByRole("button", { name: "我想拨打热线" }).click();
    await expect(care.getByRole("link", { name: /400-161-9995/ })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: info.outputPath("care-390x844-hotlines.png") });

    await page.setViewportSize({ width: 1280, height: 800 });
    await care.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(care.getByRole("heading", { name: "你并不孤单" })).toBeInViewport();
    await page.screenshot({ path: info.outputPath("care-1280x800.png") });
    await expect(care).toBeVisible();
  });
});
