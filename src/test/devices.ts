// Simulated devices for integration tests. Each device has its own IndexedDB, its own local
// and session storage, and its own copy of every app module (database handle, key cache,
// service address, running sync, sync generation, online-check moment), so two devices of
// one account behave like two phones and never share state by accident.
//
// The page has one localStorage, so only one device is "in hand" at a time: `use()` puts the
// previous device's storages aside and loads this one's. Drive devices one after another
// (await each step); a device whose code is still running while another is in hand would
// read that other device's token.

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

/** The data, sync and security modules every device carries, by the name a device uses. */
const coreModules = {
  client: () => import("../transport/serviceClient"),
  thoughts: () => import("../store/thoughts"),
  outbox: () => import("../sync/outbox"),
  syncEngine: () => import("../sync/syncEngine"),
  syncGeneration: () => import("../sync/syncGeneration"),
  onlineState: () => import("../sync/onlineState"),
  sessionToken: () => import("../transport/sessionToken"),
  deviceKeys: () => import("../security/deviceKeys"),
  payloadCrypto: () => import("../security/payloadCrypto"),
  keyBackup: () => import("../security/keyBackup"),
  cryptoSupport: () => import("../security/cryptoSupport"),
  storageKeys: () => import("../store/storageKeys"),
  kv: () => import("../lib/kv"),
};

type Loaded<T> = { [K in keyof T]: T[K] extends () => Promise<infer M> ? M : never };

/** Imports every core module from the current module registry. */
export async function loadCoreModules(): Promise<Loaded<typeof coreModules>> {
  const loaded = await Promise.all(
    Object.entries(coreModules).map(async ([name, load]) => [name, await load()] as const),
  );
  return Object.fromEntries(loaded) as Loaded<typeof coreModules>;
}

export type CoreModules = Awaited<ReturnType<typeof loadCoreModules>>;

export interface DeviceOptions<Extra extends object> {
  /** The service this device talks to ("http://127.0.0.1:{port}"). */
  origin?: string;
  /**
   * More modules for this device, imported after the core ones and from the same fresh
   * module registry, e.g. `() => import("../flows/thoughtOps").then((ops) => ({ ops }))`.
   */
  load?: () => Promise<Extra>;
}

export interface SimulatedDevice<Extra extends object = Record<never, never>> {
  readonly name: string;
  /** The device's modules; replaced by `restart`. */
  readonly m: CoreModules & Extra;
  /** Makes this device the one in hand: its database and storages are the live ones. */
  use(): void;
  /**
   * The page is closed and opened again: the database and storages stay, every module
   * starts afresh (no running sync, no caches, generation 0). Whatever the old page still
   * had in flight runs on against a closed database handle.
   */
  restart(): Promise<void>;
  /** Closes this device's database handle. */
  close(): Promise<void>;
}

let inHand: { device: SimulatedDevice<object>; save(): void } | null = null;

export async function newDevice<Extra extends object = Record<never, never>>(
  name: string,
  options: DeviceOptions<Extra> = {},
): Promise<SimulatedDevice<Extra>> {
  inHand?.save();
  const factory = new IDBFactory();
  let local: Snapshot = {};
  let session: Snapshot = {};
  globalThis.indexedDB = factory;
  localStorage.clear();
  sessionStorage.clear();

  const save = () => {
    local = snapshot(localStorage);
    session = snapshot(sessionStorage);
  };

  async function fresh(): Promise<CoreModules & Extra> {
    vi.resetModules();
    const core = await loadCoreModules();
    const extra = options.load ? await options.load() : ({} as Extra);
    if (options.origin) core.client.setServiceBaseForTesting(options.origin);
    return { ...core, ...extra };
  }

  let modules = await fresh();
  const device: SimulatedDevice<Extra> = {
    name,
    get m() {
      return modules;
    },
    use() {
      if (inHand?.device === device) return;
      inHand?.save();
      globalThis.indexedDB = factory;
      load(localStorage, local);
      load(sessionStorage, session);
      inHand = { device, save };
    },
    async restart() {
      device.use();
      await modules.thoughts.closeLocalDatabase();
      modules = await fresh();
    },
    async close() {
      await modules.thoughts.closeLocalDatabase();
      if (inHand?.device === device) inHand = null;
    },
  };
  inHand = { device, save };
  return device;
}

/** Closes every device's database so the next test starts clean. */
export async function putDevicesAway(...devices: SimulatedDevice<object>[]): Promise<void> {
  for (const device of devices) await device.close();
  inHand = null;
}

export interface TestAccount {
  username: string;
  password: string;
  /** Account id as decimal text. */
  id: string;
  /** The session registering opened; `signInDevice` may reuse it instead of signing in. */
  token?: string;
}

export const testAccountPassword = "yunshan2025river";

let accounts = 0;

async function postJson(origin: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${path} answered ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

interface SignInAnswer {
  token: string;
  user: { id: string | number; username: string };
}

function signInAnswer(value: unknown): SignInAnswer {
  const answer = value as Partial<SignInAnswer> | null;
  if (typeof answer?.token !== "string" || answer.user === undefined) {
    throw new Error(`unexpected sign-in answer ${JSON.stringify(value)}`);
  }
  return answer as SignInAnswer;
}

let phones = 0;

/** A mainland mobile number no other case of this file has used. */
export function newPhone(): string {
  phones += 1;
  return `139${String(Date.now() % 1e4).padStart(4, "0")}${String(phones).padStart(4, "0")}`;
}

/** Registers a new account on the service, straight over HTTP (no device involved). */
export async function newAccount(origin: string): Promise<TestAccount> {
  accounts += 1;
  const username = `yunjian${Date.now().toString(36)}${accounts}`;
  const answer = signInAnswer(
    await postJson(origin, "/auth/register", { username, password: testAccountPassword }),
  );
  return {
    username,
    password: testAccountPassword,
    id: String(answer.user.id),
    token: answer.token,
  };
}

/**
 * Signs the device in as the account with a token of its own, storing what the session
 * code stores at sign-in (token, session, account id). The device is in hand afterwards.
 * With `reuseSession`, the device takes the session registering opened instead: suites that
 * sign in thousands of devices spare a password hash each.
 */
export async function signInDevice(
  device: SimulatedDevice<object>,
  origin: string,
  account: TestAccount,
  { reuseSession = false }: { reuseSession?: boolean } = {},
): Promise<void> {
  const token =
    reuseSession && account.token
      ? account.token
      : signInAnswer(
          await postJson(origin, "/auth/dev-login", {
            username: account.username,
            password: account.password,
          }),
        ).token;
  device.use();
  const keys = device.m.storageKeys.storageKeys;
  device.m.sessionToken.writeToken(token);
  localStorage.setItem(
    keys.session,
    JSON.stringify({ username: account.username, at: Date.now() }),
  );
  localStorage.setItem(keys.currentUserId, account.id);
  localStorage.removeItem(keys.authExpired);
  device.m.deviceKeys.dropKeyCache();
}

/**
 * Gives `to` the device key `from` uses for the account, as restoring a key backup would
 * (without the backup's slow key derivation): afterwards both read each other's records.
 * The cursor of `to` is dropped with it, as on a restore, so its next sync pulls everything.
 */
export async function shareDeviceKey(
  from: SimulatedDevice<object>,
  to: SimulatedDevice<object>,
): Promise<void> {
  from.use();
  const key = await from.m.deviceKeys.getDeviceKey();
  if (!key) throw new Error(`${from.name} has no device key`);
  to.use();
  await to.m.deviceKeys.replaceDeviceKey(key);
}
