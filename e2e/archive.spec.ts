import { consoleNoise, expect, openReport, seedSignedIn, test, writeThought } from "./fixtures";

// The archive room as a signed-in user meets it: empty before the first report, then the
// volume bound by opening the report screen, read back; and the message when offline.

const monthNames = "一月 二月 三月 四月 五月 六月 七月 八月 九月 十月 十一月 十二月".split(" ");

test("a new account has nothing bound yet", async ({ page, request }, testInfo) => {
  await seedSignedIn(page, request);
  await page.goto("/archive");
  await expect(page.getByRole("heading", { name: "档案室" })).toBeVisible();
  await expect(page.getByText("尚未装订")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("archive-empty-390.png"), fullPage: true });
  await page.getByRole("button", { name: "去复盘" }).click();
  await expect(page).toHaveURL(/\/report$/);
});

test("the report bound on opening the report screen waits in the archive", async ({
  page,
  request,
  context,
}, testInfo) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "今天的工作终于告一段落，晚上去江边走了走");
  await writeThought(page, "雨下了一整天，读完了一本旧书，心里很安静");
  await writeThought(page, "和朋友吃了顿饭，聊到很晚");

  await openReport(page);

  // The shelf stands this month's spine, which slides in once the shelf is seen.
  const shelf = page.getByRole("list", { name: "按月装订的册" });
  await shelf.scrollIntoViewIfNeeded();
  const spine = shelf.getByRole("button", { name: /本月/ });
  const month = await page.evaluate(() => new Date().getMonth());
  await expect(spine).toHaveText(`${monthNames[month]} 3`);
  await expect(shelf.getByRole("listitem")).toHaveCSS("opacity", "1");
  await shelf.screenshot({ path: testInfo.outputPath("archive-shelf-390.png") });

  await page.goto("/archive");
  await expect(page.getByText("已装订 1 册")).toBeVisible();
  const card = page.getByRole("button", { name: /最新/ });
  await expect(card).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("archive-list-390.png"), fullPage: true });
  await card.click();
  await expect(page.getByRole("heading", { name: "三 · 温和结语" })).toBeVisible();
  await expect(page.getByText("絮影档案馆 · 谨订")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("archive-volume-390.png"), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath("archive-volume-1280.png"), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole("button", { name: "返回档案室" }).click();
  await expect(page.getByText("已装订 1 册")).toBeVisible();

  await context.setOffline(true);
  // Move inside the app to a screen already loaded (fetching a page or a screen's code
  // would need the network), and back again.
  await page.getByRole("link", { name: "记录" }).click();
  await expect(page).toHaveURL(/\/$/);
  // The archive has to be gone before coming back, or the leaving page is simply kept.
  await expect(page.getByRole("heading", { name: "档案室" })).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/archive$/);
  await expect(page.getByText("没能取到档案，请检查网络后再试")).toBeVisible();
  // The device's own months are still volumes, counted as the profile counts them, and one
  // opens by binding it here from what was written.
  await expect(page.getByText("已装订 1 册")).toBeVisible();
  const thisMonth = page.getByRole("button", { name: /这一月 · 翻开即装订/ });
  await thisMonth.click();
  await expect(page.getByRole("heading", { name: "三 · 温和结语" })).toBeVisible();
  await expect(page.getByText(/本册刚由这段日子的记录装订而成/)).toBeVisible();
  await context.setOffline(false);
  expect(noise).toEqual([]);
});

test("a spine of an earlier month opens that month's own volume", async ({ page, request }) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  const now = new Date();
  const earlier = new Date(now.getFullYear(), now.getMonth() - 2, 12, 21, 0);
  await page.clock.setFixedTime(earlier);
  await page.goto("/");
  await writeThought(page, "两个月前的一场雨，下了一整夜");
  await page.clock.setFixedTime(now);
  await page.goto("/");
  await writeThought(page, "今天晴了");

  await openReport(page);
  const shelf = page.getByRole("list", { name: "按月装订的册" });
  await shelf.scrollIntoViewIfNeeded();
  const month = monthNames[earlier.getMonth()] as string;
  const label = `${month} 1，${earlier.getFullYear()} 年，1 个絮影`;
  await shelf.getByRole("button", { name: new RegExp(`^${label}`) }).click();

  await expect(page).toHaveURL(/\/archive$/);
  await expect(page.getByRole("heading", { level: 1 })).toContainText(month);
  await expect(page.getByRole("heading", { name: "三 · 温和结语" })).toBeVisible();
  // Built from that month alone: its one thought, not today's.
  await expect(page.getByRole("article")).toContainText("1 个絮影");
  await page.getByRole("button", { name: "返回档案室" }).click();
  await expect(page.getByText("已装订 2 册")).toBeVisible();
  expect(noise).toEqual([]);
});
