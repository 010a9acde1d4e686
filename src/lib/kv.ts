// The one seam over localStorage and sessionStorage. Storage can be missing or throw
// (private mode, a full quota, a locked-down web view); every reader then sees "absent"
// and every writer fails quietly, so no screen breaks over a preference.

type Area = "local" | "session";

function area(which: Area): Storage | null {
  try {
    return which === "local" ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

export function kvGet(key: string, which: Area = "local"): string | null {
  try {
    return area(which)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns false when the value could not be stored. */
export function kvSet(key: string, value: string, which: Area = "local"): boolean {
  try {
    const store = area(which);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvRemove(key: string, which: Area = "local"): void {
  try {
    area(which)?.removeItem(key);
  } catch {
    // nothing to remove from a storage we cannot reach
  }
}

/** Every stored key of the area that starts with the prefix. */
export function kvKeysWithPrefix(prefix: string, which: Area = "local"): string[] {
  const store = area(which);
  if (!store) return [];
  const keys: string[] = [];
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
  } catch {
    return [];
  }
  return keys;
}

/**
 * Reads a JSON value and checks its shape. A missing value, text that is not JSON, or a
 * value the check refuses all read as the fallback, so a damaged entry is absent in one place.
 */
export function kvReadJson<T>(
  key: string,
  accept: (value: unknown) => value is T,
  fallback: T,
  which: Area = "local",
): T {
  const raw = kvGet(key, which);
  if (raw === null) return fallback;
  const parsed = safeJsonParse(raw);
  return parsed.ok && accept(parsed.value) ? parsed.value : fallback;
}

export function kvWriteJson(key: string, value: unknown, which: Area = "local"): boolean {
  return kvSet(key, JSON.stringify(value), which);
}

export function safeJsonParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
