import {
  type APIRequestContext,
  type Locator,
  type Page,
  request as playwrightRequest,
} from "@playwright/test";
import config from "../playwright.config";
import { type FakeTranscriber, startFakeTranscriber } from "./fakeTranscriber";
import { expect, seedSignedIn, test } from "./fixtures";
import { type RunningService, startService } from "./serviceServer";

// Chromium's fake microphone (a steady tone) stands in for a voice, and its fake permission
// prompt says yes at once. launchOptions replaces the whole set, so the usual ones come too.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  },
});

const pendingText = "语音絮影（转写中…）";
const laterText = "这段语音已存下，转写稍后补上";

/**
 * A second service of this run, started with transcription switched on against a fake
 * transcription endpoint that answers every clip with `transcribingText`. The run's main
 * service keeps the shipped setting, "none".
 */
const transcribingOrigin = process.env.XUYING_E2E_ASR_ORIGIN?.trim() || undefined;
const transcribingText = process.env.XUYING_E2E_ASR_TEXT?.trim() || undefined;

declare global {
  interface Window {
    /** How often the page asked for the microphone. */
    __micAsked?: number;
  }
}

/**
 * Opens the record screen as a signed-in user who has seen onboarding, counting every
 * request for the microphone. This journey is about the voice button; signing in through
 * the login screen is a journey of its own.
 */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await seedSignedIn(page, request);
  await page.addInitScript(() => {
    window.__micAsked = 0;
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      window.__micAsked = (window.__micAsked ?? 0) + 1;
      return ask(constraints);
    };
  });
  await page.goto("/");
  await expect(page.getByRole("textbox", { name: "此刻的絮影" })).toBeVisible();
}

function voiceButton(page: Page): Locator {
  return page.getByRole("button", { name: /^(语音|松手存下|松开取消)$/ });
}

/** Presses the button with the mouse at its centre and keeps holding. */
async function pressOn(page: Page, button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error("the voice button is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Holds the transcription request until the test lets it go, then hands it to the service
 * unchanged: the pending placeholder otherwise lasts only as long as one request.
 */
async function holdTranscription(page: Page): Promise<() => Promise<void>> {
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let arrived: () => void = () => {};
  const seen = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route("**/api/v1/asr/transcribe", async (route) => {
    arrived();
    await released;
    await route.continue();
  });
  return async () => {
    await seen;
    letGo();
  };
}

/** Records a few seconds of the fake microphone and lets go where it was pressed. */
async function recordClip(page: Page): Promise<void> {
  const button = voiceButton(page);
  await pressOn(page, button);
  await expect(page.getByRole("button", { name: "松手存下" })).toBeVisible();
  await expect(page.getByText("00:02")).toBeVisible({ timeout: 4_000 });
  await page.mouse.up();
}

test.describe("speaking a thought", () => {
  test("a press under 200 ms records nothing and asks for no microphone", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const button = voiceButton(page);
    await pressOn(page, button);
    await page.mouse.up();
    // Time for a start that should not come.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.__micAsked)).toBe(0);
    await expect(page.getByRole("button", { name: "语音", exact: true })).toBeVisible();
    await expect(page.getByText(/^已安放 · /)).toHaveCount(0);
  });

  test("a held press saves a voice thought with a player; without transcription it says so", async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const letTranscriptionGo = await holdTranscription(page);

    await recordClip(page);

    await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
    const card = page.locator("article").filter({ hasText: pendingText });
    await expect(card).toBeVisible();
    await expect(card.locator("audio")).toHaveCount(1);
    expect(await page.evaluate(() => window.__micAsked)).toBe(1);

    await letTranscriptionGo();
    const later = page.locator("article").filter({ hasText: laterText });
    await expect(later).toBeVisible();
    await expect(later.locator("audio")).toHaveCount(1);
    await expect(page.getByText(pendingText)).toHaveCount(0);

    // Kept on the device: a reload shows it with its player again.
    await page.reload();
    const kept = page.locator("article").filter({ hasText: laterText });
    await expect(kept).toBeVisible();
    await expect(kept.locator("audio")).toHaveCount(1);
  });

  test("sliding up before letting go cancels", async ({ page, request }) => {
    await openSignedIn(page, request);
    const button = voiceButton(page);
    const box = await button.boundingBox();
    if (!box) throw new Error("the voice button is not on screen");
    await pressOn(page, button);
    await expect(page.getByRole("button", { name: "松手存下" })).toBeVisible();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 80, { steps: 4 });
    await expect(page.getByRole("button", { name: "松开取消" })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText("已取消")).toBeVisible();
    await expect(page.locator("article").filter({ hasText: pendingText })).toHaveCount(0);
  });
});

test.describe("speaking a thought to a service that transcribes", () => {
  if (transcribingOrigin) test.use({ baseURL: transcribingOrigin });

  test("the transcript replaces the placeholder and is announced", async ({ page, request }) => {
    test.skip(
      !transcribingOrigin || !transcribingText,
      "needs XUYING_E2E_ASR_ORIGIN and XUYING_E2E_ASR_TEXT from the global set-up",
    );
    const transcript = transcribingText ?? "";
    await openSignedIn(page, request);
    const letTranscriptionGo = await holdTranscription(page);

    await recordClip(page);

    await expect(page.locator("article").filter({ hasText: pendingText })).toBeVisible();
    await letTranscriptionGo();
    await expect(page.getByText("语音已转成文字")).toBeVisible();
    const card = page.locator("article").filter({ hasText: transcript });
    await expect(card).toBeVisible();
    await expect(card.locator("audio")).toHaveCount(1);
    await expect(page.getByText(pendingText)).toHaveCount(0);

    // The transcript is the thought now, on the device and after a reload.
    await page.reload();
    await expect(page.locator("article").filter({ hasText: transcript })).toBeVisible();
  });
});

// A transcript that arrives on the record screen gets the check a typed thought gets: when
// it names a method, the care page follows it as it would follow a save.
test.describe("a spoken thought whose transcript asks for care", () => {
  let transcriber: FakeTranscriber | undefined;
  let own: RunningService | undefined;
  test.afterEach(async () => {
    await own?.stop();
    await transcriber?.close();
    own = undefined;
    transcriber = undefined;
  });

  test("brings the care page once the transcript arrives", async ({ page }) => {
    transcriber = await startFakeTranscriber("我想从天台跳下去");
    own = await startService({
      XUYING_ASR: "openai-compatible",
      XUYING_ASR_BASE_URL: transcriber.baseUrl,
      XUYING_ASR_MODEL: "fake-transcriber",
    });
    const api = await playwrightRequest.newContext({ baseURL: own.origin });
    await seedSignedIn(page, api);
    await api.dispose();
    await page.goto(`${own.origin}/`);
    await expect(page.getByRole("textbox", { name: "此刻的絮影" })).toBeVisible();
    const letTranscriptionGo = await holdTranscription(page);

    await recordClip(page);
    const care = page.getByRole("dialog", { name: "你并不孤单" });
    await expect(page.locator("article").filter({ hasText: pendingText })).toBeVisible();
    // Saved with the placeholder: no check yet.
    await page.waitForTimeout(2_000);
    await expect(care).toHaveCount(0);

    await letTranscriptionGo();
    await expect(page.getByText("语音已转成文字")).toBeVisible();
    await expect(care).toBeVisible({ timeout: 5_000 });
    await expect(care.getByText(/你刚刚写下的内容里/)).toBeVisible();
  });
});
