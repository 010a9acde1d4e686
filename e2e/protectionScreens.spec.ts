// The lock screen of the built app, and the PIN and recovery sheets mounted by the protection
// test page (bench/clientPage/protection.tsx), which is built into a copy of the app so that
// both share one origin, one storage and the real service. Each state is also photographed at
// a phone and a desktop size, kept with the test output.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Locator, type Page, request as playwrightRequest } from "@playwright/test";
import { expect, photograph, seedSignedIn, test, watchPolicyViolations } from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

/**
 * An empty variable counts as unset here, because || also skips the empty string. A relative path
 * is taken from the directory the tests run in.
 */
const builtApp = resolve(process.env.XUYING_STATIC_DIR || "dist");
const pagePath = "/bench-protection/index.html";
const pin = "2580";

/**
 * Both variables stay undefined until beforeAll has reached them, and the clean-up relies on that
 * to tell how far the setup got.
 */
let service: RunningService | undefined;
let servedApp: string | undefined;

// The steps build on each other: copy the app, add the test page to the copy, then serve that
// copy.
test.beforeAll(async () => {
  // A fresh directory with a random suffix lets parallel runs work side by side, and copying
  // leaves the built app itself untouched.
  servedApp = mkdtempSync(join(tmpdir(), "xuying-protection-"));
  cpSync(builtApp, servedApp, { recursive: true });
  // import() takes a URL, and an absolute path on Windows is not a valid one, hence the file URL.
  const bench = pathToFileURL(resolve("bench/protection.mjs")).href;
  // The page is built in a separate Node process, and this call blocks until it ends. A non-zero
  // exit throws, so the service never starts on a half-built copy. JSON.stringify quotes both
  // values for the inline script, so backslashes or quotes in a path survive.
  execFileSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `const m = await import(${JSON.stringify(bench)}); await m.buildProtectionPage(${JSON.stringify(servedApp)});`,
    ],
    { stdio: "inherit" },
  );
  service = await startService({ XUYING_STATIC_DIR: servedApp });
});

// Also runs when beforeAll failed halfway, so each part is cleaned up only if it exists. The
// service stops first because it serves files from the directory being removed.
test.afterAll(async () => {
  await service?.stop();
  if (servedApp) rmSync(servedApp, { recursive: true, force: true });
});

/**
 * Read at call time, since the origin is not known until the service has started.
 */
function origin(): string {
  if (!service) throw new Error("the service did not start");
  return service.origin;
}

/**
 * The global is the test page's interface. Calling it before its script has run would fail, so its
 * presence is awaited.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${origin()}${pagePath}`);
  await page.waitForFunction(() => "protectionBench" in window);
}

/** Whether the element sits under an inert ancestor: no pointer, key or screen reader reaches it. */
function inert(locator: Locator): Promise<boolean> {
  // closest() begins with the element itself, so an inert attribute directly on it counts as well.
  return locator.evaluate((element) => element.closest("[inert]") !== null);
}

async function typePin(scope: Locator, digits: string) {
  for (const digit of digits) await scope.getByRole("button", { name: digit, exact: true }).click();
}

// Arms the lock on the test page, then moves to the real app on the same origin, which reads the
// same storage.
test("the lock screen: a reload in the same tab stays open, a new launch is locked", async ({
  page,
  browser,
}) => {
  // Uses its own request context because this service's origin is known only at run time. It is
  // needed for seeding alone and is disposed of right after.
  const api = await playwrightRequest.newContext({ baseURL: origin() });
  await seedSignedIn(page, api);
  await api.dispose();
  await openTestPage(page);
  // The PIN is passed as an argument, since the function runs in the browser and cannot see this
  // module's constants.
  await page.evaluate((p) => window.protectionBench.armAppLock(p), pin);

  await page.goto(`${origin()}/`);
  const lock = page.getByRole("dialog", { name: "应用锁" });
  await expect(lock.getByText("这里只为你一个人敞开")).toBeVisible();
  // The diary behind the paper is out of reach while locked.
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  // evaluate() reads once and does not retry, so it is polled until the lock has made the page
  // behind it inert.
  await expect.poll(() => inert(box)).toBe(true);
  await photograph(page, "lock-screen");

  await typePin(lock, "1111");
  await expect(page.getByText("密码不对，再试一次")).toBeVisible();
  await expect(lock).toBeVisible();

  await typePin(lock, pin);
  await expect(lock).toHaveCount(0);
  await expect(box).toBeVisible();
  expect(await inert(box)).toBe(false);

  // The text box is awaited first. Counting locks on a page that has not rendered yet would give
  // zero whatever the app did.
  await page.reload();
  await expect(box).toBeVisible();
  await expect(lock).toHaveCount(0);
  expect(await inert(box)).toBe(false);

  // A new tab is a new launch: the same storage, but not the mark this launch left.
  const state = await page.context().storageState();
  const other = await browser.newContext({ storageState: state });
  await watchPolicyViolations(other);
  const second = await other.newPage();
  await second.goto(`${origin()}/`);
  await expect(
    second.getByRole("dialog", { name: "应用锁" }).getByText("这里只为你一个人敞开"),
  ).toBeVisible();
  // The second tab is held to the same rule: the lock is shown and the diary behind it is out of
  // reach too.
  await expect.poll(() => inert(second.getByRole("textbox", { name: "此刻的絮影" }))).toBe(true);
  await other.close();
});

test("the PIN sheet: setting with a mismatched confirmation, and the resting view", async ({
  page,
}) => {
  await openTestPage(page);
  await page.evaluate(() => window.protectionBench.show("pin-set"));
  const sheet = page.getByRole("dialog", { name: "设一个应用锁密码" });
  await expect(sheet.getByText("4 位数字，只有你知道")).toBeVisible();
  await photograph(page, "pin-sheet-set");

  // The two entries differ only in the last digit, so the whole PIN has to be compared.
  await typePin(sheet, "1357");
  await expect(sheet.getByText("再输入一遍，确认它")).toBeVisible();
  await typePin(sheet, "1358");
  await expect(page.getByText("两次输入不一致，请重新设置")).toBeVisible();
  await expect(sheet.getByText("设一个应用锁密码")).toBeVisible();
  // Waits for the toast to leave, so that it does not end up in the picture of the resting view.
  await expect(page.getByText("两次输入不一致，请重新设置")).toBeHidden();

  await page.evaluate(() => window.protectionBench.show("pin-resting"));
  const resting = page.getByRole("dialog", { name: "输入守护密码，关闭青少年模式" });
  await expect(resting.getByText("先歇一会儿")).toBeVisible();
  await expect(resting.getByRole("button", { name: "1", exact: true })).toHaveCount(0);
  await photograph(page, "pin-sheet-resting");
});

// Uses one sheet in three states, where the code read in the second is the input for the third.
test("the recovery sheet: none, the code shown once, and restoring with it", async ({ page }) => {
  await openTestPage(page);
  await page.evaluate(() => window.protectionBench.signIn());
  await page.evaluate(() => window.protectionBench.show("recovery"));
  const sheet = page.getByRole("dialog", { name: "密钥恢复" });
  await expect(sheet.getByText("现在还没开启")).toBeVisible();
  await photograph(page, "recovery-none");

  await sheet.getByRole("button", { name: "生成恢复码" }).click();
  const shown = sheet.getByLabel("恢复码", { exact: true });
  // The pattern check retries until the code is there, while textContent reads whatever is present
  // at that moment. The check therefore has to come first.
  await expect(shown).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  const code = (await shown.textContent()) ?? "";
  await photograph(page, "recovery-show-code");
  await sheet.getByRole("button", { name: "我已抄好并收起来" }).click();
  await expect(sheet).toHaveCount(0);

  // The sheet is opened anew, so its enabled state comes from the recovery just set up and not
  // from the view that was closed.
  await page.evaluate(() => window.protectionBench.show("recovery"));
  await expect(sheet.getByText("已开启恢复码")).toBeVisible();
  await sheet.getByRole("button", { name: "在另一台设备上解锁" }).click();
  const input = sheet.getByRole("textbox", { name: "恢复码" });
  await expect(sheet.getByRole("button", { name: "解锁我的记录" })).toBeDisabled();
  await input.fill(code.toLowerCase().replaceAll("-", " "));
  // The field turns the letters into capitals and leaves the spaces: "ab12 cd34" is shown as "AB12
  // CD34".
  await expect(input).toHaveValue(code.replaceAll("-", " "));
  await photograph(page, "recovery-restore");
  await sheet.getByRole("button", { name: "解锁我的记录" }).click();
  await expect(page.getByText("已解锁，正在重新打开你的记录")).toBeVisible();
});
