// Our own service, started in-process for the app's integration suites: a fresh in-memory
// database on a loopback port, so every exchange these suites prove is one with the real
// peer, not a stand-in for it.

import { startTestService, type TestService } from "../../../server/test/harness.ts";

export type { TestService };

export function startService(): Promise<TestService> {
  return startTestService();
}

export const testPassword = "yunshan2025river";

let counter = 0;

/** A user name the service accepts, different on every call. */
export function newUsername(): string {
  counter += 1;
  return `qingyun${Date.now().toString(36)}${counter}`;
}
