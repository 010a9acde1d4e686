// The dream readings this device received, kept in the local database under the account.
// The service keeps at most which picked thought had its dream read and when; the readings
// themselves exist only here. So nothing in this module ever goes to the service, in clear
// or sealed: the history sheet, the export and the clears read and empty this store alone.

import { isFields, textList } from "../lib/fields";
import { kvGet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import { readOnly, readWrite } from "../store/transactions";
import type { StoredDreamReading } from "../store/types";

const base36 = "0123456789abcdefghijklmnopqrstuvwxyz";
// The largest multiple of 36 that fits in a byte; bytes above it are drawn again.
const unbiasedByteLimit = 252;

/** "d_" + the moment in base 36 + "_" + six random characters, so two readings never clash. */
export function newDreamReadingId(now: number = Date.now()): string {
  let suffix = "";
  while (suffix.length < 6) {
    for (const byte of crypto.getRandomValues(new Uint8Array(8))) {
      if (byte < unbiasedByteLimit && suffix.length < 6) suffix += base36[byte % 36];
    }
  }
  return `d_${now.toString(36)}_${suffix}`;
}

/** The account the device is signed in as; "anon" when none is stored, as for drafts. */
export function currentDreamAccount(): string {
  return kvGet(storageKeys.currentUserId) || "anon";
}

export interface DreamReadingToKeep {
  dream: string;
  traditional: string;
  modern: string;
  symbols: readonly string[];
  thoughtId?: string;
}

/** Stores one reading for the current account and answers the stored record. */
export async function keepDreamReading(
  reading: DreamReadingToKeep,
  now: number = Date.now(),
): Promise<StoredDreamReading> {
  const record: StoredDreamReading = {
    id: newDreamReadingId(now),
    account: currentDreamAccount(),
    readAt: now,
    dream: reading.dream,
    traditional: reading.traditional,
    modern: reading.modern,
    symbols: [...reading.symbols],
  };
  if (reading.thoughtId !== undefined) record.thoughtId = reading.thoughtId;
  await readWrite(["dreams"], ({ store }) => store.put(record));
  return record;
}

/**
 * A stored value in the form the rest of the app relies on, or nothing when it is not a
 * reading at all. A damaged record keeps what can still be read: missing texts become empty
 * (shown later as the incomplete-reading mark) and an unusable time reads as NaN.
 */
export function wholeDreamReading(value: unknown): StoredDreamReading | undefined {
  if (!isFields(value) || typeof value.id !== "string" || value.id === "") return undefined;
  const text = (field: unknown) => (typeof field === "string" ? field : "");
  const record: StoredDreamReading = {
    id: value.id,
    account: text(value.account),
    readAt:
      typeof value.readAt === "number" && Number.isFinite(value.readAt) ? value.readAt : Number.NaN,
    dream: text(value.dream),
    traditional: text(value.traditional),
    modern: text(value.modern),
    symbols: textList(value.symbols),
  };
  if (typeof value.thoughtId === "string" && value.thoughtId !== "") {
    record.thoughtId = value.thoughtId;
  }
  return record;
}

/** Every reading the current account has on this device, newest first. */
export async function readDreamReadings(): Promise<StoredDreamReading[]> {
  const account = currentDreamAccount();
  const records: StoredDreamReading[] = [];
  for (const value of await readOnly(["dreams"], ({ store }) => store.getAll())) {
    const record = wholeDreamReading(value);
    if (record && record.account === account) records.push(record);
  }
  const rank = (r: StoredDreamReading) =>
    Number.isNaN(r.readAt) ? Number.NEGATIVE_INFINITY : r.readAt;
  return records.sort((a, b) => rank(b) - rank(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** How many readings the store holds, of any account. */
export async function countDreamReadings(): Promise<number> {
  return readOnly(["dreams"], ({ store }) => store.count());
}

/** Empties the store (the local clear at sign-out and account switch). */
export async function clearDreamReadings(): Promise<void> {
  await readWrite(["dreams"], ({ store }) => store.clear());
}
