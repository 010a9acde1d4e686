/*
 * Drives the app in a browser through three journeys, each with a phone number or accounts made
 * for it, so none relies on another's data. The first signs in through the screens themselves; the
 * other two register over the API and place the sign-in state in local storage. Where a journey
 * reloads, what shows afterwards comes from what was kept, not from the page's memory.
 */
import type { Page } from "@playwright/test";
import { storageKeys } from "../src/store/storageKeys";
import {
  expect,
  newPhone,
  openAsOtherDevice,
  registerAccount,
  type SeededAccount,
  smsCodeFor,
  test,
} from "./fixtures";

// A person's first days with the diary, across the screens that meet them: onboarding, the
// sign-in by SMS code, writing, a second device without the key, and drafts kept per account.

function box(page: Page) {
  return page.getByRole("textbox", { name: "此刻的絮影" });
}

test("a first start leads through onboarding and an SMS sign-in to the record screen", async ({
  page,
}) => {
  // Filled by a listener attached before the first navigation, so the later counts, zero without
  // consent and then exactly one, cover the whole journey.
  const signIns: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/v1/auth/sms-login")) signIns.push(request.url());
  });

  await page.goto("/");
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole("button", { name: "跳过" }).click();
  await expect(page).toHaveURL(/\/login$/);

  const phone = newPhone();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  // The code is awaited before the box is filled: smsCodeFor polls the service's log until this
  // phone's line appears.
  await page.getByRole("textbox", { name: "验证码" }).fill(await smsCodeFor(phone));

  // Without consent nothing is sent: the box is pointed out instead.
  await page.getByRole("button", { name: "入馆" }).click();
  await expect(page.getByText("请先勾选下方的《用户协议》与《隐私政策》")).toBeVisible();
  expect(signIns).toEqual([]);

  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "入馆" }).click();
  await expect(box(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(signIns).toHaveLength(1);

  await page.reload();
  await expect(box(page)).toBeVisible();
});

test("another device of the account, without the key, shows a placeholder it can remove", async ({
  browser,
  request,
}) => {
  const account = await registerAccount(request);
  const first = await openAsOtherDevice(browser, request, account);
  await first.goto("/");
  await box(first).fill("只有这台设备读得懂的一句");
  await first.getByRole("button", { name: "记下", exact: true }).click();
  // The second device must not open before this save is confirmed, or it could load a list without
  // the record.
  await expect(first.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();

  const second = await openAsOtherDevice(browser, request, account);
  await second.goto("/");
  await expect(second.getByText("（这条记录无法在本机解密）")).toBeVisible();
  await expect(second.getByRole("button", { name: "移除这条占位" })).toBeVisible();
  // Checked after the placeholder is visible, since a count of zero would also pass on a list not
  // yet loaded.
  await expect(second.getByText("只有这台设备读得懂的一句")).toHaveCount(0);
  await first.context().close();
  await second.context().close();
});

test("two accounts on one device keep two drafts", async ({ page, request }) => {
  const first = await registerAccount(request);
  const second = await registerAccount(request);
  // Switches accounts by overwriting only the four sign-in keys, so drafts already on the device
  // stay. The reload makes the app start again as the new account.
  const signInAs = async (account: SeededAccount) => {
    await page.evaluate(
      ([keys, token, username, id]) => {
        localStorage.setItem(keys.onboarded, "1");
        localStorage.setItem(keys.token, token);
        localStorage.setItem(keys.session, JSON.stringify({ username, at: Date.now() }));
        localStorage.setItem(keys.currentUserId, id);
      },
      [storageKeys, account.token, account.user.username, String(account.user.id)] as const,
    );
    await page.reload();
    await expect(box(page)).toBeVisible();
  };

  // Local storage belongs to an origin, so a page of the app must be open before signInAs can
  // write to it.
  await page.goto("/login");
  await signInAs(first);
  await box(page).fill("写给自己的半句话");
  await page.reload();
  await expect(box(page)).toHaveValue("写给自己的半句话");
  await expect(page.getByText("已接上上次未写完的那段")).toBeVisible();

  await signInAs(second);
  await expect(box(page)).toHaveValue("");
  await box(page).fill("另一个人的草稿");
  await page.reload();
  await expect(box(page)).toHaveValue("另一个人的草稿");

  // Going back shows that the second account's draft did not replace the first's.
  await signInAs(first);
  await expect(box(page)).toHaveValue("写给自己的半句话");
});
