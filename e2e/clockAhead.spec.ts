import type { APIRequestContext, Page } from "@playwright/test";
import {
  consoleNoise,
  expect,
  openAsOtherDevice,
  type SeededAccount,
  seedSignedIn,
  test,
  writeThought,
} from "./fixtures";

// A phone whose clock ran five years ahead (a dead battery, a time set by hand) writes two
// thoughts and syncs. Set right, it retags one and deletes the other: both changes stick, on
// the service and on a second device, instead of being swallowed by the versions from the
// future.

const fiveYears = 5 * 365 * 24 * 3_600_000;
const kept = "旧钟面上写下的一句：整理了书架";
const dropped = "旧钟面上写下的另一句：夜里下了雨";

interface ServiceRecord {
  clientId: string;
  deleted?: boolean;
  clientTime: string;
  tags?: { theme: string[]; emotion: string };
}

/** What the service holds for the account, as the sync route gives it from the start. */
async function serviceCopy(request: APIRequestContext, token: string): Promise<ServiceRecord[]> {
  const response = await request.post("/api/v1/records/sync", {
    headers: { Authorization: `Bearer ${token}` },
    data: { since: 0, changes: [] },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { changes: ServiceRecord[] }).changes;
}

const minuteOf = (ms: number) => new Date(ms).toISOString().slice(0, 16);

async function search(page: Page, text: string) {
  await page.goto("/tags");
  await expect(page.getByRole("heading", { name: "归档与重逢" })).toBeVisible();
  await page.getByRole("searchbox", { name: "搜索絮影" }).fill(text);
  return page.getByRole("region", { name: "检索结果" }).getByRole("article");
}

/**
 * The thought's card with its actions: found by searching its text, then opened under the
 * first of its tags (search hits show the words; the cards under a tag can be changed).
 */
async function cardOf(page: Page, text: string) {
  const hit = (await search(page, text)).filter({ hasText: text });
  await hit.getByRole("button").first().click();
  const card = page
    .getByRole("region", { name: "标签下的絮影" })
    .getByRole("article")
    .filter({ hasText: text });
  await card.getByText(text).click();
  return card;
}

/** The recovery code of the account's device key, made on the profile screen. */
async function makeRecoveryCode(page: Page): Promise<string> {
  await page.goto("/profile");
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
  await page.getByRole("button", { name: /密钥恢复/ }).click();
  await page.getByRole("button", { name: "生成恢复码" }).click();
  const code = (await page.getByLabel("恢复码", { exact: true }).textContent())?.trim() ?? "";
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  await page.getByRole("button", { name: "我已抄好并收起来" }).click();
  return code;
}

async function unlockWith(page: Page, code: string): Promise<void> {
  await page.goto("/profile");
  await page.getByRole("button", { name: /密钥恢复/ }).click();
  await page.getByRole("button", { name: "在另一台设备上解锁" }).click();
  await page.getByRole("textbox", { name: "恢复码" }).fill(code);
  const reopened = page.waitForEvent("load");
  await page.getByRole("button", { name: "解锁我的记录" }).click();
  await expect(page.getByText("已解锁，正在重新打开你的记录", { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await reopened;
}

test("a clock five years ahead writes; set right, a retag and a deletion stick everywhere", async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  const noise = consoleNoise(page);
  const account: SeededAccount = await seedSignedIn(page, request);
  await page.clock.install({ time: Date.now() + fiveYears });
  await page.goto("/");
  await writeThought(page, kept);
  await writeThought(page, dropped);

  // The service took both, but not at the minute five years away.
  const written = await serviceCopy(request, account.token);
  expect(written).toHaveLength(2);
  for (const record of written) {
    expect(record.clientTime <= minuteOf(Date.now() + 6 * 60_000)).toBe(true);
  }
  const code = await makeRecoveryCode(page);

  // The clock is set right and the app opened again.
  await page.clock.setSystemTime(Date.now());
  await page.reload();

  const keptCard = await cardOf(page, kept);
  await keptCard.getByRole("button", { name: "修改标签" }).click();
  const sheet = page.getByRole("dialog", { name: "修正这条絮影的标签" });
  await sheet.getByRole("button", { name: "期待", exact: true }).click();
  await sheet.getByRole("button", { name: "健康", exact: true }).click();
  await sheet.getByRole("button", { name: "存下修正" }).click();
  await expect(page.getByText("标签已更新")).toBeVisible();
  await expect(sheet).toBeHidden();

  const droppedCard = await cardOf(page, dropped);
  await droppedCard.getByRole("button", { name: "删除" }).click();
  await page
    .getByRole("dialog", { name: "放下这条絮影？" })
    .getByRole("button", { name: "确认删除" })
    .click();
  await expect(page.getByText("这条絮影已被轻轻放下")).toBeVisible();

  // On the service: the retag stands, the deletion stands.
  await expect
    .poll(async () =>
      (await serviceCopy(request, account.token))
        .map((r) =>
          r.deleted ? "deleted" : `${r.tags?.emotion} ${r.tags?.theme.includes("健康")}`,
        )
        .sort(),
    )
    .toEqual(["deleted", "期待 true"]);

  // On this phone, after the syncs a reload and a search start, neither change is undone.
  await page.reload();
  const here = await search(page, "旧钟面上");
  await expect(here).toHaveCount(1);
  await expect(here.getByRole("button", { name: "期待", exact: true })).toBeVisible();
  await expect(here.getByRole("button", { name: "健康" })).toBeVisible();

  // A second device with the right clock, reading with the same key, sees the same diary.
  const tablet = await openAsOtherDevice(browser, request, account);
  const tabletNoise = consoleNoise(tablet);
  await tablet.goto("/");
  await unlockWith(tablet, code);
  const there = await search(tablet, "旧钟面上");
  await expect(there).toHaveCount(1);
  await expect(there).toContainText(kept);
  await expect(there.getByRole("button", { name: "期待", exact: true })).toBeVisible();
  await expect(there.getByRole("button", { name: "健康" })).toBeVisible();

  expect(noise).toEqual([]);
  expect(tabletNoise).toEqual([]);
  await tablet.context().close();
});
