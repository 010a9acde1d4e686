import type { Page } from "@playwright/test";
import { consoleNoise, expect, photograph, seedSignedIn, test } from "./fixtures";

// The reading room as a signed-in reader meets it: reached from the hub, forty articles in
// each article tab, an article read in the sheet, and the whole library readable offline.

// Cards and the sheet rise in; they settle before the picture.
const shoot = (page: Page, name: string) => photograph(page, name, { settleMs: 900 });

function cards(page: Page) {
  return page.getByRole("tabpanel").getByRole("button");
}

test("the library: hub card, both article tabs, an article, and offline reading", async ({
  page,
  request,
  context,
}) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await page.goto("/empower");
  await page.getByRole("link", { name: /知识库/ }).click();
  await expect(page).toHaveURL(/\/knowledge$/);
  await expect(page.getByRole("heading", { name: "知识库" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "心理学", selected: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(40);
  await expect(cards(page).first()).toContainText("›");
  await expect(page.getByRole("tabpanel")).not.toContainText("出处");
  await shoot(page, "library-psychology");

  await page.getByRole("tab", { name: "哲学" }).click();
  await expect(page.getByRole("tab", { name: "哲学", selected: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(40);
  await expect(cards(page).filter({ hasText: "出处 · " })).toHaveCount(40);
  await shoot(page, "library-philosophy");

  await cards(page).first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toContainText("哲学思想");
  await expect(sheet).toContainText("出处 · ");
  await expect(sheet.getByText("· 完 ·")).toBeAttached();
  await shoot(page, "article-philosophy");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // Nothing is fetched for the articles: with the network gone, both tabs still read.
  await context.setOffline(true);
  const askedOffline: string[] = [];
  page.on("request", (request) => askedOffline.push(request.url()));
  await page.getByRole("tab", { name: "心理学" }).click();
  await expect(cards(page)).toHaveCount(40);
  await cards(page).nth(10).click();
  await expect(sheet).toContainText("经典心理学");
  await expect(sheet.getByText("· 完 ·")).toBeAttached();
  await shoot(page, "article-psychology");
  await sheet.getByText("· 完 ·").scrollIntoViewIfNeeded();
  await shoot(page, "article-psychology-end");
  await page.keyboard.press("Escape");
  await page.getByRole("tab", { name: "哲学" }).click();
  await cards(page).last().click();
  await expect(sheet).toContainText("哲学思想");
  await context.setOffline(false);

  // Only font subsets for glyphs not drawn before may be asked for; never the service.
  expect(askedOffline.filter((url) => !new URL(url).pathname.startsWith("/fonts/"))).toEqual([]);
  expect(noise).toEqual([]);
});
