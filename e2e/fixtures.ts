import { readFileSync } from "node:fs";
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Page,
} from "@playwright/test";
import { storageKeys } from "../src/store/storageKeys";

/** One report of the content policy refusing something in a page. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

const violationBinding = "__xuyingPolicyViolation";
const violationsOf = new WeakMap<BrowserContext, PolicyViolation[]>();
/** Every context watched during the running test; a worker runs one test at a time. */
let watchedThisTest: { context: BrowserContext; reports: PolicyViolation[] }[] = [];

/**
 * Collects every `securitypolicyviolation` of the context's pages, from their first script
 * on, across navigations and reloads. The test fails on any report it has not taken itself
 * (see `policyViolations`), so a change that trips the policy is caught by every journey.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const known = violationsOf.get(context);
  if (known) return known;
  const reports: PolicyViolation[] = [];
  violationsOf.set(context, reports);
  watchedThisTest.push({ context, reports });
  await context.exposeBinding(violationBinding, (_source, report: PolicyViolation) => {
    reports.push(report);
  });
  await context.addInitScript((binding: string) => {
    const send = (window as unknown as Record<string, (report: unknown) => void>)[binding];
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        send?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
          sample: event.sample,
        });
      },
      true,
    );
  }, violationBinding);
  return reports;
}

/** Lets reports already raised in the pages reach the test before it looks. */
async function settleReports(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0))).catch(() => undefined);
  }
}

// The service's address is known only after the global set-up has started it.
export const test = base.extend<{
  /** What the policy refused in this test's pages so far; take what a test provokes. */
  policyViolations: PolicyViolation[];
}>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  baseURL: async ({}, use) => {
    const origin = process.env.XUYING_E2E_ORIGIN;
    if (!origin) throw new Error("The service for browser tests was not started.");
    await use(origin);
  },
  context: async ({ context }, use) => {
    watchedThisTest = [];
    await watchPolicyViolations(context);
    await use(context);
    for (const watched of watchedThisTest) await settleReports(watched.context);
    const reports = watchedThisTest.flatMap((watched) => watched.reports);
    watchedThisTest = [];
    expect(reports, "the content policy refused something in a page").toEqual([]);
  },
  policyViolations: async ({ context }, use) => {
    await use(await watchPolicyViolations(context));
  },
});

export { expect };

let phones = 0;

/** A mobile number no other journey uses: the worker's process id keeps parallel workers apart. */
export function newPhone(): string {
  phones += 1;
  return `137${String(Date.now() % 1e4).padStart(4, "0")}${String(process.pid % 100).padStart(2, "0")}${String(phones).padStart(2, "0")}`;
}

/**
 * The last SMS code the service's console sender printed for this phone, waiting up to
 * five seconds for it to appear.
 */
export async function smsCodeFor(phone: string): Promise<string> {
  const log = process.env.XUYING_E2E_SMS_LOG;
  if (!log) throw new Error("The service for browser tests was not started.");
  const deadline = Date.now() + 5_000;
  for (;;) {
    const codes = readFileSync(log, "utf8")
      .split("\n")
      .map((line) => line.split(" "))
      .filter(([number]) => number === phone);
    const last = codes.at(-1)?.[1];
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`No SMS code was sent to ${phone}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let accounts = 0;

export interface SeededAccount {
  token: string;
  user: { id: string | number; username: string };
  password: string;
}

/** A new account registered through the service's API. */
export async function registerAccount(request: APIRequestContext): Promise<SeededAccount> {
  accounts += 1;
  const username = `lanting${Date.now().toString(36)}${process.pid.toString(36)}${accounts}`;
  const password = "inkriver2025";
  const response = await request.post("/api/v1/auth/register", { data: { username, password } });
  expect(response.ok(), await response.text()).toBe(true);
  return { ...((await response.json()) as Omit<SeededAccount, "password">), password };
}

/**
 * Stores, before the app's first start in this page, what sign-in leaves behind for the user
 * with `token`, on a device that has seen onboarding. The seed is written once, so reloads
 * within the test keep what the app itself stored.
 */
async function seedSignIn(page: Page, token: string, user: SeededAccount["user"]): Promise<void> {
  const seed = {
    [storageKeys.onboarded]: "1",
    [storageKeys.token]: token,
    [storageKeys.session]: JSON.stringify({ username: user.username, at: Date.now() }),
    [storageKeys.currentUserId]: String(user.id),
  };
  await page.addInitScript((values: Record<string, string>) => {
    if (window.sessionStorage.getItem("e2e.seeded") === "1") return;
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem("e2e.seeded", "1");
  }, seed);
}

/**
 * Puts the page in the state of a device that has seen onboarding and signed in as a new
 * account, without walking through those screens (they have journeys of their own).
 */
export async function seedSignedIn(page: Page, request: APIRequestContext): Promise<SeededAccount> {
  const account = await registerAccount(request);
  await seedSignIn(page, account.token, account.user);
  return account;
}

/** A fresh device (a browser context of its own) signed in to `account` with its own token. */
export async function openAsOtherDevice(
  browser: Browser,
  request: APIRequestContext,
  account: SeededAccount,
): Promise<Page> {
  const response = await request.post("/api/v1/auth/dev-login", {
    data: { username: account.user.username, password: account.password },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { token } = (await response.json()) as { token: string };
  const context = await browser.newContext();
  await watchPolicyViolations(context);
  const page = await context.newPage();
  await seedSignIn(page, token, account.user);
  return page;
}

export interface NoiseOptions {
  /**
   * Leaves out Chromium's own line about each request it could not make (as while offline):
   * that line is the browser's, not the app's.
   */
  ignoreRefusedRequests?: boolean;
  /** Counts errors the page left uncaught too. */
  pageErrors?: boolean;
}

/** What the page writes to its console as errors and warnings from now on. */
export function consoleNoise(page: Page, options: NoiseOptions = {}): string[] {
  const noise: string[] = [];
  page.on("console", (message) => {
    if (options.ignoreRefusedRequests && message.text().startsWith("Failed to load resource")) {
      return;
    }
    if (message.type() === "error" || message.type() === "warning") noise.push(message.text());
  });
  if (options.pageErrors) page.on("pageerror", (error) => noise.push(error.message));
  return noise;
}

/** Skips the binding cover's opening and waits until the volume closes with its last words. */
export async function skipBinding(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole("button", { name: "跳过" }).click();
  await expect(page.getByRole("heading", { name: "四 · 温和结语" })).toBeVisible({ timeout });
}

/** Opens the report and waits through the binding cover, skipping its opening. */
export async function openReport(page: Page): Promise<void> {
  await page.goto("/report");
  await skipBinding(page);
}

/** Opens the report, then its year tab, waiting through each binding cover. */
export async function openYearReport(page: Page): Promise<void> {
  await openReport(page);
  const year = page.getByRole("tab", { name: "年" });
  await year.click();
  await skipBinding(page);
  await expect(year).toHaveAttribute("aria-selected", "true");
}

/**
 * Writes a thought on the record screen (already open) and waits until it is saved and the
 * box has cleared again, so the next thought can follow straight away.
 */
export async function writeThought(page: Page, text: string): Promise<void> {
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  await box.fill(text);
  await page.getByRole("button", { name: "记下", exact: true }).click();
  await expect(page.getByText(/^已安放 · \d\d:\d\d$/)).toBeVisible();
  // the box is cleared a moment after the save
  await expect(box).toHaveValue("", { timeout: 5_000 });
}

export interface PhotographOptions {
  /** How long whatever rises or fades in is given to settle at each size. */
  settleMs?: number;
  fullPage?: boolean;
}

/**
 * The page at a phone and a desktop size, kept with the test's other output (the report
 * folder names the test), then back at the size it had.
 */
export async function photograph(
  page: Page,
  name: string,
  { settleMs = 700, fullPage = false }: PhotographOptions = {},
): Promise<void> {
  const size = page.viewportSize();
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(settleMs);
    const file = `${name}-${viewport.width}x${viewport.height}.png`;
    await page.screenshot({ path: test.info().outputPath(file), fullPage });
  }
  if (size) await page.setViewportSize(size);
}
