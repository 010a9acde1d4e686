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
