import type { APIRequestContext, Page } from "@playwright/test";
import type { StoredThought } from "../src/store/types";
import { expect, seedSignedIn, skipBinding, test } from "./fixtures";

// Looking back over input at its limits, in real Chromium against the real service: a month
// of 10,000 thoughts, a 40,000-character thought, one word hit 250 times, placeholders this
// device cannot decrypt, a month without writing, and a year picture whose closing words run
// to 5,000 characters. The diary is put straight into the device's store (writing 10,000
// thoughts through the record screen would take the better part of an hour); the app
// created the store itself first, so its schema is the app's own.

const undecryptableText = "（这条记录无法在本机解密）";
const emotions = ["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫"];
const themes = [["日常"], ["工作"], ["关系"], ["自我", "日常"], ["健康"]];

function thoughtAt(i: number, createdAt: number, text: string): StoredThought {
  const d = new Date(createdAt);
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    id: `t_${createdAt.toString(36)}_${i.toString(36).padStart(6, "0")}`,
    text,
    createdAt,
    updatedAt: createdAt,
    timeStr: `${two(d.getHours())}:${two(d.getMinutes())}`,
    clientTime: d.toISOString().slice(0, 16),
    source: "text",
    tags: { theme: themes[i % themes.length] ?? ["日常"], emotion: emotions[i % 6] ?? "平静" },
    emotionScore: (i % 10) + 1,
  };
}

function placeholderAt(i: number, createdAt: number): StoredThought {
  return {
    ...thoughtAt(i, createdAt, undecryptableText),
    updatedAt: 0,
    tags: { theme: ["日常"], emotion: "平静" },
    emotionScore: 5,
    undecryptable: true,
  };
}

/** Opens the record screen (which creates the store) and puts `records` into it. */
async function seedStore(page: Page, records: StoredThought[]): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("textbox", { name: "此刻的絮影" })).toBeVisible();
  const stored = await page.evaluate(async (list) => {
    // The app may still be creating its store: never create it here, wait for it.
    const open = () =>
      new Promise<IDBDatabase | undefined>((resolve, reject) => {
        const request = indexedDB.open("xuying-db");
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => {
          const db = request.result;
          if (db.objectStoreNames.contains("thoughts")) resolve(db);
          else {
            db.close();
            resolve(undefined);
          }
        };
        request.onerror = () => resolve(undefined);
        request.onblocked = () => reject(new Error("blocked"));
      });
    let db = await open();
    for (let tries = 0; !db && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      db = await open();
    }
    if (!db) throw new Error("the app never created its store");
    const tx = db.transaction("thoughts", "readwrite");
    for (const record of list) tx.objectStore("thoughts").put(record);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const count = await new Promise<number>((resolve) => {
      const request = db.transaction("thoughts").objectStore("thoughts").count();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return count;
  }, records);
  expect(stored).toBe(records.length);
}

/**
 * Signs a new account in and opens the record screen; gives today in the browser and the 1st
 * of its month at midnight.
 */
async function signedInToday(
  page: Page,
  request: APIRequestContext,
): Promise<{ now: number; monthStart: number }> {
  await seedSignedIn(page, request);
  await page.goto("/");
  return page.evaluate(() => {
    const now = Date.now();
    const d = new Date(now);
    return { now, monthStart: new Date(d.getFullYear(), d.getMonth(), 1).getTime() };
  });
}

// Binding a volume made of input at its limits is given longer than in the other journeys.
const bindingTimeout = 20_000;

test.describe("looking back at the limits", () => {
  test("a month of 10,000 thoughts still opens the timeline and the month's report", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const { now, monthStart } = await signedInToday(page, request);
    const n = 10_000;
    const step = Math.max(1, Math.floor((now - monthStart - 60_000) / n));
    const records = Array.from({ length: n }, (_, i) =>
      i % 1000 === 7
        ? placeholderAt(i, now - 60_000 - i * step)
        : thoughtAt(i, now - 60_000 - i * step, `第${i}段：雨停了，街上的灯一盏盏亮起来`),
    );
    await seedStore(page, records);

    await page.goto("/timeline");
    const started = new Date(Math.min(...records.map((r) => r.createdAt)));
    await expect(
      page.getByText(
        `共 ${n} 个絮影 · 始于 ${started.getFullYear()} 年 ${started.getMonth() + 1} 月`,
      ),
    ).toBeVisible({ timeout: 20_000 });
    // It answers: the newest entry opens and closes, and the month view comes and goes.
    const newest = page.getByRole("button", { name: /第0段/ });
    await newest.click();
    await expect(newest).toHaveAttribute("aria-expanded", "true");
    await newest.click();
    await expect(newest).toHaveAttribute("aria-expanded", "false");
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 3000);
    await expect(page.getByRole("button", { name: /第\d+段/ }).nth(40)).toBeAttached();
    await page.getByRole("button", { name: "月度" }).click();
    await page.getByText("翻看这个月 ›").first().click();
    await expect(page.getByRole("button", { name: /第0段/ })).toBeVisible({ timeout: 10_000 });

    // The month's report counts every thought, placeholders included.
    await page.goto("/report");
    await skipBinding(page, bindingTimeout);
    await expect(page.getByText(`本月 · 安放 ${n} 个絮影`)).toBeVisible();
    await expect(page.getByRole("heading", { name: "本册事实" })).toBeVisible();
    await expect(page.getByRole("img", { name: "情绪曲线" })).toBeVisible();
    await page.getByRole("tab", { name: "周" }).click();
    await skipBinding(page, bindingTimeout);
    await expect(page.getByRole("tab", { name: "周" })).toHaveAttribute("aria-selected", "true");
  });

  test("a 40,000-character thought, a word hit 250 times, placeholders and an empty month", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { monthStart } = await signedInToday(page, request);
    // Everything lies in the month before this one, so this month is empty.
    const lastMonth = monthStart - 3 * 86_400_000;
    const long = `长夜${"山河无恙，灯火可亲。".repeat(4000)}`.slice(0, 40_000);
    const rainy = `${"雨，".repeat(250)}终于停了。`;
    await seedStore(page, [
      thoughtAt(1, lastMonth, long),
      thoughtAt(2, lastMonth + 3_600_000, rainy),
      thoughtAt(3, lastMonth + 7_200_000, "晚饭后散步，风很轻"),
      placeholderAt(4, lastMonth + 10_800_000),
      placeholderAt(5, lastMonth + 14_400_000),
    ]);
    expect(long).toHaveLength(40_000);

    // The timeline shows the long thought clamped and opens it whole.
    await page.goto("/timeline");
    await expect(page.getByText("共 5 个絮影", { exact: false })).toBeVisible({ timeout: 15_000 });
    const longEntry = page.getByRole("button", { name: /长夜山河无恙/ });
    await longEntry.click();
    await expect(longEntry).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByText(undecryptableText).first()).toBeVisible();

    // Search: 250 hits in one thought are found; the passages mark the ones they show and
    // count the rest, and the whole text marks the first 200.
    await page.goto("/tags");
    const search = page.getByRole("searchbox", { name: "搜索絮影" });
    await search.fill("雨");
    const results = page.getByRole("region", { name: "检索结果" });
    await expect(page.getByText("「雨」· 1 段时光")).toBeVisible({ timeout: 10_000 });
    await expect(results.locator("mark").first()).toBeVisible();
    const shown = await results.locator("mark").count();
    expect(shown).toBeLessThan(200);
    await expect(results).toContainText(`另有 ${250 - shown} 处命中`);
    await results.getByRole("button", { name: "看全文" }).click();
    await expect(results.locator("mark")).toHaveCount(200);
    // Placeholders take part with their own text, drawn as the quiet card.
    await search.fill("解密");
    await expect(page.getByText("「解密」· 2 段时光")).toBeVisible({ timeout: 10_000 });
    await search.fill("雪山");
    await expect(page.getByText("此词尚未靠岸")).toBeVisible();
    await search.fill("山河无恙");
    await expect(page.getByText("「山河无恙」· 1 段时光")).toBeVisible({ timeout: 10_000 });

    // The empty month: a thin volume that still closes; last month's placeholders count there.
    await page.goto("/report");
    await skipBinding(page, bindingTimeout);
    await expect(page.getByText("本月 · 安放 0 个絮影")).toBeVisible();
    await expect(page.getByText("这一册还很薄")).toBeVisible();
    await expect(page.getByRole("heading", { name: "本册事实" })).toBeHidden();
  });

  test("a 5,000-character closing on the year picture exports or says it failed, never hangs", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { now } = await signedInToday(page, request);
    await seedStore(
      page,
      Array.from({ length: 30 }, (_, i) =>
        thoughtAt(i, now - 60_000 - i * 86_400_000, `第${i}天：读书，散步，早睡`),
      ),
    );
    // The service's prose, with closing words far longer than it would write, a line feed
    // and a control character among them.
    const closing = `愿你${"在长夜里也有灯，".repeat(600)}\n晚安\u0007。`.slice(0, 5_000);
    await page.route("**/api/v1/reports/generate", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          summaryText: "这一年你写下了许多。",
          keywordText: "读书与散步常在。",
          compareText: "与去年相比，更安静了些。",
          closingText: closing,
        }),
      }),
    );
    await page.goto("/report");
    await skipBinding(page, bindingTimeout);
    await page.getByRole("tab", { name: "年" }).click();
    await skipBinding(page, bindingTimeout);
    const button = page.getByRole("button", { name: "装订成册 · 导出档案册" });
    const downloaded = page
      .waitForEvent("download", { timeout: 45_000 })
      .then((d) => d.suggestedFilename())
      .catch(() => "");
    await button.click();
    const outcome = await Promise.race([
      downloaded,
      page
        .getByText("装订失败，请再试一次")
        .waitFor({ timeout: 45_000 })
        .then(() => "failed"),
    ]);
    test.info().annotations.push({ type: "outcome", description: outcome });
    expect(outcome === "failed" || /^絮影档案-\d{4}-\d\d-\d\d-年度\.png$/.test(outcome)).toBe(true);
    // Either way the button is back for another try.
    await expect(button).toBeEnabled({ timeout: 10_000 });
  });
});
