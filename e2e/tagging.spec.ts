import type { BrowserContext, Page } from "@playwright/test";
import { fakeModelTags } from "./fakeModel";
import { consoleNoise, expect, seedSignedIn, test } from "./fixtures";

// Where a thought's words go while it is typed and saved. With the service on its local
// rules the device tags the text itself and no request carries the words; with a service
// that runs a language model the words go for tagging only while "用 AI 细化标签" is on.

interface Seen {
  method: string;
  url: string;
  body: string;
}

/** Every request of the browser context from now on, the worker's included, with its body. */
function watchRequests(context: BrowserContext): Seen[] {
  const seen: Seen[] = [];
  context.on("request", (request) => {
    seen.push({ method: request.method(), url: request.url(), body: request.postData() ?? "" });
  });
  return seen;
}

/** The forms a text could travel in: as typed, percent-encoded, or JSON-escaped. */
function formsOf(text: string): string[] {
  const escaped = [...text]
    .map((c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, "0")}`)
    .join("");
  return [text, encodeURIComponent(text), escaped];
}

/** The requests that carried `text` anywhere, as "METHOD /path". */
function carrying(seen: Seen[], text: string): string[] {
  return seen
    .filter(({ url, body }) =>
      formsOf(text).some((form) => url.includes(form) || body.includes(form)),
    )
    .map(({ method, url }) => `${method} ${new URL(url).pathname}`);
}

function box(page: Page) {
  return page.getByRole("textbox", { name: "此刻的絮影" });
}

/** Types the text key by key, as a person would, and saves it. */
async function typeAndSave(page: Page, text: string): Promise<void> {
  await box(page).click();
  await box(page).pressSequentially(text, { delay: 15 });
  await page.getByRole("button", { name: "记下", exact: true }).click();
  await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
  await expect(box(page)).toHaveValue("", { timeout: 5_000 });
}

function cardOf(page: Page, text: string) {
  return page.getByRole("article").filter({ hasText: text });
}

async function setRefineSwitch(page: Page, on: boolean): Promise<void> {
  await page.goto("/profile");
  const toggle = page.getByRole("switch", { name: "用 AI 细化标签" });
  await expect(toggle).toBeVisible();
  if ((await toggle.getAttribute("aria-checked")) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", String(on));
  await page.goto("/");
  await expect(box(page)).toBeVisible();
}

test.describe("with the service on its local rules", () => {
  test("no request carries a typed thought, with the switch off or on", async ({
    page,
    context,
    request,
  }) => {
    const noise = consoleNoise(page);
    const seen = watchRequests(context);
    await seedSignedIn(page, request);
    await page.goto("/");
    await expect(box(page)).toBeVisible();

    // Each text with the tags the local rules give it, as the card shows them.
    const texts: [string, string[]][] = [
      ["在办公室赶方案，压力好大", ["焦虑", "工作", "职场"]],
      ["今天一点也不开心，雨下个不停", ["惆怅", "日常"]],
    ];
    for (const [text, tags] of texts) {
      await typeAndSave(page, text);
      for (const tag of tags)
        await expect(cardOf(page, text).getByText(tag, { exact: true })).toBeVisible();
    }

    // The switch asks the service, which answers that it runs only the local rules.
    await setRefineSwitch(page, true);
    const later = "和闺蜜在海边散步，风很轻";
    await typeAndSave(page, later);
    await expect(cardOf(page, later).getByText("户外", { exact: true })).toBeVisible();
    await page.goto("/profile");
    await expect(
      page.getByText("当前服务端只运行本地规则：标签在本机生成，正文不会发送"),
    ).toBeVisible();

    for (const text of [...texts.map(([text]) => text), later]) {
      expect(carrying(seen, text), text).toEqual([]);
    }
    expect(seen.some(({ url }) => url.includes("/tags/suggest"))).toBe(false);
    // The thoughts did reach the service, as cipher text.
    expect(seen.filter(({ url }) => new URL(url).pathname === "/api/v1/records")).toHaveLength(3);
    expect(noise).toEqual([]);
  });
});

test.describe("with a service that runs a language model", () => {
  const modelOrigin = process.env.XUYING_E2E_MODEL_ORIGIN?.trim() || undefined;
  if (modelOrigin) test.use({ baseURL: modelOrigin });

  test("the switch decides whether the words go for tags", async ({ page, context, request }) => {
    test.skip(!modelOrigin, "needs XUYING_E2E_MODEL_ORIGIN from the global set-up");
    const noise = consoleNoise(page);
    const seen = watchRequests(context);
    await seedSignedIn(page, request);
    await page.goto("/");
    await expect(box(page)).toBeVisible();

    // Off by default: tagged on the device.
    const kept = "地铁上想起外婆煮的汤";
    await typeAndSave(page, kept);
    await expect(cardOf(page, kept).getByText("通勤", { exact: true })).toBeVisible();
    await expect(cardOf(page, kept).getByText(fakeModelTags.emotion, { exact: true })).toHaveCount(
      0,
    );
    expect(carrying(seen, kept)).toEqual([]);

    await setRefineSwitch(page, true);
    await page.goto("/profile");
    await expect(
      page.getByText("开启后，每条絮影的正文会发送到服务端，只为换回一次标签建议，不会被保存"),
    ).toBeVisible();
    await expect(
      page.getByText("当前服务端只运行本地规则：标签在本机生成，正文不会发送"),
    ).toHaveCount(0);
    await page.goto("/");

    const sent = "周末把那本旧书读完了";
    await typeAndSave(page, sent);
    const card = cardOf(page, sent);
    for (const tag of [fakeModelTags.emotion, ...fakeModelTags.theme, fakeModelTags.scene]) {
      await expect(card.getByText(tag, { exact: true })).toBeVisible();
    }
    expect(carrying(seen, sent)).toEqual(["POST /api/v1/tags/suggest"]);

    await setRefineSwitch(page, false);
    const again = "晚饭后在楼下走了两圈";
    await typeAndSave(page, again);
    expect(carrying(seen, again)).toEqual([]);
    expect(carrying(seen, kept)).toEqual([]);
    expect(noise).toEqual([]);
  });
});
