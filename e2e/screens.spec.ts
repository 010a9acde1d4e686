import type { Page } from "@playwright/test";
import { consoleNoise, expect, photograph, seedSignedIn, test, writeThought } from "./fixtures";

// The screens a new user meets first, at a phone's and a desktop's size, and the sheets on
// them: every sheet sits inside the app's column and wholly inside the window.

/** The open sheet's box and the column's, as the window shows them. */
async function sheetFits(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(700); // the slide-up
  const fit = await dialog.evaluate((element) => {
    const panel = element.firstElementChild as HTMLElement;
    const box = panel.getBoundingClientRect();
    const column = document.querySelector("main")?.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      height: window.innerHeight,
      width: window.innerWidth,
      columnLeft: column?.left ?? 0,
      columnRight: column?.right ?? window.innerWidth,
    };
  });
  expect(fit.top).toBeGreaterThanOrEqual(0);
  expect(Math.round(fit.bottom)).toBeLessThanOrEqual(fit.height);
  // The column may draw a hairline border outside its content box; the sheet may cover it.
  expect(Math.round(fit.left)).toBeGreaterThanOrEqual(Math.floor(fit.columnLeft) - 1);
  expect(Math.round(fit.right)).toBeLessThanOrEqual(Math.ceil(fit.columnRight) + 1);
}

test("login, its message line and its reset sheet, at phone and desktop size", async ({ page }) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await page.goto("/login");
  await expect(page.getByRole("checkbox", { name: "我已阅读并同意" })).toBeVisible();
  await photograph(page, "login");
  await page.getByLabel("手机号").fill("123");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("alert")).toHaveText("请输入 11 位手机号");
  await photograph(page, "login-error");

  await page.getByRole("button", { name: "用账号密码登录 ›" }).click();
  await page.getByRole("button", { name: "忘记密码" }).click();
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
    { width: 1280, height: 560 },
  ]) {
    await page.setViewportSize(viewport);
    await sheetFits(page);
  }
  await photograph(page, "login-reset-sheet");
  expect(noise).toEqual([]);
});

test("a card's sheets fit the column on a desktop window", async ({ page, request }) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "清晨的雾很大");
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "修正标签" }).click();
  await sheetFits(page);
  await photograph(page, "retag-sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(noise).toEqual([]);
});
