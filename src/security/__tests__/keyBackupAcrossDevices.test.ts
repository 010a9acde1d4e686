// Key backup and restore between simulated devices of one account, against the real
// service: each device has its own database, storages and module state, as two phones do.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newUsername, startService, type TestService, testPassword } from "../../test/deviceSuite";
import { newDevice, putDevicesAway, type SimulatedDevice } from "../../test/devices";

// Each backup and each restore attempt runs 600,000 PBKDF2 rounds.
const slow = 60_000;

let service: TestService;
/**
 * Filled by `device` and emptied after every test, so a teardown closes just the devices its own
 * test made.
 */
let devices: SimulatedDevice[] = [];

// Every test gets a service of its own, so "none" and "no_backup" cannot be upset by a backup that
// another test stored.
beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  await putDevicesAway(...devices);
  devices = [];
  await service.close();
});

async function device(name: string): Promise<SimulatedDevice> {
  const made = await newDevice(name, { origin: service.origin });
  devices.push(made);
  return made;
}

interface Account {
  username: string;
  id: string;
}

/**
 * Signs a device in by hand from the service's answer. `localStorage` is the global one, so `d`
 * must already be in hand; both callers run `d.use()` first. The device key is looked up by the
 * stored account id, so the id has to be written before anything asks for a key.
 */
function adopt(d: SimulatedDevice, answer: unknown): Account {
  const { token, user } = answer as {
    token: string;
    user: { id: number | string; username: string };
  };
  if (typeof token !== "string" || user === undefined) throw new Error("not a sign-in answer");
  d.m.sessionToken.writeToken(token);
  // The id may arrive as a number, while storage holds text. The same text is returned as `id`, so
  // `deviceKeyEntry(account.id)` in the legacy test names the very entry the key code reads.
  localStorage.setItem(d.m.storageKeys.storageKeys.currentUserId, String(user.id));
  d.m.deviceKeys.dropKeyCache();
  return { username: user.username, id: String(user.id) };
}

async function signUp(d: SimulatedDevice): Promise<Account> {
  d.use();
  const body = JSON.stringify({ username: newUsername(), password: testPassword });
  return adopt(d, await d.m.client.ServiceClient("/auth/register", { method: "POST", body }));
}

async function signIn(d: SimulatedDevice, account: Account): Promise<void> {
  d.use();
  const body = JSON.stringify({ username: account.username, password: testPassword });
  adopt(d, await d.m.client.ServiceClient("/auth/dev-login", { method: "POST", body }));
}

/**
 * Returns the key as JWK text, so two devices hold the same key exactly when their texts match.
 * Asking for the key makes one if the account has none on this device. A non-extractable key makes
 * `exportKey` reject, so this works on a legacy device only after a restore.
 */
async function exportedKey(d: SimulatedDevice): Promise<string> {
  const key = await d.m.deviceKeys.getDeviceKey();
  if (!key) throw new Error("no key");
  return JSON.stringify(await crypto.subtle.exportKey("jwk", key));
}

const thought = {
  text: "雨停了，楼下的桂花香一直飘到窗边",
  createdAt: 1741079220000,
  timeStr: "21:40",
};
/**
 * Six groups of four, 24 symbols in all, drawn from 32: the digits and the capital letters without
 * I, L, O and U.
 */
const codeShape = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/;

describe("key backup between devices", () => {
  it(
    "restores the phone's key on a laptop from a code typed in lower case with spaces",
    async () => {
      const phone = await device("phone");
      const account = await signUp(phone);
      // Sealed before any backup exists. Opening it on the laptop later proves that the backup
      // carries the key already in use, not one made for the occasion.
      const sealed = await phone.m.payloadCrypto.encryptPayload(thought);
      if (!sealed) throw new Error("no payload");
      expect(await phone.m.keyBackup.keyBackupStatus()).toBe("none");

      const code = await phone.m.keyBackup.createKeyBackup();
      expect(code).toMatch(codeShape);
      expect(await phone.m.keyBackup.keyBackupStatus()).toBe("ready");

      // What the service holds: the record with its sizes, and neither the code nor the key.
      const stored = (await phone.m.client.ServiceClient("/account/key-backup")) as {
        backup: Record<string, string>;
      };
      expect(stored.backup).toMatchObject({ kdf: "PBKDF2-SHA256-600000" });
      // The lengths are those of the decoded bytes; a missing field decodes to nothing and fails
      // here.
      expect(Buffer.from(stored.backup.salt ?? "", "base64")).toHaveLength(16);
      expect(Buffer.from(stored.backup.iv ?? "", "base64")).toHaveLength(12);
      const phoneKey = await exportedKey(phone);
      // In a JWK for a symmetric key, `k` is the raw key as base64url text.
      const rawKeyText = (JSON.parse(phoneKey) as { k: string }).k;
      const held = JSON.stringify(stored);
      expect(held).not.toContain(rawKeyText);
      expect(held).not.toContain(code.replaceAll("-", ""));
      expect(held).not.toContain(code);

      const laptop = await device("laptop");
      await signIn(laptop, account);
      // The laptop is on the same account but has a key of its own, so the payload does not open;
      // the answer is undefined, not an exception.
      expect(await laptop.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv)).toBeUndefined();
      // A planted cursor. Without it, the check further down that the cursor is gone would pass
      // even if the restore never touched it.
      await laptop.m.thoughts.keyvalPut(laptop.m.storageKeys.keyvalKeys.lastSyncAt, 42);

      const typed = code.toLowerCase().replaceAll("-", " ");
      // The count belongs to the laptop's own copy of the module, so it starts at 0 whatever the
      // phone did. It must move with the restore, because a sync already under way compares it
      // before storing its cursor.
      expect(laptop.m.deviceKeys.deviceKeyReplacements()).toBe(0);
      expect(await laptop.m.keyBackup.restoreKeyBackup(typed)).toEqual({ ok: true });
      expect(laptop.m.deviceKeys.deviceKeyReplacements()).toBe(1);
      expect(await laptop.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv)).toEqual(
        thought,
      );
      expect(await exportedKey(laptop)).toBe(phoneKey);
      // The next sync starts from the beginning, so placeholders are fetched again.
      expect(
        await laptop.m.thoughts.keyvalGet(laptop.m.storageKeys.keyvalKeys.lastSyncAt),
      ).toBeUndefined();

      // The restored key is what a fresh start of the laptop's app finds in its key store.
      laptop.m.deviceKeys.dropKeyCache();
      expect(await exportedKey(laptop)).toBe(phoneKey);
    },
    slow,
  );

  it(
    "refuses a code with U, a code cut short, and keeps the key it had",
    async () => {
      const phone = await device("phone");
      const account = await signUp(phone);
      const code = await phone.m.keyBackup.createKeyBackup();

      const laptop = await device("laptop");
      await signIn(laptop, account);
      // Reading the key here also makes it, so the refused attempts below have an existing key
      // they could wrongly replace.
      const ownKey = await exportedKey(laptop);
      await laptop.m.thoughts.keyvalPut(laptop.m.storageKeys.keyvalKeys.lastSyncAt, 42);
      // Only the first symbol changes: a code starting "7ABC-" becomes "UABC-", with its length
      // and hyphens intact.
      const withU = `U${code.slice(1)}`;
      // The cut at 12 characters leaves two full groups and two symbols, 10 of the 24. Each of the
      // four inputs must give the same reason.
      for (const typed of [withU, code.slice(0, 12), "NOT-A-CODE", ""]) {
        expect(await laptop.m.keyBackup.restoreKeyBackup(typed)).toEqual({
          ok: false,
          reason: "code_wrong",
        });
      }
      // `replaceDeviceKey` writes the key and drops the cursor in one transaction, so a refused
      // restore must leave both as they were.
      expect(await exportedKey(laptop)).toBe(ownKey);
      expect(await laptop.m.thoughts.keyvalGet(laptop.m.storageKeys.keyvalKeys.lastSyncAt)).toBe(
        42,
      );

      // Characters after the 24 of the code do not count.
      expect(await laptop.m.keyBackup.restoreKeyBackup(`${code}-7Q`)).toEqual({ ok: true });
      expect(await exportedKey(laptop)).toBe(await exportedKey(phone));
    },
    slow,
  );

  it(
    "lets a second backup make the first code useless",
    async () => {
      const phone = await device("phone");
      const account = await signUp(phone);
      const first = await phone.m.keyBackup.createKeyBackup();
      // The phone's key is the same both times; what changes is the code that opens the backup.
      const second = await phone.m.keyBackup.createKeyBackup();
      expect(second).not.toBe(first);

      const laptop = await device("laptop");
      await signIn(laptop, account);
      // The account still has a backup, so the old code is reported as wrong and not as
      // "no_backup".
      expect(await laptop.m.keyBackup.restoreKeyBackup(first)).toEqual({
        ok: false,
        reason: "code_wrong",
      });
      expect(await laptop.m.keyBackup.restoreKeyBackup(second)).toEqual({ ok: true });
    },
    slow,
  );

  it(
    "cannot back up a legacy key, and replaces it by restoring a backup made elsewhere",
    async () => {
      const old = await device("old phone");
      const account = await signUp(old);
      // The `false` makes the key non-extractable, which is all that `isLegacyKey` looks at. It
      // can still encrypt and decrypt, so the key store accepts it as usable.
      const legacy = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await old.m.thoughts.keyvalPut(old.m.storageKeys.deviceKeyEntry(account.id), legacy);
      // A key already held in memory would be served in place of the one just stored.
      old.m.deviceKeys.dropKeyCache();
      const sealedByLegacy = await old.m.payloadCrypto.encryptPayload(thought);
      if (!sealedByLegacy) throw new Error("no payload");

      expect(await old.m.keyBackup.keyBackupStatus()).toBe("none");
      await expect(old.m.keyBackup.createKeyBackup()).rejects.toThrow("legacy_key_needs_rekey");
      // The refusal must leave nothing on the service, not even a partial record.
      expect(await old.m.client.ServiceClient("/account/key-backup")).toEqual({ backup: null });

      const fresh = await device("new phone");
      await signIn(fresh, account);
      const code = await fresh.m.keyBackup.createKeyBackup();

      // Making the new phone put this device's storage aside; it has to be taken up again before
      // its key and account id can be read.
      old.use();
      // The same legacy key was reported as "none" above. The status becomes "legacy-key" only
      // once the account has a backup to restore from.
      expect(await old.m.keyBackup.keyBackupStatus()).toBe("legacy-key");
      expect(await old.m.keyBackup.restoreKeyBackup(code)).toEqual({ ok: true });
      expect(await old.m.keyBackup.keyBackupStatus()).toBe("ready");
      expect(await exportedKey(old)).toBe(await exportedKey(fresh));
      // What the legacy key sealed does not open with the restored one; this device's own
      // plain copies are what still show those thoughts.
      expect(
        await old.m.payloadCrypto.decryptPayload(sealedByLegacy.cipher, sealedByLegacy.iv),
      ).toBeUndefined();
      // The restored key is extractable, so the backup refused earlier now succeeds.
      expect(await old.m.keyBackup.createKeyBackup()).toMatch(codeShape);
    },
    slow,
  );

  it("reports no backup while the account has none, and an unreachable service as such", async () => {
    const phone = await device("phone");
    await signUp(phone);
    // The code is well formed, so the answer is about the missing backup and not about the typing.
    expect(await phone.m.keyBackup.restoreKeyBackup("000G-40R4-0M30-E209-185G-R38E")).toEqual({
      ok: false,
      reason: "no_backup",
    });
    await service.close();
    // Offline is not "no backup": a user who has one must not be told otherwise.
    await expect(phone.m.keyBackup.keyBackupStatus()).rejects.toThrow("backup_unreachable");
    expect(await phone.m.keyBackup.restoreKeyBackup("000G-40R4-0M30-E209-185G-R38E")).toEqual({
      ok: false,
      reason: "unreachable",
    });
    // Creating passes the client's own error on, while the status call rejects with
    // "backup_unreachable" and the restore answers with a reason. The error is matched by name
    // because every device loads its own copy of the error classes.
    await expect(phone.m.keyBackup.createKeyBackup()).rejects.toMatchObject({
      name: "OfflineError",
    });
    // Gives `afterEach` a running service to close, since this test has already closed the first.
    service = await startService();
  });
});
