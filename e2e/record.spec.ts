/*
 * Exercises the record screen from an empty day to a saved, tagged, corrected and deleted thought,
 * with and without a network. Tests open the screen through openSignedIn, write through the one
 * text box and find the result as an article containing the text. Saving goes on after the click,
 * so each test waits for a visible sign of it before relying on it. What the service holds is read
 * through a separate request, which lets a test compare the screen with the stored copy. The last
 * test takes pictures, and much of its waiting is there to let movement end first.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { consoleNoise, expect, type SeededAccount, seedSignedIn, test } from "./fixtures";

// The record screen as a signed-in user meets it: writing, the tags that follow, the card's
// corrections and deletion, a reload, and a save without network.

/** Opens "/" as a user who has seen onboarding and signed in, as the login screen leaves it. */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<SeededAccount> {
  // Seeding comes before the navigation, so the first page load already finds the session. The
  // visible box then shows that the app opened this screen and not the login.
  const account = await seedSignedIn(page, request);
  await page.goto("/");
  await expect(box(page)).toBeVisible();
  return account;
}

function box(page: Page) {
  return page.getByRole("textbox", { name: "此刻的絮影" });
}

/**
 * Matches any card containing the text, so a short part is enough. The locator is looked up anew
 * at each use and therefore stays valid after a reload.
 */
function cardOf(page: Page, text: string) {
  return page.getByRole("article").filter({ hasText: text });
}

/**
 * Returns as soon as the button is clicked, not when the thought is saved. Callers have to wait
 * for the card, the notice or the emptied box themselves.
 */
async function write(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await page.getByRole("button", { name: "记下", exact: true }).click();
}

/** What the service holds for the account: the records as the sync route gives them. */
async function serviceCopy(request: APIRequestContext, token: string): Promise<unknown[]> {
  // An empty list of changes sends nothing, and since 0 asks from the very beginning, so this
  // reads the account's records without altering them.
  const response = await request.post("/api/v1/records/sync", {
    headers: { Authorization: `Bearer ${token}` },
    data: { since: 0, changes: [] },
  });
  // The response body is passed as the failure message, so a refused request shows the service's
  // answer and not just "false".
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { changes: unknown[] }).changes;
}

test.describe("the record screen", () => {
  // One thought goes through its whole life, with a reload after saving and another after
  // deleting, to show that both were stored and not just drawn.
  test("a thought is written, tagged, kept over a reload, retagged and put down", async ({
    page,
    request,
  }) => {
    // Collecting starts before the first page load, so messages from start-up count too. The list
    // is compared with an empty one at the very end.
    const noise = consoleNoise(page);
    await openSignedIn(page, request);
    await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();

    await write(page, "今天很开心也很期待");
    await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
    await expect(box(page)).toHaveValue("");
    const card = cardOf(page, "今天很开心也很期待");
    await expect(card.getByText("喜悦", { exact: true })).toBeVisible();
    await expect(card.getByText("日常", { exact: true })).toBeVisible();
    await expect(page.getByText("今日已安放 1 个絮影")).toBeVisible();
    await expect(page.getByText("连续记录 1 天")).toBeVisible();

    await page.reload();
    await expect(card.getByText("喜悦", { exact: true })).toBeVisible();

    await card.getByRole("button", { name: "修正标签" }).click();
    const sheet = page.getByRole("dialog", { name: "修正这条絮影的标签" });
    await sheet.getByRole("button", { name: "平静" }).click();
    await sheet.getByRole("button", { name: "存下修正" }).click();
    await expect(page.getByText("标签已更新")).toBeVisible();
    await expect(sheet).toBeHidden();
    // The new tag is awaited before the old one is counted, so the absence of "喜悦" is judged on a
    // card that has already been redrawn.
    await expect(card.getByText("平静", { exact: true })).toBeVisible();
    await expect(card.getByText("喜悦", { exact: true })).toHaveCount(0);

    // A click on the text unfolds the card, which brings its delete button into reach.
    await card.getByText("今天很开心也很期待").click();
    await card.getByRole("button", { name: "删除" }).click();
    await page
      .getByRole("dialog", { name: "放下这条絮影？" })
      .getByRole("button", { name: "确认删除" })
      .click();
    await expect(page.getByText("这条絮影已被轻轻放下")).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();

    await page.reload();
    // The box shows that the reloaded screen is up. The empty-day line after it then means that
    // the deleted thought did not return.
    await expect(box(page)).toBeVisible();
    await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();
    expect(noise).toEqual([]);
  });

  // The test goes from device to service: the thought is first seen only locally, then looked up
  // in the service's copy.
  test("offline, the header says so and a thought is kept and announced; online, it syncs as cipher text", async ({
    page,
    context,
    request,
  }) => {
    const account = await openSignedIn(page, request);
    // The screen has fully arrived (its list, its voice button and the code a save needs, which
    // follows the first paint) before the network goes.
    await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();
    await expect(page.getByRole("button", { name: "语音" })).toBeVisible();
    // Code still on its way would be lost when the network goes, and the save would then fail for
    // a reason this test is not about.
    await page.waitForLoadState("networkidle");
    await context.setOffline(true);
    await expect(page.getByText("离线 · 先存本机")).toBeVisible();

    await write(page, "山里没有信号，先记在这里");
    await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
    await expect(cardOf(page, "山里没有信号，先记在这里")).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText("离线 · 先存本机")).toBeHidden();
    // The next listing (opening the screen again) syncs what waited.
    await page.reload();
    await expect(cardOf(page, "山里没有信号，先记在这里")).toBeVisible();
    // The card can show before the sync has ended, so the service is asked repeatedly. Exactly one
    // record is expected, so a thought sent twice as two records would fail as well.
    await expect
      .poll(async () => (await serviceCopy(request, account.token)).length, { timeout: 10_000 })
      .toBe(1);
    const [copy] = await serviceCopy(request, account.token);
    expect(copy).toMatchObject({ cipher: expect.any(String), iv: expect.any(String) });
    // "信号" is part of the text written above. Searching the whole serialized record finds it in
    // any field, not only in the encrypted one.
    expect(JSON.stringify(copy)).not.toContain("信号");
  });

  test("a part of the screen that failed to arrive is fetched again instead of breaking the screen", async ({
    page,
    request,
  }) => {
    // Today's queries (and the sync behind them) are fetched once the screen is painted; the
    // first try and the retry both fail, as when the network drops right after the first paint.
    let refused = 0;
    // The two counters split the requests: the first two raise refused to 2 and are aborted, and
    // from the third on each one passes and raises served.
    let served = 0;
    // The route is set before the page opens, or the first request could slip through. The pattern
    // leaves the part after the hyphen open because it belongs to the build.
    await page.route(/\/assets\/thoughtQueries-[^/]+\.js$/, (route) => {
      if (refused >= 2) {
        served += 1;
        return route.continue();
      }
      refused += 1;
      return route.abort("internetdisconnected");
    });
    await openSignedIn(page, request);
    await expect(page.getByText("今日尚无絮影靠岸")).toBeVisible();
    await expect.poll(() => refused).toBe(2);
    // Proves that a further attempt was made after both failures; without it, the checks below
    // could run before the part had arrived.
    await expect.poll(() => served, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(page.getByRole("heading", { name: "页面遇到一点问题" })).toHaveCount(0);
    // Writing and seeing the card shows that the screen works again, not merely that the error
    // page stayed away.
    await write(page, "断了两回，还是接上了");
    await expect(cardOf(page, "断了两回，还是接上了")).toBeVisible();
  });

  // Nothing is saved here: the text is only typed, so what returns after the reload is the draft.
  test("an unfinished text survives a reload", async ({ page, request }) => {
    await openSignedIn(page, request);
    await box(page).fill("写到一半，电话响了");
    // The draft is written half a second after the last change, or at once on leaving.
    await page.reload();
    await expect(box(page)).toHaveValue("写到一半，电话响了");
    await expect(page.getByText("已接上上次未写完的那段")).toBeVisible();
    // Closing the notice hides only the message about the restored text.
    await page.getByRole("button", { name: "知道了" }).click();
    await expect(page.getByText("已接上上次未写完的那段")).toBeHidden();
  });

  test("looks finished on a phone and on a desktop", async ({ page, context, request }) => {
    await openSignedIn(page, request);
    await expect(page.getByRole("button", { name: /今日一问/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("record-empty-390x844.png") });

    await write(page, "傍晚的风里有桂花的味道，想起外婆家的院子。");
    await expect(page.getByText(/^已安放 · /)).toBeVisible();
    // The box has to be empty before the next text goes in. Otherwise the clearing that follows
    // the first save could wipe the second thought.
    await expect(box(page)).toHaveValue("");
    await write(page, "项目评审改了三次需求，有点焦虑，也有点期待明天。");
    await expect(cardOf(page, "项目评审").getByRole("button", { name: "修正标签" })).toBeVisible();
    await expect(box(page)).toHaveValue("");
    await page.getByRole("button", { name: "情绪速选" }).click();
    // Full opacity means the mood buttons have finished fading in, so the picture does not catch
    // them halfway.
    await expect(page.getByRole("button", { name: "疲惫" })).toHaveCSS("opacity", "1");
    // Going offline here puts the offline state into the picture together with an unfinished text.
    await context.setOffline(true);
    await box(page).fill("一点点写，慢慢来");
    await page.screenshot({ path: test.info().outputPath("record-390x844.png") });

    const card = cardOf(page, "傍晚的风里");
    await card.getByText("傍晚的风里").click();
    await expect(card.getByRole("button", { name: "删除" })).toBeVisible();
    await card.evaluate((element) => element.scrollIntoView({ block: "center" }));
    // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
    await expect(card.getByRole("button", { name: "删除" })).toBeInViewport({ ratio: 1 });
    await expect(card.getByRole("button", { name: "删除" })).toHaveCSS("opacity", "1");
    await page.screenshot({ path: test.info().outputPath("record-390x844-unfolded.png") });
    await card.getByRole("button", { name: "修改标签" }).click();
    const sheet = page.getByRole("dialog", { name: "修正这条絮影的标签" });
    await expect(sheet.getByRole("button", { name: "存下修正" })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath("record-390x844-retag.png") });
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    // A record another device encrypted with a key this one does not hold, as sync leaves it.
    await page.evaluate(async () => {
      // Opening without a version number takes the database as the app created it and starts no
      // upgrade.
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const opening = indexedDB.open("xuying-db");
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const tx = db.transaction("thoughts", "readwrite");
      const now = Date.now();
      // The time of creation is one hour back, 3,600,000 ms. The id is built from the current time
      // in base 36, so it does not clash with the two thoughts already stored.
      tx.objectStore("thoughts").put({
        id: `t_${now.toString(36)}_locked`,
        text: "（这条记录无法在本机解密）",
        createdAt: now - 3_600_000,
        updatedAt: 0,
        timeStr: "07:30",
        source: "text",
        tags: { theme: [], emotion: "平静" },
        emotionScore: 5,
        undecryptable: true,
      });
      // put() only queues the write. The record is certain to be stored once the transaction
      // completes, so the reload has to wait for that.
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    });
    // The network returns before the reload, which needs it to fetch the page again.
    await context.setOffline(false);
    await page.reload();
    const locked = page.getByRole("article").filter({ hasText: "（这条记录无法在本机解密）" });
    await expect(locked.getByRole("button", { name: "移除这条占位" })).toBeVisible();
    await locked.evaluate((element) => element.scrollIntoView({ block: "center" }));
    // Cards rise into place as they come into view; the picture waits until they have.
    for (const item of await page.getByRole("listitem").all()) {
      await expect(item).toHaveCSS("opacity", "1");
    }
    await page.screenshot({ path: test.info().outputPath("record-390x844-locked.png") });

    await page.setViewportSize({ width: 1280, height: 800 });
    // The view was scrolled to the locked card, so it goes back to the top to have the heading in
    // the wide picture.
    await page.evaluate(() => window.scrollTo({ top: 0 }));
    await expect(page.getByRole("heading", { level: 1 })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath("record-1280x800.png") });
    // A content width above 1280 would mean that the page scrolls sideways at this size.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(1280);
  });
});
