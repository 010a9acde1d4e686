import { readFileSync } from "node:fs";
import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";
import { storageKeys } from "../src/data/storageKeys";

// The service's address is known only after the global set-up has started it.
export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  baseURL: async ({}, use) => {
    const origin = process.env.XUYING_E2E_ORIGIN;
    if (!origin) throw new Error("The service for browser tests was not started.");
    await use(origin);
  },
});

export { expect };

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
 * Puts the page in the state of a device that has seen onboarding and signed in as a new
 * account, without walking through those screens (they have journeys of their own). The
 * seed is written once, so reloads within the test keep what the app itself stored.
 */
export async function seedSignedIn(page: Page, request: APIRequestContext): Promise<SeededAccount> {
  const account = await registerAccount(request);
  const seed = {
    [storageKeys.onboarded]: "1",
    [storageKeys.token]: account.token,
    [storageKeys.session]: JSON.stringify({ username: account.user.username, at: Date.now() }),
    [storageKeys.currentUserId]: String(account.user.id),
  };
  await page.addInitScript((values: Record<string, string>) => {
    if (window.sessionStorage.getItem("e2e.seeded") === "1") return;
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem("e2e.seeded", "1");
  }, seed);
  return account;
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
