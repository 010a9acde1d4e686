import { readFileSync } from "node:fs";
import type { Download, Page } from "@playwright/test";
import { thoughtTextMaxUnits } from "../shared/thoughtLimits";
import { storageKeys } from "../src/store/storageKeys";
import {
  consoleNoise,
  expect,
  newPhone,
  seedSignedIn,
  smsCodeFor,
  test,
  writeThought,
} from "./fixtures";

// Nothing the device holds is lost without the person seeing it: a thought too long for the
// service is stopped at the box, changes the service keeps refusing are shown and can be
// retried or exported, and the thoughts of a signed-out account can be exported from the
// login screen and from the account-switch question.

function box(page: Page) {
  return page.getByRole("textbox", { name: "此刻的絮影" });
}

async function exportedTexts(download: Download): Promise<string[]> {
  const archive = JSON.parse(readFileSync(await download.path(), "utf8")) as {
    thoughts: { text: string }[];
  };
  return archive.thoughts.map((t) => t.text);
}

test("the record box says a thought is too long before the press, and takes the longest one", async ({
  page,
  request,
}) => {
  const noise = consoleNoise(page, { pageErrors: true });
  const account = await seedSignedIn(page, request);
  await page.goto("/");
  const save = page.getByRole("button", { name: "记下", exact: true });

  await box(page).fill("长".repeat(thoughtTextMaxUnits + 1));
  await expect(
    page.getByText(`超出 1 字，一条最多 ${thoughtTextMaxUnits} 字，删减后才能记下`),
  ).toBeVisible();
  await expect(save).toBeDisabled();
  await box(page).press("Control+Enter");
  await expect(page.getByText(/^已安放/)).toHaveCount(0);

  await box(page).fill("长".repeat(thoughtTextMaxUnits));
  await expect(page.getByText("还能写 0 字")).toBeVisible();
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();

  // The service took it: nothing is left waiting on the device.
  const held = await request.post("/api/v1/records/sync", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { since: 0, changes: [] },
  });
  expect(((await held.json()) as { changes: unknown[] }).changes).toHaveLength(1);
  expect(noise).toEqual([]);
});

/** A change the service refused five times, as an earlier service with a lower limit did. */
async function seedDeadLetter(page: Page, text: string): Promise<string> {
  return page.evaluate(async (words) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("xuying-db");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const now = Date.now();
    const id = `t_${now.toString(36)}_dead01`;
    const minute = new Date(now).toISOString().slice(0, 16);
    const tx = db.transaction(["thoughts", "outbox"], "readwrite");
    tx.objectStore("thoughts").put({
      id,
      text: words,
      createdAt: now,
      updatedAt: now,
      timeStr: "09:30",
      clientTime: minute,
      source: "text",
      tags: { theme: ["日常"], emotion: "平静" },
      emotionScore: 5,
    });
    tx.objectStore("outbox").add({
      type: "put",
      id,
      clientTime: minute,
      attempts: 5,
      lastError: "server-rejected",
      deadLetter: true,
    });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return id;
  }, text);
}

test("a change the service kept refusing is shown apart, exported, and sent again on request", async ({
  page,
  request,
}) => {
  const noise = consoleNoise(page, { pageErrors: true });
  const account = await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "这一条顺利同步了");
  const words = "被拒收了五次的那一条，写的是海边的风，和风里一直没有停下的浪声";
  await seedDeadLetter(page, words);

  await page.goto("/profile");
  await page.getByRole("button", { name: /同步状态/ }).click();
  // The refused change is not this run's: the run itself succeeded.
  await expect(page.getByText("同步完成", { exact: true })).toBeVisible();
  const row = page.getByRole("button", { name: /1 条无法同步/ });
  await expect(row).toBeVisible();

  await row.click();
  const sheet = page.getByRole("dialog", { name: "无法同步的絮影" });
  // Its first words, cut with an ellipsis.
  await expect(sheet.getByText(`${words.slice(0, 24)}…`)).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    sheet.getByRole("button", { name: "导出这些" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^絮影档案-\d{4}-\d{2}-\d{2}-无法同步\.json$/);
  expect(await exportedTexts(download)).toEqual([words]);

  await sheet.getByRole("button", { name: "再试一次" }).click();
  await expect(row).toHaveCount(0);
  await expect
    .poll(async () => {
      const held = await request.post("/api/v1/records/sync", {
        headers: { Authorization: `Bearer ${account.token}` },
        data: { since: 0, changes: [] },
      });
      return ((await held.json()) as { changes: unknown[] }).changes.length;
    })
    .toBe(2);
  expect(noise).toEqual([]);
});

test("a signed-out account's thoughts can be exported from the login screen and from the switch question", async ({
  page,
  request,
}) => {
  const noise = consoleNoise(page, { pageErrors: true });
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "登出前留在本机的一句");
  // The service no longer knows the token (as after a reset): a 401 left the device signed
  // out, its diary still here.
  await page.evaluate((keys) => {
    localStorage.removeItem(keys.token);
    localStorage.removeItem(keys.session);
    localStorage.setItem(keys.authExpired, "1");
  }, storageKeys);
  await page.goto("/profile");
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });

  await expect(page.getByText(/本机还留着 1 条絮影/)).toBeVisible();
  const [fromLogin] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "先导出" }).click(),
  ]);
  expect(await exportedTexts(fromLogin)).toEqual(["登出前留在本机的一句"]);

  // Another account signs in: the question counts the synced thought and offers the export.
  const phone = newPhone();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByRole("textbox", { name: "验证码" }).fill(await smsCodeFor(phone));
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "入馆" }).click();
  const sheet = page.getByRole("dialog", { name: "上一个账号的絮影还在本机" });
  await expect(sheet.getByText(/上一个账号的 1 条絮影/)).toBeVisible();
  const [fromQuestion] = await Promise.all([
    page.waitForEvent("download"),
    sheet.getByRole("button", { name: "先导出" }).click(),
  ]);
  expect(await exportedTexts(fromQuestion)).toEqual(["登出前留在本机的一句"]);
  await sheet.getByRole("button", { name: "先不登录" }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(noise).toEqual([]);
});
