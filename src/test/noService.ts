// For suites that draw screens over the page's own store (fake IndexedDB) with no service in
// reach: what a screen asks of the service fails to connect, as on a device with no network,
// so the lists it shows are the device's own.

import { afterAll, afterEach, beforeAll } from "vitest";
import { clearThoughtRecords } from "../store/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { unreachableOrigin } from "./network";

/**
 * Registers the hooks: the service address points where nothing listens for the whole file
 * (or describe block), and each case starts with no thoughts stored.
 */
export function storeWithoutService(): void {
  beforeAll(async () => {
    setServiceBaseForTesting(await unreachableOrigin());
  });

  afterAll(() => {
    setServiceBaseForTesting(null);
  });

  afterEach(async () => {
    await clearThoughtRecords();
  });
}
