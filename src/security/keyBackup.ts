// The key backup: the device key, wrapped under a key derived from a recovery code, kept by
// the service so another device (or this one after a wipe) can open the old records again.
// The service sees only the wrapped key; the code is shown once and kept nowhere.

import { base64ToBytes, bytesToBase64 } from "../lib/base64";
import { clientTimeFromRecord } from "../store/clientTime";
import { readAllThoughts } from "../store/thoughts";
import { enqueueOp } from "../sync/outbox";
import { ServiceClient } from "../transport/serviceClient";
import { cryptoAvailable, randomBytes, utf8Bytes, utf8Text } from "./cryptoSupport";
import { getDeviceKey, isLegacyKey, replaceDeviceKey } from "./deviceKeys";
import { formatRecoveryCode, newRecoveryCode, parseRecoveryCode } from "./recoveryCode";

/** The record the service keeps under "/account/key-backup"; the byte fields are base64. */
export interface KeyBackupRecord {
  /** Label of the derivation; restoring does not read it. */
  kdf: string;
  /** 16 random bytes. */
  salt: string;
  /** 12 random bytes. */
  iv: string;
  /** AES-GCM of the device key's JSON Web Key text, under the backup key and `iv`. */
  wrapped: string;
  /**
   * SHA-256 of the raw key inside, base64: lets a device see that a backup holds another
   * device's key before replacing it. Older backups have none.
   */
  keyCheck?: string;
}

export type KeyBackupStatus = "none" | "ready" | "legacy-key";

export interface KeyBackupState {
  status: KeyBackupStatus;
  /**
   * The backup provably holds a key other than this device's: replacing it would leave the
   * code that opens the other device's records useless. False when it cannot be told.
   */
  holdsOtherKey: boolean;
}

export type RestoreResult =
  | { ok: true }
  | { ok: false; reason: "no_backup" | "code_wrong" | "import_failed" | "unreachable" };

/** The service could not be asked: neither "no backup" nor "a backup" is known. */
export class KeyBackupUnreachableError extends Error {
  override name = "KeyBackupUnreachableError";
  constructor() {
    super("backup_unreachable");
  }
}

// PBKDF2 turns each guess at a code into this much work. The code already carries 120
// random bits; the count is what keeps a stolen backup costly to attack all the same.
export const backupIterations = 600_000;
export const backupKdfLabel = `PBKDF2-SHA256-${backupIterations}`;
const saltLength = 16;
const ivLength = 12;

const backupPath = "/account/key-backup";
// The recovery sheet waits on these calls; a service that never answers must not keep it
// spinning for good.
const backupRequestTimeoutMs = 15_000;

/**
 * The key that wraps the device key: PBKDF2-SHA-256 over the code's bytes (so every
 * accepted spelling of one code gives the same key), never extractable. Throws
 * "recovery_code_invalid" when the text is not a code.
 */
export async function deriveBackupKey(codeText: string, salt: Uint8Array): Promise<CryptoKey> {
  const code = parseRecoveryCode(codeText);
  if (!code) throw new Error("recovery_code_invalid");
  const password = await crypto.subtle.importKey("raw", new Uint8Array(code), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations: backupIterations },
    password,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

function isBackupRecord(value: unknown): value is KeyBackupRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<KeyBackupRecord>;
  return (
    typeof record.salt === "string" &&
    typeof record.iv === "string" &&
    typeof record.wrapped === "string"
  );
}

/**
 * The stored backup: a record, null when the service has none, or undefined when no answer
 * came (offline, refused). A `backup` that is there but damaged is still a backup.
 */
async function fetchBackup(): Promise<unknown> {
  try {
    const answer = await ServiceClient(backupPath, { timeoutMs: backupRequestTimeoutMs });
    if (typeof answer !== "object" || answer === null) return undefined;
    const backup = (answer as { backup?: unknown }).backup;
    return typeof backup === "object" ? backup : null;
  } catch {
    return undefined;
  }
}

/** SHA-256 of the key's raw bytes, base64; undefined for a key that cannot be exported. */
async function keyFingerprint(key: CryptoKey): Promise<string | undefined> {
  if (isLegacyKey(key)) return undefined;
  try {
    const raw = await crypto.subtle.exportKey("raw", key);
    return bytesToBase64(new Uint8Array(await crypto.subtle.digest("SHA-256", raw)));
  } catch {
    return undefined;
  }
}

/**
 * What the service holds: "none" without a backup, else "ready" when this device's key can
 * be backed up again and "legacy-key" when it cannot, and whether the backup holds another
 * device's key. Throws `KeyBackupUnreachableError` when the service cannot be asked — a
 * user with a backup must not be told there is none.
 */
export async function keyBackupState(): Promise<KeyBackupState> {
  const backup = await fetchBackup();
  if (backup === undefined) throw new KeyBackupUnreachableError();
  if (backup === null) return { status: "none", holdsOtherKey: false };
  const key = await getDeviceKey();
  if (!key) return { status: "none", holdsOtherKey: false };
  if (isLegacyKey(key)) return { status: "legacy-key", holdsOtherKey: false };
  const stored = (backup as Partial<KeyBackupRecord>).keyCheck;
  const own = typeof stored === "string" ? await keyFingerprint(key) : undefined;
  return { status: "ready", holdsOtherKey: own !== undefined && stored !== own };
}

export async function keyBackupStatus(): Promise<KeyBackupStatus> {
  return (await keyBackupState()).status;
}

/**
 * Backs the device key up under a new recovery code and answers the code, hyphenated. The
 * new record replaces the old one, so the previous code stops working. Throws
 * "crypto_unavailable", "legacy_key_needs_rekey", or the service's failure.
 */
export async function createKeyBackup(): Promise<string> {
  const key = await getDeviceKey();
  if (!key) throw new Error("crypto_unavailable");
  if (isLegacyKey(key)) throw new Error("legacy_key_needs_rekey");

  const code = newRecoveryCode();
  const salt = randomBytes(saltLength);
  const iv = randomBytes(ivLength);
  const backupKey = await deriveBackupKey(code, salt);
  const jwk = await crypto.subtle.exportKey("jwk", key);
  const wrapped = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    backupKey,
    utf8Bytes(JSON.stringify(jwk)),
  );
  const record: KeyBackupRecord = {
    kdf: backupKdfLabel,
    salt: bytesToBase64(salt),
    iv: bytesToBase64(iv),
    wrapped: bytesToBase64(new Uint8Array(wrapped)),
  };
  const keyCheck = await keyFingerprint(key);
  if (keyCheck) record.keyCheck = keyCheck;
  await ServiceClient(backupPath, {
    method: "PUT",
    body: JSON.stringify(record),
    timeoutMs: backupRequestTimeoutMs,
  });
  return formatRecoveryCode(code);
}

async function unwrapBackup(record: KeyBackupRecord, typedCode: string): Promise<JsonWebKey> {
  const backupKey = await deriveBackupKey(typedCode, base64ToBytes(record.salt));
  const opened = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: base64ToBytes(record.iv) },
    backupKey,
    base64ToBytes(record.wrapped),
  );
  const jwk: unknown = JSON.parse(utf8Text(opened));
  if (typeof jwk !== "object" || jwk === null || Array.isArray(jwk)) {
    throw new Error("not a key");
  }
  return jwk as JsonWebKey;
}

/**
 * Opens the account's backup with a typed code and makes the key inside it this device's
 * key for the current account. Afterwards the next sync pulls every record again, so the
 * ones that arrived as undecryptable placeholders open with the restored key.
 */
export async function restoreKeyBackup(typedCode: string): Promise<RestoreResult> {
  const backup = await fetchBackup();
  if (backup === undefined) return { ok: false, reason: "unreachable" };
  if (backup === null) return { ok: false, reason: "no_backup" };
  // Without the platform's cryptography nothing can be opened here, whatever the code.
  if (!cryptoAvailable()) return { ok: false, reason: "import_failed" };

  let jwk: JsonWebKey;
  try {
    if (!isBackupRecord(backup)) throw new Error("damaged backup");
    jwk = await unwrapBackup(backup, typedCode);
  } catch {
    // A code that does not parse, the wrong code and a damaged record look alike here:
    // AES-GCM only says the tag did not match.
    return { ok: false, reason: "code_wrong" };
  }

  try {
    const key = await crypto.subtle.importKey("jwk", jwk, { name: "AES-GCM", length: 256 }, true, [
      "encrypt",
      "decrypt",
    ]);
    await replaceDeviceKey(key);
  } catch {
    return { ok: false, reason: "import_failed" };
  }
  await requeueReadableThoughts();
  return { ok: true };
}

/**
 * What this device uploaded before the restore was sealed with the key it just gave up:
 * once the local copies go, nothing could open those uploads again. Every thought this
 * device can read is queued once more, so the next sync seals it with the restored key.
 * Each keeps the minute of its own last change, so the re-upload never outranks a later
 * edit made elsewhere.
 */
async function requeueReadableThoughts(): Promise<void> {
  for (const record of await readAllThoughts()) {
    if (record.undecryptable === true) continue;
    await enqueueOp({ type: "put", id: record.id, clientTime: clientTimeFromRecord(record) });
  }
}
