// The cached profile of the signed-in account: the display name and user name the screens
// show, and the two switches of the app lock and teen mode. The session code refreshes it at
// every sign-in and the local clear removes it; everything else only reads it, or flips a
// switch through `saveProfile`.

import { isFields } from "../lib/fields";
import { kvReadJson, kvWriteJson } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";

export interface Profile {
  /** Display name. */
  name: string;
  /** The account's user name; absent until a sign-in told us. */
  username?: string;
  /**
   * The phone number of the last SMS sign-in. An account made again with the same number
   * (after the service lost its data) is recognised by it and may take this device's thoughts.
   */
  phone?: string;
  /** Teen mode is on. */
  teenMode: boolean;
  /** The app lock is on. */
  appLock: boolean;
}

export const defaultProfileName = "絮影旅人";

export function defaultProfile(): Profile {
  return { name: defaultProfileName, teenMode: false, appLock: false };
}

/**
 * The fields of a stored value that have the right type. A field of the wrong type (written
 * by hand, or by a damaged write) is left out, so it reads as its default rather than as,
 * say, a lock switch that is the text "false" and therefore on.
 */
function profileFields(value: Record<string, unknown>): Partial<Profile> {
  const fields: Partial<Profile> = {};
  if (typeof value.name === "string") fields.name = value.name;
  if (typeof value.username === "string") fields.username = value.username;
  if (typeof value.phone === "string") fields.phone = value.phone;
  if (typeof value.teenMode === "boolean") fields.teenMode = value.teenMode;
  if (typeof value.appLock === "boolean") fields.appLock = value.appLock;
  return fields;
}

/** The cached profile laid over the default; missing or unreadable reads as the default. */
export function readProfile(): Profile {
  const stored = kvReadJson(storageKeys.profile, isFields, {});
  return { ...defaultProfile(), ...profileFields(stored) };
}

/** Lays `fields` over the cached profile, stores the result and returns it. */
export function saveProfile(fields: Partial<Profile>): Profile {
  // Through the same filter as a read, so an undefined field cannot blank a stored one.
  const merged: Profile = { ...readProfile(), ...profileFields(fields) };
  kvWriteJson(storageKeys.profile, merged);
  return merged;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Printable ASCII and the printable half of Latin-1: what a mis-decoded UTF-8 name shows. */
function looksLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const printableAscii = code >= 0x20 && code <= 0x7e;
    const upperLatin1 = code >= 0xa0 && code <= 0xff;
    if (!printableAscii && !upperLatin1) return false;
  }
  return true;
}

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) return true;
  }
  return false;
}

/**
 * Undoes a nickname whose UTF-8 bytes were once read as Latin-1 somewhere between a phone
 * and the service (a Chinese name arriving as a row of accented letters). Only a text made
 * wholly of Latin-1-looking characters is tried, and only a strict UTF-8 decoding that gives
 * something new beyond ASCII is taken: a real "José" is not valid UTF-8 and stays as it is,
 * and plain ASCII or text with any other character is never touched.
 */
export function repairNickname(text: string): string {
  if (text === "") return "";
  if (!looksLatin1(text)) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  let decoded: string;
  try {
    decoded = strictUtf8.decode(bytes);
  } catch {
    return text;
  }
  if (decoded === text || !hasNonAscii(decoded)) return text;
  return decoded;
}
