import { type APIRequestContext, type Page, request as playwrightRequest } from "@playwright/test";
import { storageKeys } from "../src/store/storageKeys";
import { consoleNoise, expect, seedSignedIn, test, writeThought } from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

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

// With no service to tag it, the device reads the words itself: a thought that names a method
// and a time brings the same page 1.4 s after the save; a joke about the heat brings nothing.
test.describe("the care page with no service to answer", () => {
  let own: RunningService | undefined;
  test.afterEach(async () => {
    await own?.stop();
    own = undefined;
  });

  const ways = [
    ["the browser offline", "offline"],
    ["the service stopped", "stopped"],
  ] as const;

  for (const [name, way] of ways) {
    test(`comes after a plan written with ${name}, and not after a joke`, async ({
      page,
      context,
    }) => {
      own = await startService();
      const api = await playwrightRequest.newContext({
        baseURL: own.origin,
      });
      await seedSignedIn(page, api);
      await api.dispose();
      const noise = consoleNoise(page, { ignoreRefusedRequests: true, pageErrors: true });
      await page.goto(`${own.origin}/`);
      // The screen has fully arrived, its care layer included, before the service goes.
      await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();
      await expect(page.getByRole("button", { name: "语音" })).toBeVisible();
      await page.waitForLoadState("networkidle");
      if (way === "offline") await context.setOffline(true);
      else {
        await own.stop();
        own = undefined;
      }

      const care = page.getByRole("dialog", { name: "你并不孤单" });
      await writeThought(page, "今天热死了");
      // Well past the 1.4 s of the check: nothing comes.
      await page.waitForTimeout(2_500);
      await expect(care).toHaveCount(0);

      await page.getByRole("textbox", { name: "此刻的絮影" }).fill("绳子已经买好了，就等今晚");
      await page.getByRole("button", { name: "记下", exact: true }).click();
      await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
      const savedAt = Date.now();
      await expect(care).toBeVisible({ timeout: 5_000 });
      expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1_000);
      await expect(care.getByText(/你刚刚写下的内容里/)).toBeVisible();
      await expect(care.getByRole("link", { name: /12356/ })).toHaveAttribute("href", "tel:12356");
      expect(noise).toEqual([]);
    });
  }
});
