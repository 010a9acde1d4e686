// Simulated devices for tests: each has its own IndexedDB, its own local and session
// storage, and its own copy of every app module (so no key cache, database handle or
// service address leaks from one device to another). Only one device is "in hand" at a
// time; taking up another puts the first one's storage aside until it is taken up again.

import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";

type Snapshot = Record<string, string>;

function snapshot(storage: Storage): Snapshot {
  const out: Snapshot = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) out[key] = storage.getItem(key) ?? "";
  }
  return out;
}

function load(storage: Storage, values: Snapshot): void {
  storage.clear();
  for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
}

async function loadModules() {
  const [client, sessionToken, deviceKeys, payloadCrypto, keyBackup, thoughts, storageKeys] =
    await Promise.all([
      import("../../sync/serviceClient"),
      import("../sessionToken"),
      import("../deviceKeys"),
      import("../payloadCrypto"),
      import("../keyBackup"),
      import("../../data/thoughts"),
      import("../../data/storageKeys"),
    ]);
  return { client, sessionToken, deviceKeys, payloadCrypto, keyBackup, thoughts, storageKeys };
}

export type DeviceModules = Awaited<ReturnType<typeof loadModules>>;

export interface SimulatedDevice extends DeviceModules {
  readonly name: string;
  /** Makes this device the one in hand (its database and storages are the live ones). */
  use(): void;
}

let inHand: { device: SimulatedDevice; save(): void } | null = null;

/**
 * A new device with empty storage, talking to `serviceOrigin` when given. It is in hand
 * when this returns.
 */
export async function newDevice(name: string, serviceOrigin?: string): Promise<SimulatedDevice> {
  inHand?.save();
  const factory = new IDBFactory();
  let local: Snapshot = {};
  let session: Snapshot = {};
  globalThis.indexedDB = factory;
  localStorage.clear();
  sessionStorage.clear();
  vi.resetModules();
  const modules = await loadModules();
  if (serviceOrigin) modules.client.setServiceBaseForTesting(serviceOrigin);

  const device: SimulatedDevice = {
    ...modules,
    name,
    use() {
      if (inHand?.device === device) return;
      inHand?.save();
      globalThis.indexedDB = factory;
      load(localStorage, local);
      load(sessionStorage, session);
      inHand = { device, save };
    },
  };
  const save = () => {
    local = snapshot(localStorage);
    session = snapshot(sessionStorage);
  };
  inHand = { device, save };
  return device;
}

/** Closes the device databases so the next test starts clean. */
export async function putDevicesAway(...devices: SimulatedDevice[]): Promise<void> {
  for (const device of devices) await device.thoughts.closeLocalDatabase();
  inHand = null;
}
