/*
 * Tests the registration rule on plain facts passed in, so no page or worker is needed. One
 * qualifying page is the baseline, and each refusal changes a single fact of it.
 */
import { describe, expect, it } from "vitest";
import { type PageFacts, shouldRegisterOfflineShell } from "./offlineShell";

const servedPage: PageFacts = {
  hasServiceWorker: true,
  insideAppShell: false,
  protocol: "https:",
  hostname: "diary.example.cn",
};

describe("shouldRegisterOfflineShell", () => {
  it("registers on a real host over https outside the phone shell", () => {
    expect(shouldRegisterOfflineShell(servedPage)).toBe(true);
  });

  it.each<[string, Partial<PageFacts>]>([
    ["no service workers", { hasServiceWorker: false }],
    ["inside the phone shell", { insideAppShell: true }],
    ["plain http", { protocol: "http:" }],
    ["localhost", { hostname: "localhost" }],
    ["LOCALHOST in capitals", { hostname: "LocalHost" }],
    ["loopback v4", { hostname: "127.0.0.1" }],
    ["loopback v6", { hostname: "[::1]" }],
  ])("registers nothing with %s", (_case, change) => {
    // `change` is spread last so that it overrides the baseline; the other facts still qualify,
    // which pins the refusal on that one.
    expect(shouldRegisterOfflineShell({ ...servedPage, ...change })).toBe(false);
  });
});
