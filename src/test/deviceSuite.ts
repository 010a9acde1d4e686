// Our own service, started in-process for the app's integration suites: a fresh in-memory
// database on a loopback port, so every exchange these suites prove is one with the real
// peer, not a stand-in for it.

import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import {
  startTestService,
  type TestService,
  type TestServiceOptions,
} from "../../server/test/harness.ts";
import { newAccount, putDevicesAway, type SimulatedDevice, signInDevice } from "./devices";
import { unreachableOrigin } from "./network";

export type { TestService, TestServiceOptions };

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

export interface DeviceSuite<D> {
  /** Our service, for what a case asks of it directly (its database, the SMS codes it sent). */
  readonly service: TestService;
  /** Our service's address. */
  readonly origin: string;
  /** An address on which nothing listens. */
  readonly offline: string;
  /** A fresh device talking to `origin` (our service unless given). */
  device(origin?: string, name?: string): Promise<D>;
  /** A fresh device signed in as a new account of the service at `origin` (ours unless given). */
  signedIn(origin?: string, name?: string): Promise<D>;
}

/**
 * Registers the hooks of a file whose cases run simulated devices against our service: the
 * service for the whole file, and after each case whatever it left behind taken down before
 * the next one starts. Call once at the top of a test file; `options` start the service as the
 * file needs it (its clock, its log, a transcription provider).
 */
export function deviceSuite<D extends SimulatedDevice<object>>(
  make: (name: string, origin: string) => Promise<D>,
  options: TestServiceOptions = {},
): DeviceSuite<D> {
  let service: TestService | undefined;
  let offline: string | undefined;
  let devices: D[] = [];

  beforeAll(async () => {
    service = await startTestService(options);
    offline = await unreachableOrigin();
  });

  afterAll(async () => {
    await service?.close();
  });

  afterEach(async () => {
    // A screen still drawn would go on reading a database about to close; the devices are put
    // away on the real timers and functions, whatever the case faked or spied on.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    await putDevicesAway(...devices);
    devices = [];
  });

  const started = (): TestService => {
    if (!service) throw new Error("the service starts in beforeAll");
    return service;
  };

  const device = async (origin: string = started().origin, name = "phone"): Promise<D> => {
    const d = await make(name, origin);
    devices.push(d);
    return d;
  };

  const signedIn = async (origin: string = started().origin, name = "phone"): Promise<D> => {
    const d = await device(origin, name);
    await signInDevice(d, origin, await newAccount(origin));
    return d;
  };

  return {
    get service() {
      return started();
    },
    get origin() {
      return started().origin;
    },
    get offline() {
      if (offline === undefined) throw new Error("the offline address is made in beforeAll");
      return offline;
    },
    device,
    signedIn,
  };
}
