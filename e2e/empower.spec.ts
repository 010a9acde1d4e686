/*
 * Drives the hub, compose and literature screens end to end: sign in, write thoughts through the
 * record screen, then act on them in the screens under test. Most tests share the running service,
 * while the last starts its own so that it can stop it midway. Thoughts have to be written before
 * a screen that lists them is opened, and moves between screens mostly go through the history API,
 * which keeps the loaded document alive. Where console noise is collected, collection starts
 * before sign-in and is checked as the last step, so it covers the whole journey.
 */
import { type Page, request as playwrightRequest } from "@playwright/test";
import {
  consoleNoise,
  expect,
  openAsOtherDevice,
  photograph,
  registerAccount,
  seedSignedIn,
  test,
  writeThought,
} from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

// The hub, compose and literature as a signed-in user meets them, against the real service
// and its local engine.

/** The page at phone and desktop size, once whatever moves has settled. */
const shoot = (page: Page, name: string) =>
  photograph(page, name, { settleMs: 400, fullPage: true });

/** Moves inside the app without loading the page again. */
async function goInside(page: Page, path: string): Promise<void> {
  // pushState changes the address but fires no event, so popstate is dispatched by hand to let the
  // app notice the new path. The document is kept, along with its loaded code and state; page.goto
  // would throw both away.
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

test("the hub leads to each screen, and back returns to it", async ({ page, request }) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await page.goto("/empower");
  await expect(page.getByRole("heading", { name: "觉知" })).toBeVisible();
  await expect(page.getByText("写下的絮影，也可以回头照亮自己")).toBeVisible();
  const cards = page.getByRole("region", { name: "觉知" }).getByRole("link");
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText("创作赋能");
  await expect(cards.nth(1)).toContainText("梦境解析");
  await expect(cards.nth(2)).toContainText("深度觉察");
  await expect(cards.nth(3)).toContainText("知识库");
  await expect(page.getByText("文献溯源")).toHaveCount(0);
  await expect(page.getByText("所有解读与生成，仅为觉察之参考")).toBeVisible();
  await shoot(page, "hub");

  for (const [title, path] of [
    ["创作赋能", "/empower/compose"],
    ["梦境解析", "/empower/dream"],
    ["深度觉察", "/empower/insight"],
    ["知识库", "/knowledge"],
  ] as const) {
    await page.getByRole("link", { name: new RegExp(title) }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // A locator looks nothing up until it is used, so defining this one is harmless on the library
    // screen, where it is never clicked.
    const back = page.getByRole("button", { name: "返回" });
    // the library is not an AI sub-page; the browser's own back returns from it
    if (path === "/knowledge") await page.goBack();
    else await back.click();
    await expect(page).toHaveURL(/\/empower$/);
    await expect(page.getByRole("heading", { name: "觉知" })).toBeVisible();
  }

  // Not on the hub, yet open by its address; back from there leads to the hub.
  await page.goto("/empower/literature");
  await expect(page.getByRole("heading", { name: "文献溯源" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/\/empower$/);
  expect(noise).toEqual([]);
});

test("compose: too few, the pick rules, a piece written, copied and written again", async ({
  page,
  request,
  context,
}) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  // The page reads the clipboard back further down, and without these grants the browser could
  // refuse or prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await seedSignedIn(page, request);
  await page.goto("/");
  // One thought is one short of the minimum of 2, so the screen shows its box but not yet the
  // choice of form.
  await writeThought(page, "清晨去江边跑步，雾很大");

  await goInside(page, "/empower/compose");
  await expect(page.getByText("絮影尚少，先写几笔")).toBeVisible();
  await expect(page.getByText("至少拣 2 条絮影，才能连缀成文。")).toBeVisible();
  await expect(page.getByRole("checkbox")).toHaveCount(1);
  await expect(page.getByText("落笔成何体")).toHaveCount(0);

  await goInside(page, "/");
  // Ten more thoughts make 11 with the first, one over the limit of 10, which leaves a box over to
  // try the refusal on.
  for (let i = 1; i <= 10; i += 1) await writeThought(page, `第${i}页：雨后的巷子很安静`);
  await goInside(page, "/empower/compose");
  const boxes = page.getByRole("checkbox");
  await expect(boxes).toHaveCount(11);
  await expect(page.getByText("0/10（2 条起）")).toBeVisible();

  // The picks run 1 (form chosen, still disabled), 2 (enabled), 10 (full), then the eleventh is
  // refused; unpicking boxes 2 to 9 leaves 10 - 8 = 2, boxes 0 and 1.
  await boxes.nth(0).click();
  await page.getByRole("button", { name: "随笔" }).click();
  const generate = page.getByRole("button", { name: "以「随笔」磨墨生成" });
  await expect(generate).toBeDisabled();
  // The second box is picked by focus and Space rather than a click, so the keyboard way is
  // covered too.
  await boxes.nth(1).focus();
  await page.keyboard.press("Space");
  await expect(generate).toBeEnabled();
  for (let i = 2; i < 10; i += 1) await boxes.nth(i).click();
  await expect(page.getByText("10/10（2 条起）")).toBeVisible();
  await boxes.nth(10).click();
  await expect(page.getByText("至多拣选 10 条")).toBeVisible();
  await expect(boxes.nth(10)).toHaveAttribute("aria-checked", "false");
  for (let i = 2; i < 10; i += 1) await boxes.nth(i).click();
  await expect(page.getByText("2/10（2 条起）")).toBeVisible();
  await shoot(page, "compose-edit");

  await generate.click();
  const loading = page.getByText("磨墨铺纸，正在连缀你的絮影…");
  await expect(loading).toBeVisible();
  // Taken directly, not through shoot, whose 400 ms of settling could outlast the generating
  // state.
  await page.screenshot({ path: test.info().outputPath("compose-generating-390.png") });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath("compose-generating-1280.png") });
  await page.setViewportSize({ width: 390, height: 844 });

  const result = page
    .getByRole("article")
    .filter({ has: page.getByRole("heading", { name: "随笔" }) });
  await expect(result).toBeVisible();
  await expect(result).toContainText("第10页：雨后的巷子很安静");
  await expect(
    page.getByText(
      "本内容由 AI 基于你的记录生成，仅供自我觉察与创作参考，不构成医疗诊断或治疗建议。",
    ),
  ).toBeVisible();
  await page.waitForTimeout(7000);
  await shoot(page, "compose-done");

  await page.getByRole("button", { name: "复制这篇文字" }).click();
  await expect(page.getByText("已复制，愿它抵达该去的地方")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The boxes list the newest thought first, so the two still picked, 0 and 1, are pages 10 and 9,
  // and both must be in the copied text.
  expect(copied).toContain("第10页：雨后的巷子很安静");
  expect(copied).toContain("第9页：雨后的巷子很安静");

  // Writing again returns to the editor with the form and both picks kept, so the button is
  // enabled at once.
  await page.getByRole("button", { name: "再写一篇" }).click();
  await expect(page.getByRole("button", { name: "以「随笔」磨墨生成" })).toBeEnabled();
  await expect(page.getByText("2/10（2 条起）")).toBeVisible();
  expect(noise).toEqual([]);
});

test("literature: disabled on spaces, a match and its source, and no match", async ({
  page,
  request,
}) => {
  const noise = consoleNoise(page, { ignoreRefusedRequests: true });
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "今天加班到很晚，累");
  await goInside(page, "/empower/literature");

  const search = page.getByRole("button", { name: "寻其源流" });
  const input = page.getByPlaceholder("那一刻的心绪，古人的笔或许替你留过……");
  await expect(search).toBeDisabled();
  // Four spaces count as no input, just like the empty field.
  await input.fill("    ");
  await expect(search).toBeDisabled();

  await page.getByRole("button", { name: "从絮影里拣" }).click();
  const picker = page.getByRole("dialog", { name: "拣一条絮影" });
  await expect(picker.getByText("它在本机解密后才会被使用。")).toBeVisible();
  await picker.getByRole("button", { name: /今天加班到很晚，累/ }).click();
  await expect(picker).toBeHidden();
  await expect(input).toHaveValue("今天加班到很晚，累");

  await search.click();
  await expect(page.getByText("翻检旧籍，替这一念寻出处…")).toBeVisible();
  await expect(page.getByText("点开任一张，可看完整溯源")).toBeVisible();
  const cards = page.getByRole("list", { name: "溯源所得" }).getByRole("button");
  // count() reads once and does not retry. The wait for the hint above is what ensures the results
  // are already there.
  expect(await cards.count()).toBeGreaterThan(0);
  await expect(cards.first()).toContainText(/《.+》.+ · .+/);
  await shoot(page, "literature-result");

  await cards.first().click();
  const detail = page.getByRole("dialog", { name: "完整溯源" });
  await expect(detail.getByRole("heading", { name: "出处" })).toBeVisible();
  await expect(detail.getByText(/^《.+》$/)).toBeVisible();
  await expect(
    detail.getByText("引文与出处均可直接转引；古籍原文为公版内容，不受版权限制。"),
  ).toBeVisible();
  await shoot(page, "literature-detail");
  await page.keyboard.press("Escape");
  await expect(detail).toBeHidden();

  // Text meant to match nothing. The hint must vanish as well, which shows that the earlier
  // results do not linger beside the empty message.
  await input.fill("qwzx 12345");
  await search.click();
  await expect(page.getByText("这一念，暂未寻到相应的古人")).toBeVisible();
  await expect(page.getByText("点开任一张，可看完整溯源")).toHaveCount(0);
  expect(noise).toEqual([]);
});

// Two devices signed in to one account, each writing with its own key; no recovery code is passed
// between them.
test("thoughts this device cannot decrypt are never offered", async ({ browser, request }) => {
  const account = await registerAccount(request);
  const first = await openAsOtherDevice(browser, request, account);
  await first.goto("/");
  await writeThought(first, "只有第一台设备读得懂的一句");
  await writeThought(first, "第一台设备的第二句");

  const second = await openAsOtherDevice(browser, request, account);
  await second.goto("/");
  // Waiting for the placeholder proves that the first device's thoughts have arrived here
  // unreadable. Without it, the later counts could pass merely because nothing had synced yet. Two
  // thoughts may show it, hence first().
  await expect(second.getByText("（这条记录无法在本机解密）").first()).toBeVisible();
  await writeThought(second, "第二台设备自己的一句");

  await goInside(second, "/empower/compose");
  // The account holds three thoughts but only this device's own is offered, and one readable
  // thought is below the minimum of 2.
  await expect(second.getByRole("checkbox")).toHaveCount(1);
  await expect(second.getByText("絮影尚少，先写几笔")).toBeVisible();
  await expect(second.getByText("（这条记录无法在本机解密）")).toHaveCount(0);

  await goInside(second, "/empower/literature");
  await second.getByRole("button", { name: "从絮影里拣" }).click();
  const picker = second.getByRole("dialog", { name: "拣一条絮影" });
  await expect(picker.getByRole("button", { name: /第二台设备自己的一句/ })).toBeVisible();
  // Counts every button in the dialog, so an extra control added to the picker would break this as
  // well.
  await expect(picker.getByRole("button")).toHaveCount(1);
  await expect(picker.getByText("（这条记录无法在本机解密）")).toHaveCount(0);
  await first.context().close();
  await second.context().close();
});

test.describe("with the service gone", () => {
  let service: RunningService | undefined;

  // Stops the service if the test fails before its own stop. The variable is cleared after each
  // stop so that the same service is not stopped twice.
  test.afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  test("compose and literature end in their failure toasts", async ({ context }) => {
    service = await startService();
    // Bound to this service's origin, so the account is created on the service that will go away
    // and not on the shared one.
    const api = await playwrightRequest.newContext({ baseURL: service.origin });
    const writer = await context.newPage();
    await seedSignedIn(writer, api);
    await api.dispose();
    await writer.goto(`${service.origin}/`);
    await writeThought(writer, "远处的山一层一层地淡下去");
    await writeThought(writer, "傍晚的风里有桂花的味道");

    // Both screens are open while the service is there, so their code is loaded.
    const literature = await context.newPage();
    // A second tab in the same context shares the sign-in stored by the first. The full address
    // keeps it on this test's own service.
    await literature.goto(`${service.origin}/empower/literature`);
    await literature.getByPlaceholder("那一刻的心绪，古人的笔或许替你留过……").fill("山色渐远");
    await goInside(writer, "/empower/compose");
    const boxes = writer.getByRole("checkbox");
    await expect(boxes).toHaveCount(2);
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await writer.getByRole("button", { name: "段子" }).click();

    // Everything the two screens need is loaded and filled in by now, so only the requests sent by
    // the clicks below can fail.
    await service.stop();
    service = undefined;

    await writer.getByRole("button", { name: "以「段子」磨墨生成" }).click();
    await expect(writer.getByText("这次没有写成，请稍后再试")).toBeVisible();
    // A failure gives the editor back with its form and picks intact, ready for another try.
    await expect(writer.getByRole("button", { name: "以「段子」磨墨生成" })).toBeEnabled();
    await expect(writer.getByText("2/10（2 条起）")).toBeVisible();

    await literature.getByRole("button", { name: "寻其源流" }).click();
    await expect(literature.getByText("溯源未成，请稍后再试")).toBeVisible();
    // The typed words survive the failed search too.
    await expect(literature.getByPlaceholder("那一刻的心绪，古人的笔或许替你留过……")).toHaveValue(
      "山色渐远",
    );
  });
});
