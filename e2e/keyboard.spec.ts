import type { Locator, Page } from "@playwright/test";
import { expect, registerAccount, test } from "./fixtures";

// The diary with the keys alone, as someone who cannot use a pointer would: sign in, write and
// save, open the timeline, unfold an entry, open and close a sheet, delete a thought. At every
// stop the focused element must look focused and sit where the reader expects it.

/** What the focused element is, for the journey's own log of stops. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "(the page)";
    const label =
      element.getAttribute("aria-label") ??
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? (element.labels?.[0]?.textContent ?? element.placeholder)
        : element.textContent);
    return `${element.tagName.toLowerCase()} ${(label ?? "").trim().slice(0, 24)}`;
  });
}

/**
 * The focused element is drawn differently from the same element unfocused: its ring, edge or
 * underline shows. Compared as pixels around it, with the caret and any movement held still,
 * so that only the focus style can make the difference.
 */
async function expectFocusShown(page: Page): Promise<void> {
  const area = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    element.style.caretColor = "transparent";
    const box = element.getBoundingClientRect();
    const margin = 8;
    const x = Math.max(0, box.left - margin);
    const y = Math.max(0, box.top - margin);
    return {
      x,
      y,
      width: Math.min(window.innerWidth, box.right + margin) - x,
      height: Math.min(window.innerHeight, box.bottom + margin) - y,
    };
  });
  const name = await focusedName(page);
  expect(area, `focus is on ${name}`).not.toBeNull();
  if (!area || area.width <= 0 || area.height <= 0) throw new Error(`${name} is off screen`);
  const focused = await page.screenshot({ clip: area, animations: "disabled" });
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await handle.evaluate((element) => element.blur());
  const plain = await page.screenshot({ clip: area, animations: "disabled" });
  // Given back by script after a key press, focus keeps its keyboard look.
  await handle.evaluate((element) => {
    element.focus({ preventScroll: true });
    element.style.caretColor = "";
  });
  expect(focused.equals(plain), `the focus on ${name} cannot be seen`).toBe(false);
}

/**
 * Presses Tab until `target` has focus, checking that every stop on the way shows its focus.
 * Returns the stops, in order.
 */
async function tabTo(page: Page, target: Locator, most = 40): Promise<string[]> {
  const stops: string[] = [];
  if (await target.evaluate((element) => element === document.activeElement)) return stops;
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusedName(page);
    stops.push(stop);
    // Past the last control the keys leave the page for the browser, then come round again.
    if (stop === "(the page)") continue;
    await expectFocusShown(page);
    if (await target.evaluate((element) => element === document.activeElement)) return stops;
  }
  throw new Error(`Tab never reached the target; it went through ${stops.join(" → ")}`);
}

const focused = (page: Page) => page.locator("*:focus");

test("the whole diary can be used with the keys alone", async ({ page, request }) => {
  const account = await registerAccount(request);
  await page.addInitScript(() => window.localStorage.setItem("xuying.onboarded", "1"));
  await page.goto("/login");
  await expect(page).toHaveTitle("入馆 · 絮影");

  // sign in with a user name and password; the consent box comes before the button it guards
  const switchMode = page.getByRole("button", { name: "用账号密码登录 ›" });
  await tabTo(page, switchMode);
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("textbox", { name: "账号" }));
  await page.keyboard.type(account.user.username);
  await tabTo(page, page.getByLabel("密码", { exact: true }));
  await page.keyboard.type(account.password);
  const consent = page.getByRole("checkbox");
  await tabTo(page, consent);
  await page.keyboard.press("Space");
  await expect(consent).toBeChecked();
  const enter = page.getByRole("button", { name: "入馆", exact: true });
  const stopsToEnter = await tabTo(page, enter);
  expect(stopsToEnter.some((stop) => stop.startsWith("input"))).toBe(false);
  await page.keyboard.press("Enter");

  // the record screen names itself in the window and, being the place to write, hands focus
  // on from its heading to its box
  await expect(page).toHaveTitle("记录 · 絮影", { timeout: 10_000 });
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  await expect(box).toBeFocused();
  await expectFocusShown(page);

  // write and save two thoughts
  const save = page.getByRole("button", { name: "记下", exact: true });
  for (const text of ["清晨的雾还没散，先记下一句", "午后读书，窗外有鸟"]) {
    await tabTo(page, box);
    await page.keyboard.type(text);
    await tabTo(page, save);
    await page.keyboard.press("Enter");
    await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
    await expect(box).toHaveValue("", { timeout: 5_000 });
    // focus stayed on the screen, on the box or the button that saved
    await expect(focused(page)).toHaveCount(1);
    expect(["textarea", "button"]).toContain(await focused(page).evaluate((e) => e.localName));
  }

  // the skip button is the first stop of the page, and goes to the screen's heading
  const stops = await tabTo(page, page.getByRole("button", { name: "跳到正文" }), 60);
  expect(stops.at(-2)).toBe("(the page)");
  await page.keyboard.press("Enter");
  await expect(focused(page)).toHaveRole("heading");

  // open the timeline from the tab bar
  await tabTo(page, page.getByRole("link", { name: "时间轴", exact: true }), 60);
  await page.keyboard.press("Enter");
  await expect(page).toHaveTitle("时间轴 · 絮影");
  await expect(focused(page)).toHaveText("絮影长河");

  // unfold an entry
  const entry = page.getByRole("button", { name: /午后读书/ });
  await tabTo(page, entry);
  await page.keyboard.press("Enter");
  await expect(entry).toHaveAttribute("aria-expanded", "true");

  // open a sheet, find the page behind it out of reach, close it and come back
  const jump = page.getByRole("button", { name: "按月份跳转" });
  await page.keyboard.press("Shift+Tab");
  await tabTo(page, jump);
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "溯流至某个月" });
  await expect(sheet).toBeVisible();
  // risen into place
  await expect(sheet).toHaveCSS("transform", "none");
  await expect(page.locator("#root")).toHaveAttribute("inert", "");
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press("Tab");
    await expect(sheet.locator("*:focus")).toHaveCount(1);
    await expectFocusShown(page);
  }
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(page.locator("#root")).not.toHaveAttribute("inert", "");
  await expect(jump).toBeFocused();

  // back on the record screen, delete the newer thought
  await tabTo(page, page.getByRole("link", { name: "记录", exact: true }), 80);
  await page.keyboard.press("Enter");
  await expect(page).toHaveTitle("记录 · 絮影");
  await expect(box).toBeFocused();
  const newer = page
    .getByRole("article")
    .filter({ hasText: "午后读书" })
    .getByRole("button")
    .first();
  await tabTo(page, newer);
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "删除", exact: true }));
  await page.keyboard.press("Enter");
  const confirm = page.getByRole("dialog", { name: "放下这条絮影？" });
  await expect(confirm).toHaveCSS("transform", "none");
  await tabTo(page, confirm.getByRole("button", { name: "确认删除" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("这条絮影已被轻轻放下")).toBeVisible();

  // focus moves on to the card that took its place, not to the page
  await expect(page.getByRole("article").filter({ hasText: "午后读书" })).toHaveCount(0);
  await expect(focused(page)).toContainText("清晨的雾还没散");
  await expectFocusShown(page);

  // and deleting the last one leaves focus on the list's place
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: "删除", exact: true }));
  await page.keyboard.press("Enter");
  await expect(confirm).toHaveCSS("transform", "none");
  await tabTo(page, confirm.getByRole("button", { name: "确认删除" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("article")).toHaveCount(0);
  await expect(focused(page)).toHaveAttribute("aria-label", "今日絮影流");
});
