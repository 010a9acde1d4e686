// The device data key: one AES-256-GCM key per account on this device, kept as a key object
// in keyval and never leaving the device unwrapped. It is made the first time anything needs
// it, and replaced only by restoring a backup. The local clear leaves keys alone (a returning
// account must still read its records); only the device wipe, which deletes the whole
// database, destroys them.

import { kvGet } from "../lib/kv";
import { deviceKeyEntry, keyvalKeys, storageKeys } from "../store/storageKeys";
import { keyvalGet } from "../store/thoughts";
import { readWrite } from "../store/transactions";
import { cryptoAvailable } from "./cryptoSupport";

/** The key entry used while no account id is stored. */
const anonymousAccount = "anon";

const keyAlgorithm = { name: "AES-GCM", length: 256 } as const;

function currentKeyEntry(): string {
  return deviceKeyEntry(kvGet(storageKeys.currentUserId) || anonymousAccount);
}

/**
 * A stored value we can encrypt and decrypt with. Anything else in the entry (a damaged or
 * foreign value) could not open a single record, so it is treated as no key.
 */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== "object" || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === "secret" &&
    key.algorithm?.name === keyAlgorithm.name &&
    Array.isArray(key.usages) &&
    key.usages.includes("encrypt") &&
    key.usages.includes("decrypt")
  );
}

/**
 * A key made by an earlier version of the app, created non-extractable. It encrypts and
 * decrypts like any other but can never be exported, so it can never be backed up.
 */
export function isLegacyKey(key: CryptoKey): boolean {
  return !key.extractable;
}

interface CachedKey {
  entry: string;
  key: Promise<CryptoKey | undefined>;
}

let cached: CachedKey | null = null;
// Between "the previous account is leaving" and "the new one has entered" the stored account
// id is in flux; a key fetched then would belong to the wrong account, or to none.
let accountSwitching = false;

/**
 * The current account's key, made on first need; undefined when the platform has no
 * cryptography, during an account switch, or when the key store cannot be reached (the next
 * call tries again). Concurrent callers share one lookup.
 */
export function getDeviceKey(): Promise<CryptoKey | undefined> {
  if (!cryptoAvailable() || accountSwitching) return Promise.resolve(undefined);
  const entry = currentKeyEntry();
  if (cached?.entry === entry) return cached.key;
  const slot: CachedKey = {
    entry,
    key: loadOrCreate(entry).catch(() => {
      if (cached === slot) cached = null;
      return undefined;
    }),
  };
  cached = slot;
  return slot.key;
}

async function loadOrCreate(entry: string): Promise<CryptoKey> {
  const stored = await keyvalGet(entry);
  if (isUsableKey(stored)) return stored;
  const fresh = await crypto.subtle.generateKey(keyAlgorithm, true, ["encrypt", "decrypt"]);
  return storeUnlessPresent(entry, fresh);
}

/**
 * Stores the new key unless one appeared meanwhile, and answers the key that is stored.
 * Making a key takes a wait during which another caller (another tab of the app, or this
 * page after a cache drop) may have stored its own. The look and the write happen in one
 * database transaction, so exactly one key wins and everybody uses that one: two keys
 * would leave some records encrypted under a key that is then lost.
 */
async function storeUnlessPresent(entry: string, fresh: CryptoKey): Promise<CryptoKey> {
  return readWrite(["keyval"], async ({ store }) => {
    const present = await store.get(entry);
    if (isUsableKey(present)) return present;
    await store.put(fresh, entry);
    return fresh;
  });
}

let replacements = 0;

/**
 * How many times a restore replaced a key in this page. A sync run that was already under
 * way when a key was restored has written placeholders under the old key; it notes this
 * count when it starts and must not store its cursor once the count has moved, or those
 * placeholders would end up behind the cursor after all.
 */
export function deviceKeyReplacements(): number {
  return replacements;
}

/**
 * Makes `key` the current account's key, replacing the stored one (a restored backup).
 * The records this device could not decrypt sit in the store as placeholders, already
 * behind the sync cursor; dropping the cursor in the same transaction makes the next sync
 * pull everything again and open them with this key, so the new key and a stale cursor
 * never outlive each other.
 */
export async function replaceDeviceKey(key: CryptoKey): Promise<void> {
  const entry = currentKeyEntry();
  await readWrite(["keyval"], ({ store }) =>
    Promise.all([store.put(key, entry), store.delete(keyvalKeys.lastSyncAt)]),
  );
  replacements += 1;
  dropKeyCache();
}

/**
 * Forgets the key held in memory; the next `getDeviceKey` reads the key store again.
 * Sign-in, a restore, the local clear and the device wipe call it.
 */
export function dropKeyCache(): void {
  cached = null;
}

/**
 * The session code tells the key store that the signed-in account is leaving this device,
 * before the local clear. The account's key stays stored, so its records open again should
 * it return. Until the next account has entered, no key is handed out. (The key store reads
 * the account id from storage itself; the ids are what the session code knows at each step.)
 */
export function keyStoreAccountLeaving(_previousAccountId: string): void {
  accountSwitching = true;
  dropKeyCache();
}

/** The new account id is stored: keys are that account's from now on. */
export function keyStoreAccountEntered(_accountId: string): void {
  accountSwitching = false;
  dropKeyCache();
}
