// What the data suites share around their cases: our real service for the whole file, an
// address where nothing listens, and every device a case made put away after it, with real
// timers back in case the case faked them.

import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import { newAccount, putDevicesAway, type SimulatedDevice, signInDevice } from "../../test/devices";
import { unreachableOrigin } from "./network";

export interface DeviceSuite<D> {
  /** Our service's address. */
  readonly origin: string;
  /** An address on which nothing listens. */
  readonly offline: string;
  /** A fresh device talking to `origin` (our service unless given). */
  device(origin?: string, name?: string): Promise<D>;
  /** A fresh device on our service, signed in as a new account. */
  signedIn(name?: string): Promise<D>;
}

/** Registers the suite's hooks; call once at the top of a test file. */
export function deviceSuite<D extends SimulatedDevice<object>>(
  make: (name: string, origin: string) => Promise<D>,
): DeviceSuite<D> {
  let service: TestService | undefined;
  let offline: string | undefined;
  let devices: D[] = [];

  beforeAll(async () => {
    service = await startTestService();
    offline = await unreachableOrigin();
  });

  afterAll(async () => {
    await service?.close();
  });

  afterEach(async () => {
    vi.useRealTimers();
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

  const signedIn = async (name = "phone"): Promise<D> => {
    const { origin } = started();
    const d = await device(origin, name);
    await signInDevice(d, origin, await newAccount(origin));
    return d;
  };

  return {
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
