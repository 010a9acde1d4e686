import { readFileSync } from "node:fs";
import { test as base, expect } from "@playwright/test";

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
