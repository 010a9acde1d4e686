/*
 * Drives the profile page in a real browser, as a signed-in user on one device. Each test calls
 * seedSignedIn before its first navigation, then works the switches, sheets and buttons by their
 * visible Chinese labels and checks the toast or page text that answers. What matters in many
 * tests is what outlives a page: a lock, a count of wrong PINs or an unsynced thought is checked
 * again after a reload or a fresh navigation. The small helpers below wait for one step to finish
 * before the next begins, because a PIN pad takes one click per digit and an early click would
 * count towards the wrong entry.
 */
import type { Locator, Page } from "@playwright/test";
import { storageKeys } from "../src/store/storageKeys";
import {
  expect,
  openYearReport,
  photograph,
  type SeededAccount,
  seedSignedIn,
  test,
  watchPolicyViolations,
  writeThought,
} from "./fixtures";
import { startService } from "./serviceServer";

// The profile tab as a user meets it: the app lock and its screen, teen mode and the guardian
// lock-out, the figures, sync now, the export, and the three ways of leaving — signing out,
// clearing the device and deleting the account.

/** Lets the sections' rise settle, then takes the picture at both sizes. */
const shoot = (page: Page, name: string) => photograph(page, name, { settleMs: 900 });

/**
 * The exact match keeps a short toast apart from longer lines that contain it: "青少年模式已开启" must not
 * match "青少年模式已开启 · 愿你被温柔相待".
 */
function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/**
 * With the default empty origin the path is relative and resolves against the configured base URL.
 * A test that runs its own service passes that service's full origin instead.
 */
async function openProfile(page: Page, origin = ""): Promise<void> {
  await page.goto(`${origin}/profile`);
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
}

/**
 * Clicks one pad button per character, so "1357" makes four clicks. The scope is a sheet when one
 * is open and the whole page for the lock screen; exact names keep a digit from matching a longer
 * label that contains it.
 */
async function typePin(scope: Page | Locator, pin: string): Promise<void> {
  for (const digit of pin) await scope.getByRole("button", { name: digit, exact: true }).click();
}

/** Waits for the toast of a wrong PIN to come and go, so the next entry is its own. */
async function missed(page: Page): Promise<void> {
  // The order matters: a count of zero also holds before the toast has appeared. Without the
  // second wait, the next miss could be satisfied by the toast of this one.
  await expect(toast(page, "密码不对，再试一次")).toBeVisible();
  await expect(toast(page, "密码不对，再试一次")).toHaveCount(0, { timeout: 5_000 });
}

/**
 * The title is the dialog's accessible name, so the same locator also tells whether that sheet is
 * still open.
 */
function pinSheet(page: Page, title: string): Locator {
  return page.getByRole("dialog", { name: title });
}

/** Sets a PIN in the sheet named `title`: twice the same four digits. */
async function setPinIn(page: Page, title: string, pin: string): Promise<void> {
  // The prompt to repeat the PIN has to be seen between the two entries, or the first digits of
  // the second could land in the step that is still closing.
  const sheet = pinSheet(page, title);
  await typePin(sheet, pin);
  await expect(sheet.getByText("再输入一遍，确认它")).toBeVisible();
  await typePin(sheet, pin);
}

/** The cached profile a sign-in through the login screen would have written. */
async function seedProfile(page: Page, account: SeededAccount): Promise<void> {
  // An init script runs before the page's own scripts on every later navigation, so this must be
  // called before the page is opened.
  await page.addInitScript(
    ([key, value]) => {
      // The mark in sessionStorage lasts as long as the tab, so the profile is written once.
      // Without it, each reload would put the seeded profile back over whatever the app had since
      // changed or removed.
      if (window.sessionStorage.getItem("e2e.profile") === "1") return;
      window.localStorage.setItem(key as string, value as string);
      window.sessionStorage.setItem("e2e.profile", "1");
    },
    [
      storageKeys.profile,
      JSON.stringify({
        name: "云间",
        username: account.user.username,
        teenMode: false,
        appLock: false,
      }),
    ],
  );
}

/**
 * Finds the label's own group in the description list and returns the value beside it, so a "0" or
 * "1" elsewhere on the page cannot be mistaken for the figure.
 */
function figure(page: Page, label: string): Locator {
  return page
    .locator("dl div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("dd");
}

// Follows one PIN through four situations: just set, after a reload, after it was entered
// correctly, and in a second browser context that shares the stored data but not the tab.
test("the app lock: set, locked on every new launch, open after the right PIN", async ({
  page,
  request,
  browser,
  context,
}) => {
  await seedSignedIn(page, request);
  await openProfile(page);
  await page.getByRole("switch", { name: "应用锁" }).click();
  await expect(pinSheet(page, "设一个应用锁密码").getByText("4 位数字，只有你知道")).toBeVisible();
  await shoot(page, "pin-sheet");
  await setPinIn(page, "设一个应用锁密码", "1357");
  await expect(toast(page, "应用锁已开启")).toBeVisible();
  await expect(page.getByRole("switch", { name: "应用锁" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // Turning it on does not lock at once.
  await expect(page.getByText("这里只为你一个人敞开")).toHaveCount(0);

  // The first reload brings the lock up, and the second shows that reloading is no way around it:
  // the lock stays until the right PIN is typed.
  await page.reload();
  const lockText = page.getByText("这里只为你一个人敞开");
  await expect(lockText).toBeVisible();
  await shoot(page, "lock-screen");
  await page.reload();
  await expect(lockText).toBeVisible();

  // Six misses, one more than the five that put the guardian PIN to rest in the teen mode test.
  for (const wrong of ["0000", "1111", "2468", "9999", "1234", "8642"]) {
    await typePin(page, wrong);
    await missed(page);
  }
  // No lock-out for the app lock: the pad still takes the right PIN.
  await expect(lockText).toBeVisible();
  await typePin(page, "1357");
  await expect(lockText).toHaveCount(0);
  // The heading is awaited before the lock text is counted, since a page that has not rendered yet
  // would also show no lock.
  await page.reload();
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
  await expect(lockText).toHaveCount(0);

  // A new launch (its own tab storage) is locked again.
  const again = await browser.newContext({
    storageState: await context.storageState(),
    baseURL: process.env.XUYING_E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
  });
  // storageState carries cookies and localStorage but no sessionStorage, which is why this context
  // knows the PIN yet not that it was already entered. The watch is set before the context opens
  // its first page.
  await watchPolicyViolations(again);
  const tab = await again.newPage();
  await tab.goto("/profile");
  await expect(tab.getByText("这里只为你一个人敞开")).toBeVisible();
  await again.close();
});

// Covers turning teen mode on and its effect on two other screens. The failed confirmation comes
// first, so the same sheet must recover from it without being reopened.
test("teen mode: a mismatched guardian PIN starts over; on, the record and the year say so", async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "放学路上看见一只猫");
  await openProfile(page);
  await expect(
    page.getByText("开启后：不导出年度长图，回看往年时话语更温和；开启与关闭都需要 4 位守护密码。"),
  ).toBeVisible();
  await expect(page.getByText("更温和的回看")).toBeVisible();

  await page.getByRole("switch", { name: "青少年模式" }).click();
  const sheet = pinSheet(page, "设一个守护密码");
  await typePin(sheet, "1111");
  await expect(sheet.getByText("再输入一遍，确认它")).toBeVisible();
  await typePin(sheet, "2222");
  await expect(toast(page, "两次输入不一致，请重新设置")).toBeVisible();
  // The first step's title is back, so setPinIn can start from its first entry. If the sheet had
  // stayed on the confirmation step, "2468" would be compared with the old "1111".
  await expect(sheet.getByText("设一个守护密码")).toBeVisible();
  await setPinIn(page, "设一个守护密码", "2468");
  await expect(toast(page, "青少年模式已开启")).toBeVisible();
  await expect(page.getByText("青少年模式已开启 · 愿你被温柔相待")).toBeVisible();

  // The toast used the same words as the note looked for here. Loading a new page drops the toast,
  // so only the record screen's own note can match.
  await page.goto("/");
  await expect(page.getByText("青少年模式已开启", { exact: true })).toBeVisible();

  // A missing button proves something only once the report is open, hence the order of these two
  // lines.
  await openYearReport(page);
  await expect(page.getByRole("button", { name: "装订成册 · 导出档案册" })).toHaveCount(0);
});

// The misses are split three and two over two showings of the sheet, so the fifth one rests the
// PIN only if the count outlives the sheet.
test("teen mode: five misses over two showings rest the guardian PIN for ten minutes", async ({
  page,
  request,
}) => {
  // The fake clock goes in before the page loads, so that the app's dates and timers follow it
  // from the start. Time runs on normally until the jump further down.
  await page.clock.install();
  await seedSignedIn(page, request);
  await openProfile(page);
  const teen = page.getByRole("switch", { name: "青少年模式" });
  await teen.click();
  await setPinIn(page, "设一个守护密码", "2468");
  await expect(toast(page, "青少年模式已开启")).toBeVisible();

  const title = "输入守护密码，关闭青少年模式";
  const resting = page.getByText("先歇一会儿");
  await teen.click();
  for (const wrong of ["0000", "1111", "2222"]) {
    await typePin(pinSheet(page, title), wrong);
    await missed(page);
  }
  // The sheet must be gone before the switch is clicked again; otherwise the next digits could go
  // to the sheet that is closing.
  await page.keyboard.press("Escape");
  await expect(pinSheet(page, title)).toHaveCount(0);
  await teen.click();
  for (const wrong of ["3333", "4444"]) {
    await typePin(pinSheet(page, title), wrong);
    await missed(page);
  }
  await expect(resting).toBeVisible();
  await expect(
    page.getByText("密码连续输错多次，守护密码已暂时锁定。请十分钟后再来。"),
  ).toBeVisible();

  // After a reload nothing held in memory is left, so the resting view can come back only from
  // something stored.
  await page.reload();
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
  await teen.click();
  await expect(resting).toBeVisible();
  // While the PIN rests, the pad itself is absent, so no further guess can be typed.
  await expect(pinSheet(page, title).getByRole("button", { name: "2", exact: true })).toHaveCount(
    0,
  );

  // Ten minutes and one second, just past the ten minutes the sheet announces.
  await page.clock.fastForward("10:01");
  await page.reload();
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
  await teen.click();
  await expect(resting).toHaveCount(0);
  // After a jump of the test clock the sheet's rise no longer plays (its element stays below
  // the fold), so the keys are pressed where they are.
  for (const digit of "2468") {
    // dispatchEvent sends the click straight to the element, without the visibility and position
    // checks of click(), which would wait for a key that stays out of view.
    await pinSheet(page, title)
      .getByRole("button", { name: digit, exact: true })
      .dispatchEvent("click");
  }
  await expect(toast(page, "青少年模式已关闭")).toBeVisible();
  await expect(teen).toHaveAttribute("aria-checked", "false");
});

// Checks the figures from zero upwards, then uses the same two thoughts for the manual sync and
// the exported file.
test("the figures on a fresh account and after two thoughts, sync now, and the export", async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openProfile(page);
  await expect(page.getByText("加入 1 天 · 已安放 0 个絮影")).toBeVisible();
  // Zeros are checked first, so the later values are known to come from the two thoughts written
  // here.
  for (const label of ["絮影", "连续天数", "档案册"])
    await expect(figure(page, label)).toHaveText("0");

  await page.goto("/");
  await writeThought(page, "今天的工作终于告一段落，晚上去江边走了走");
  await writeThought(page, "雨下了一整天，读完了一本旧书，心里很安静");
  await openProfile(page);
  await expect(page.getByText("加入 1 天 · 已安放 2 个絮影")).toBeVisible();
  // Both thoughts fall on the same day: the thought count rises to 2 while the streak of days
  // stops at 1.
  await expect(figure(page, "絮影")).toHaveText("2");
  await expect(figure(page, "连续天数")).toHaveText("1");
  await expect(figure(page, "档案册")).toHaveText("1");
  await shoot(page, "profile");
  await page.screenshot({ path: test.info().outputPath("profile-full-390.png"), fullPage: true });

  await page.getByRole("button", { name: /同步状态/ }).click();
  await expect(toast(page, "同步完成")).toBeVisible();
  await expect(page.getByText("云端加密同步 · 刚刚完成")).toBeVisible();

  // The first ten characters of the ISO string are the year, month and day in UTC, the form the
  // file name carries.
  const day = new Date().toISOString().slice(0, 10);
  // Listening starts before the click. Clicking first could let the download begin before anyone
  // waits for it.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: /导出我的档案/ }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`絮影档案-${day}.json`);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const { readFileSync } = await import("node:fs");
  const archive = JSON.parse(readFileSync(path, "utf8")) as { count: number };
  expect(archive.count).toBe(2);
  await expect(toast(page, "档案已导出")).toBeVisible();
});

// Starts a service of its own, because stopping the one the other tests use would take it away
// from them too.
test("sync now with the service stopped says it is away", async ({ page, playwright }) => {
  const own = await startService();
  // The account has to be created in the same service the page will talk to, so the request
  // context is bound to that origin.
  const api = await playwright.request.newContext({ baseURL: own.origin });
  try {
    await seedSignedIn(page, api);
    await openProfile(page, own.origin);
    // The page must have loaded from the service before it is stopped, or there would be nothing
    // left to click.
    await expect(page.getByText("加入 1 天 · 已安放 0 个絮影")).toBeVisible();
    await own.stop();
    await page.getByRole("button", { name: /同步状态/ }).click();
    await expect(toast(page, "暂时离线，稍后再试")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("待同步 · 恢复网络后自动同步")).toBeVisible();
  } finally {
    // Runs on failure as well, so no service is left behind. After a normal run this is the second
    // call of stop, which therefore has to accept being repeated.
    await api.dispose();
    await own.stop();
  }
});

// Checks that the warning counts the unsynced thought and that backing out loses nothing.
test("signing out with a thought not yet synced warns; 先不退出 keeps it", async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto("/");
  // The service cannot be reached from here on: the thought stays in the outbox.
  await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  await box.fill("路上信号不好，先记在这里");
  await page.getByRole("button", { name: "记下", exact: true }).click();
  // The emptied box is the sign that the thought was kept. Leaving the page earlier could cut the
  // save short.
  await expect(box).toHaveValue("", { timeout: 10_000 });

  await openProfile(page);
  await page.getByRole("button", { name: /退出登录/ }).click();
  const sheet = page.getByRole("dialog", { name: "还有絮影没同步" });
  await expect(
    sheet.getByText(
      "有 1 条絮影还没同步到云端，现在退出会从这台设备上消失，无法找回。可以先「导出我的档案」留底。",
    ),
  ).toBeVisible();
  await shoot(page, "sign-out-warning");
  await sheet.getByRole("button", { name: "先不退出" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  // API calls from the page are still being aborted, so the thought can only come from what this
  // device stores.
  await page.goto("/");
  await expect(page.getByText("路上信号不好，先记在这里")).toBeVisible();
});

// Goes full circle: sync, make a recovery code, wipe, sign in again, find an unreadable record,
// and unlock it. The order is fixed, since after the wipe only the service's copy and the code are
// left to restore from.
test("clearing the device: the words must be exact; signing in again finds placeholders the code reopens", async ({
  page,
  request,
}) => {
  const account = await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "今天的工作终于告一段落，晚上去江边走了走");
  await openProfile(page);
  // The sync has to finish before the wipe, which removes the local copy.
  await page.getByRole("button", { name: /同步状态/ }).click();
  await expect(toast(page, "同步完成")).toBeVisible();

  // A recovery code first, so the records can be reopened after the wipe.
  await page.getByRole("button", { name: /密钥恢复/ }).click();
  await page.getByRole("button", { name: "生成恢复码" }).click();
  const code = (await page.getByLabel("恢复码", { exact: true }).textContent())?.trim() ?? "";
  // Six groups of four capitals or digits joined by hyphens, 29 characters in all.
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  await page.getByRole("button", { name: "我已抄好并收起来" }).click();

  await page.getByRole("button", { name: /清除本地数据/ }).click();
  const sheet = page.getByRole("dialog", { name: "清除本地数据" });
  const input = sheet.getByRole("textbox", { name: "输入确认清除以继续" });
  const confirm = sheet.getByRole("button", { name: "我明白，清除本地数据" });
  // A space inside the words keeps the button disabled, while spaces around them, as in the next
  // fill, are accepted.
  await input.fill("确认 清除");
  await expect(confirm).toBeDisabled();
  await input.fill(" 确认清除 ");
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page).toHaveURL(/\/login$/);

  // Signing in again: the device key went with the wipe, so the record comes back unreadable.
  const answer = await request.post("/api/v1/auth/dev-login", {
    data: { username: account.user.username, password: account.password },
  });
  expect(answer.ok()).toBe(true);
  const { token, user } = (await answer.json()) as SeededAccount;
  // The function runs in the browser and cannot see storageKeys, so names and values travel as two
  // arrays. Both must keep the same order: token, session, user id.
  await page.evaluate(
    ([keys, values]) => {
      const [tokenKey, sessionKey, idKey] = keys as string[];
      const [tokenValue, sessionValue, idValue] = values as string[];
      window.localStorage.setItem(tokenKey as string, tokenValue as string);
      window.localStorage.setItem(sessionKey as string, sessionValue as string);
      window.localStorage.setItem(idKey as string, idValue as string);
    },
    [
      [storageKeys.token, storageKeys.session, storageKeys.currentUserId],
      [token, JSON.stringify({ username: user.username, at: Date.now() }), String(user.id)],
    ],
  );
  await openProfile(page);
  await expect(page.getByText("有 1 条云端记录无法在本机解密（他设备密钥加密）")).toBeVisible();
  await expect(page.getByText("加入 1 天 · 已安放 1 个絮影")).toBeVisible();

  // The code, typed in lower case with spaces, reopens them.
  await page.getByRole("button", { name: /密钥恢复/ }).click();
  await page.getByRole("button", { name: "在另一台设备上解锁" }).click();
  // A group pair such as "AB12-CD34" is typed as "ab12 cd34", so neither case nor separator may
  // matter.
  await page.getByRole("textbox", { name: "恢复码" }).fill(code.toLowerCase().replaceAll("-", " "));
  await page.getByRole("button", { name: "解锁我的记录" }).click();
  await expect(toast(page, "已解锁，正在重新打开你的记录")).toBeVisible({ timeout: 15_000 });
  // The line checked next was already on the page before unlocking, so without this wait it could
  // match the old document rather than the reloaded one.
  await page.waitForEvent("load");
  await expect(page.getByText("加入 1 天 · 已安放 1 个絮影")).toBeVisible();
  await expect(page.getByText(/条云端记录无法在本机解密/)).toHaveCount(0);
  await page.goto("/");
  await expect(page.getByText("今天的工作终于告一段落，晚上去江边走了走")).toBeVisible();
});

test("deleting the account with its name in other case; the password is refused after", async ({
  page,
  request,
}) => {
  const account = await seedSignedIn(page, request);
  // Must come before openProfile, because an init script has no effect on a page that is already
  // loaded.
  await seedProfile(page, account);
  await openProfile(page);
  await expect(page.getByText("云间", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: /注销账号/ }).click();
  const sheet = page.getByRole("dialog", { name: "注销账号" });
  await expect(sheet.getByText(account.user.username, { exact: true })).toBeVisible();
  const confirm = sheet.getByRole("button", { name: "我明白，永久注销账号" });
  await expect(confirm).toBeDisabled();
  // The name is typed in capitals and still enables the button, so the comparison ignores case.
  await sheet
    .getByRole("textbox", { name: "输入你的账号名以确认注销" })
    .fill(account.user.username.toUpperCase());
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(toast(page, "账号已注销，谢谢你来过")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Asks the service directly, which shows that the account is gone there and not merely signed
  // out on this device.
  const again = await request.post("/api/v1/auth/dev-login", {
    data: { username: account.user.username, password: account.password },
  });
  expect(again.ok()).toBe(false);
});
