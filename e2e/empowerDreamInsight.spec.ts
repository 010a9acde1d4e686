import { type Page, request as playwrightRequest } from "@playwright/test";
import {
  consoleNoise,
  expect,
  openAsOtherDevice,
  photograph,
  seedSignedIn,
  test,
  writeThought,
} from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

// The dream and deep-insight screens as a signed-in user meets them, against the real
// service: a reading of a picked thought with its key images and both cards, the history that
// opens it again, the disclaimer in view the whole time; insight with too little written, with
// enough, and over the quarter; and each failure toast once the service is gone.

const dreamDisclaimer =
  "梦境解析仅提供文化意象与现代心理学视角的参考，并非占卜或预测，不能替代专业心理诊疗。";
const dreamText = "梦见自己走过一座石桥，桥下的水很清，远处的山上有一条蛇";
// Entrances settle again at each new width before the picture.
const shoot = (page: Page, name: string) => photograph(page, name, { settleMs: 900 });

/** Changes the address inside the app, as a link would, without loading the page again. */
async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

function disclaimer(page: Page) {
  return page.getByRole("note").filter({ hasText: dreamDisclaimer });
}

test("a dream read from a thought, its two readings and its history", async ({ page, request }) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true, pageErrors: true });
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, dreamText);

  await page.goto("/empower/dream");
  await expect(page.getByRole("heading", { name: "梦境解析" })).toBeVisible();
  await expect(disclaimer(page)).toBeInViewport();
  const read = page.getByRole("button", { name: "静静解析" });
  await expect(read).toBeDisabled();

  await page.getByRole("button", { name: "从絮影里选" }).click();
  await page
    .getByRole("dialog", { name: "拣一条絮影" })
    .getByRole("button", { name: /石桥/ })
    .click();
  await expect(page.getByRole("dialog", { name: "拣一条絮影" })).toBeHidden();
  await expect(page.getByRole("textbox", { name: "梦境碎片" })).toHaveValue(dreamText);

  // Hold the answer back a little, so the loading scene is seen with the disclaimer below it.
  await page.route("**/api/v1/dream/analyze", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await read.click();
  await expect(
    page.getByRole("status").filter({ hasText: "研墨读梦，两种视角正在落笔…" }),
  ).toBeVisible();
  await expect(disclaimer(page)).toBeInViewport();
  await expect(page.getByRole("heading", { name: "梦中意象" })).toBeVisible({ timeout: 15_000 });
  await page.unroute("**/api/v1/dream/analyze");
  await expect(page.getByRole("heading", { name: "传统视角" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "现代心理学" })).toBeVisible();
  await expect(page.getByText("意象象征 · 参考")).toBeVisible();
  await expect(page.getByText("自我觉察 · 参考")).toBeVisible();
  await expect(
    page.getByText("梦是心的另一种语言。以上只是两面镜子，照见的始终是你自己。"),
  ).toBeVisible();
  await expect(disclaimer(page)).toBeInViewport();
  await shoot(page, "dream-reading");
  // Scrolled to its end, the reading still ends above the pinned strip.
  await page.mouse.wheel(0, 2000);
  await expect(disclaimer(page)).toBeInViewport();
  const closing = page.getByText("梦是心的另一种语言。以上只是两面镜子，照见的始终是你自己。");
  const strip = await disclaimer(page).boundingBox();
  const end = await closing.boundingBox();
  expect(strip && end && end.y + end.height <= strip.y).toBe(true);
  await shoot(page, "dream-reading-end");

  await page.getByRole("button", { name: "过往梦境" }).click();
  const history = page.getByRole("dialog", { name: "过往梦境" });
  await expect(history.getByText("密文只在本机解密后呈现。")).toBeVisible();
  const now = new Date();
  const day = `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
  const entry = history.getByRole("button", { name: new RegExp(day) });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("石桥");
  await shoot(page, "dream-history");

  await entry.click();
  await expect(history).toBeHidden();
  await expect(page.getByRole("textbox", { name: "梦境碎片" })).toHaveValue(dreamText);
  // The reading was kept on this device, so it comes back whole, without the mood line.
  await expect(page.getByRole("heading", { name: "传统视角" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "梦中意象" })).toBeVisible();
  await expect(page.getByText("（这段解读未能完整取回）")).toHaveCount(0);
  await expect(page.getByText(/^近日心绪参照/)).toHaveCount(0);
  await expect(disclaimer(page)).toBeInViewport();

  // A typed dream is read too, and is kept beside it.
  await page.getByRole("textbox", { name: "梦境碎片" }).fill("梦见在雨里找一把伞");
  await read.click();
  await expect(page.getByRole("heading", { name: "传统视角" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "过往梦境" }).click();
  await expect(history.getByRole("button", { name: new RegExp(day) })).toHaveCount(2);
  expect(noise).toEqual([]);
});

const typedDream = "梦见在雨里找一把伞，街上的灯一盏盏亮起来";

/** The reading on the screen: its key images and the texts of its two cards. */
async function shownReading(page: Page) {
  const reading = page.getByRole("region", { name: "解析" });
  await expect(reading.getByRole("heading", { name: "现代心理学" })).toBeVisible({
    timeout: 15_000,
  });
  const card = (title: string) =>
    reading.getByRole("article").filter({ has: page.getByRole("heading", { name: title }) });
  return {
    symbols: await reading.getByRole("listitem").allInnerTexts(),
    traditional: await card("传统视角").locator("p").last().innerText(),
    modern: await card("现代心理学").locator("p").last().innerText(),
  };
}

/** Opens the history and answers its sheet once the list is in. */
async function openHistory(page: Page) {
  await page.getByRole("button", { name: "过往梦境" }).click();
  const sheet = page.getByRole("dialog", { name: "过往梦境" });
  await expect(sheet.getByText("正在启卷…")).toHaveCount(0, { timeout: 15_000 });
  return sheet;
}

/** A key backup made on `page`'s device, typed in on `other`'s, which reloads with the key. */
async function carryKey(page: Page, other: Page): Promise<void> {
  await page.goto("/profile");
  await page.getByRole("button", { name: /密钥恢复/ }).click();
  await page.getByRole("button", { name: "生成恢复码" }).click();
  const code = (await page.getByLabel("恢复码", { exact: true }).textContent())?.trim() ?? "";
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  await page.getByRole("button", { name: "我已抄好并收起来" }).click();

  await other.goto("/profile");
  await other.getByRole("button", { name: /密钥恢复/ }).click();
  await other.getByRole("button", { name: "在另一台设备上解锁" }).click();
  await other.getByRole("textbox", { name: "恢复码" }).fill(code);
  const reloaded = other.waitForEvent("load");
  await other.getByRole("button", { name: "解锁我的记录" }).click();
  await expect(other.getByText("已解锁，正在重新打开你的记录", { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await reloaded;
}

test("readings stay on the device that read them; another device reads the picked one again", async ({
  page,
  browser,
  request,
}) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true, pageErrors: true });
  const account = await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, dreamText);

  await page.goto("/empower/dream");
  const box = page.getByRole("textbox", { name: "梦境碎片" });
  const read = page.getByRole("button", { name: "静静解析" });
  await box.fill(typedDream);
  await read.click();
  const typed = await shownReading(page);
  await page.getByRole("button", { name: "从絮影里选" }).click();
  await page
    .getByRole("dialog", { name: "拣一条絮影" })
    .getByRole("button", { name: /石桥/ })
    .click();
  await read.click();
  const picked = await shownReading(page);
  expect(picked.symbols.length).toBeGreaterThan(0);
  expect(typed.symbols.length).toBeGreaterThan(0);

  // After a reload both come back whole from the device, newest first.
  await page.reload();
  let sheet = await openHistory(page);
  const rows = sheet.getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("石桥");
  await expect(rows.nth(1)).toContainText("雨里找一把伞");
  await expect(sheet.getByRole("button", { name: "重新解读" })).toHaveCount(0);
  for (const [text, expected] of [
    [dreamText, picked],
    [typedDream, typed],
  ] as const) {
    await sheet.getByRole("button", { name: new RegExp(text.slice(0, 8)) }).click();
    await expect(sheet).toBeHidden();
    await expect(box).toHaveValue(text);
    expect(await shownReading(page)).toEqual(expected);
    await expect(page.getByText("（这段解读未能完整取回）")).toHaveCount(0);
    sheet = await openHistory(page);
  }
  await page.keyboard.press("Escape");

  // The second device, with the key restored from the code, holds none of the readings: the
  // service lists the picked dream by its words alone, and the typed one not at all.
  const other = await openAsOtherDevice(browser, request, account);
  const otherNoise = consoleNoise(other, { ignoreRefusedRequests: true, pageErrors: true });
  await carryKey(page, other);
  await other.goto("/empower/dream");
  const otherSheet = await openHistory(other);
  const only = otherSheet.getByRole("listitem");
  await expect(only).toHaveCount(1);
  await expect(only).toContainText(dreamText);
  await expect(otherSheet.getByText(/雨里找一把伞/)).toHaveCount(0);
  await photograph(other, "dream-history-read-again", { settleMs: 900 });

  // Brought back as it is, its missing reading is said once.
  await only.getByRole("button", { name: new RegExp(dreamText.slice(0, 8)) }).click();
  await expect(other.getByText("（这段解读未能完整取回）")).toHaveCount(1);
  await expect(other.getByRole("heading", { name: "传统视角" })).toHaveCount(0);

  const again = await openHistory(other);
  await again.getByRole("listitem").getByRole("button", { name: "重新解读" }).click();
  await expect(again).toBeHidden();
  await expect(other.getByRole("textbox", { name: "梦境碎片" })).toHaveValue(dreamText);
  const reread = await shownReading(other);
  expect(reread.traditional).not.toBe("");

  // Now it is this device's own: one entry, filled, after a reload too.
  await other.reload();
  const filled = await openHistory(other);
  await expect(filled.getByRole("listitem")).toHaveCount(1);
  await expect(filled.getByRole("button", { name: "重新解读" })).toHaveCount(0);
  await filled.getByRole("button", { name: new RegExp(dreamText.slice(0, 8)) }).click();
  expect(await shownReading(other)).toEqual(reread);
  await expect(other.getByText("（这段解读未能完整取回）")).toHaveCount(0);

  expect(noise).toEqual([]);
  expect(otherNoise).toEqual([]);
  await other.context().close();
});

test("deep insight with too little written, with enough, and over the quarter", async ({
  page,
  request,
}) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true, pageErrors: true });
  await seedSignedIn(page, request);
  await page.goto("/empower/insight");
  await expect(page.getByRole("heading", { name: "深度觉察" })).toBeVisible();
  await expect(page.getByRole("button", { name: "本月" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("絮影尚少，容它再长几日")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("多记几笔，觉察才有凭依。不必着急。")).toBeVisible();
  await shoot(page, "insight-too-few");

  await page.goto("/");
  for (const text of [
    "工作上被催得很紧，有点烦躁",
    "加班到很晚，回家路上很累",
    "和同事争了几句，心里堵",
    "晚上失眠，想了很多工作的事",
    "周末去公园走走，心里松了一些",
  ]) {
    await writeThought(page, text);
  }

  await page.goto("/empower/insight");
  await expect(page.getByRole("heading", { name: "反复出现的内在诉求" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole("heading", { name: "情绪卡点" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "引导自我审视" })).toBeVisible();
  await expect(page.getByText("不必作答，读一遍，让问题自己沉淀。")).toBeVisible();
  await expect(page.getByRole("note").last()).toBeVisible();
  await shoot(page, "insight-month");

  await page.getByRole("button", { name: "本季" }).click();
  await expect(page.getByRole("button", { name: "本季" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "本月" })).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByText("回望这一段日子的絮影…")).toBeVisible();
  await expect(page.getByRole("heading", { name: "反复出现的内在诉求" })).toBeVisible({
    timeout: 15_000,
  });
  await page.mouse.wheel(0, 3000);
  await shoot(page, "insight-quarter");
  expect(noise).toEqual([]);
});

test.describe("with the service gone", () => {
  let service: RunningService | undefined;

  test.afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  test("each screen answers with its failure toast", async ({ page }) => {
    const noise = consoleNoise(page, { ignoreRefusedRequests: true, pageErrors: true });
    service = await startService();
    const api = await playwrightRequest.newContext({ baseURL: service.origin });
    await seedSignedIn(page, api);
    await api.dispose();

    // Both screens are opened once while the service is there, so their code is loaded.
    await page.goto(`${service.origin}/empower/insight`);
    await expect(page.getByText("絮影尚少，容它再长几日")).toBeVisible({ timeout: 15_000 });
    await goInside(page, "/empower/dream");
    await expect(page.getByRole("heading", { name: "梦境解析" })).toBeVisible();

    await service.stop();
    service = undefined;

    await page.getByRole("textbox", { name: "梦境碎片" }).fill("梦见一条长长的走廊");
    await page.getByRole("button", { name: "静静解析" }).click();
    await expect(page.getByText("这一梦暂未解开，请稍后再试")).toBeVisible();
    await expect(page.getByRole("heading", { name: "传统视角" })).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "梦境碎片" })).toHaveValue("梦见一条长长的走廊");
    await expect(disclaimer(page)).toBeInViewport();

    await page.getByRole("button", { name: "过往梦境" }).click();
    await expect(page.getByText("过往梦境暂时取不回")).toBeVisible();
    await expect(page.getByText("还没有解析过的梦。")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "过往梦境" })).toBeHidden();

    await goInside(page, "/empower/insight");
    await expect(page.getByText("觉察之卷暂时展不开，请稍后再试")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("这一卷暂时展不开", { exact: true })).toBeVisible();
    await expect(page.getByText("网络或心绪偶有阻隔，稍后再来。")).toBeVisible();
    expect(noise).toEqual([]);
  });
});
