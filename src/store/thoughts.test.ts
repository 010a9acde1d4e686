/*
 * Runs the device database module against an in-memory IndexedDB, from opening and upgrading
 * through records and keyval entries to ids, listing order and playback addresses. Each test
 * starts with the module's handle closed and an empty factory, so nothing stored carries over. Two
 * raw helpers reach the same database by name without the module, playing an older build that left
 * data behind or another page that upgrades or deletes. Playback addresses live in memory rather
 * than in the database, so they are released separately after each test.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storedThought } from "../test/thoughts";
import { databaseName, keyvalKeys } from "./storageKeys";
import {
  audioUrlCache,
  closeLocalDatabase,
  countUndecryptableRecords,
  deleteThoughtRecord,
  keyvalDelete,
  keyvalGet,
  keyvalPut,
  newThoughtId,
  openLocalDatabase,
  putThought,
  readAllThoughts,
  readStep,
  readThought,
  sortNewestFirst,
} from "./thoughts";
import type { StoredThought } from "./types";

/**
 * `extra` is spread last, so a test can override the fixed times; createdAt goes in as its own
 * argument.
 */
function thought(id: string, createdAt: number, extra: Partial<StoredThought> = {}): StoredThought {
  return storedThought(
    `记下的第 ${id} 条`,
    { id, timeStr: "09:07", clientTime: "2025-03-04T09:07", ...extra },
    createdAt,
  );
}

/** Opens the database the way another page (or an older build) would, without our module. */
function rawOpen(
  version: number,
  upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, version);
    // Fires only when `version` is above the stored one. Stores can be created only inside this
    // version change transaction, so the callback must queue all its work before returning.
    request.onupgradeneeded = () => {
      if (upgrade && request.transaction) upgrade(request.result, request.transaction);
    };
    // Success comes after the upgrade transaction has completed, so the records put by the
    // callback are already committed here.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Answers with the first event to arrive. "blocked" means another connection stayed open after
 * being told of the deletion, and a later success no longer changes the answer.
 */
function rawDelete(): Promise<"success" | "blocked" | "error"> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(databaseName);
    request.onsuccess = () => resolve("success");
    request.onblocked = () => resolve("blocked");
    request.onerror = () => resolve("error");
  });
}

beforeEach(async () => {
  // The shared handle belongs to the factory of the test before, so it is closed before that
  // factory is replaced.
  await closeLocalDatabase();
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(async () => {
  await closeLocalDatabase();
  // Tests reuse ids such as t_v_aaaaaa; an address left in the cache could answer for the next
  // test's clip.
  audioUrlCache.releaseAll();
  vi.unstubAllGlobals();
});

describe("openLocalDatabase", () => {
  it("creates a new database with its four stores and shares one handle", async () => {
    const db = await openLocalDatabase();
    // toBe compares identity: a second call must hand back the very same connection, not an equal
    // one.
    expect(await openLocalDatabase()).toBe(db);
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual(["dreams", "keyval", "outbox", "thoughts"]);

    const tx = db.transaction(["thoughts", "outbox", "keyval", "dreams"]);
    const thoughts = tx.objectStore("thoughts");
    expect(thoughts.keyPath).toBe("id");
    const index = thoughts.index("createdAt");
    expect(index.keyPath).toBe("createdAt");
    expect(index.unique).toBe(false);
    expect(tx.objectStore("outbox").keyPath).toBe("opId");
    expect(tx.objectStore("outbox").autoIncrement).toBe(true);
    // No key path means the key is passed beside the value, as in `put(42,
    // keyvalKeys.lastSyncAt)`.
    expect(tx.objectStore("keyval").keyPath).toBeNull();
    expect(tx.objectStore("dreams").keyPath).toBe("id");
    await tx.done;
  });

  it("upgrades a version-2 database, keeping every thought, op, cursor and key", async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
      "decrypt",
    ]);
    // The version 2 layout has three stores and no dreams, so the upgrade must add one store
    // without recreating the filled ones.
    const old = await rawOpen(2, (db, tx) => {
      db.createObjectStore("thoughts", { keyPath: "id" }).createIndex("createdAt", "createdAt");
      db.createObjectStore("outbox", { keyPath: "opId", autoIncrement: true });
      db.createObjectStore("keyval");
      tx.objectStore("thoughts").put(thought("t_old_aaaaaa", 1000));
      tx.objectStore("thoughts").put(thought("t_old_bbbbbb", 2000, { undecryptable: true }));
      // No opId is given: the store's key generator numbers these two ops 1 and 2.
      tx.objectStore("outbox").add({ type: "put", id: "t_old_aaaaaa", clientTime: "a" });
      tx.objectStore("outbox").add({ type: "delete", id: "t_gone_cccccc", clientTime: "b" });
      tx.objectStore("keyval").put(42, keyvalKeys.lastSyncAt);
      tx.objectStore("keyval").put(key, "deviceKey.7");
    });
    // This raw connection does not step aside by itself; left open, it would block the upgrade to
    // version 3.
    old.close();

    const db = await openLocalDatabase();
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual(["dreams", "keyval", "outbox", "thoughts"]);
    expect(await readAllThoughts()).toEqual([
      thought("t_old_aaaaaa", 1000),
      thought("t_old_bbbbbb", 2000, { undecryptable: true }),
    ]);
    expect(db.transaction("thoughts").store.index("createdAt").keyPath).toBe("createdAt");
    expect(await db.getAll("outbox")).toEqual([
      { opId: 1, type: "put", id: "t_old_aaaaaa", clientTime: "a" },
      { opId: 2, type: "delete", id: "t_gone_cccccc", clientTime: "b" },
    ]);
    // Getting 3 shows that the key generator went on counting. A recreated outbox would start
    // again at 1 and reuse the numbers of earlier ops.
    expect(await db.add("outbox", { type: "put", id: "t_x", clientTime: "c" })).toBe(3);
    expect(await keyvalGet(keyvalKeys.lastSyncAt)).toBe(42);
    const kept = await keyvalGet("deviceKey.7");
    expect(kept).toBeInstanceOf(CryptoKey);
    // The key still opens what it sealed before the upgrade.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new Uint8Array([7]));
    // AES-GCM authenticates what it decrypts, so this rejects unless the stored key holds the same
    // key material as the original.
    const opened = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, kept as CryptoKey, sealed);
    expect([...new Uint8Array(opened)]).toEqual([7]);
    // Reading a store that does not exist would throw, so the empty list also proves that dreams
    // was created.
    expect(await db.getAll("dreams")).toEqual([]);
  });

  it("upgrades a version-1 database and keeps its thoughts", async () => {
    // Version 1 has only the thoughts store, so this open has to catch up on everything added
    // since, not just the last step.
    const old = await rawOpen(1, (db, tx) => {
      db.createObjectStore("thoughts", { keyPath: "id" }).createIndex("createdAt", "createdAt");
      tx.objectStore("thoughts").put(thought("t_old_aaaaaa", 1000));
    });
    old.close();

    const db = await openLocalDatabase();
    expect(db.objectStoreNames.contains("outbox")).toBe(true);
    expect(db.objectStoreNames.contains("keyval")).toBe(true);
    expect(await readThought("t_old_aaaaaa")).toEqual(thought("t_old_aaaaaa", 1000));

    // The outbox numbers its ops itself.
    const first = await db.add("outbox", { type: "put", id: "t_old_aaaaaa", clientTime: "x" });
    const second = await db.add("outbox", { type: "delete", id: "t_old_aaaaaa", clientTime: "y" });
    expect(second).toBeGreaterThan(first);
  });

  it("reports a failed open and tries again on the next call", async () => {
    // A database left at a newer version makes our open fail with a VersionError.
    (await rawOpen(4)).close();
    // Asking for version 3 while 4 is stored is refused by IndexedDB itself.
    await expect(openLocalDatabase()).rejects.toMatchObject({ name: "VersionError" });

    expect(await rawDelete()).toBe("success");
    // The failure must not be remembered: a cached rejected promise would fail here too, although
    // the newer database is gone.
    const db = await openLocalDatabase();
    expect(db.version).toBe(3);
  });

  it("steps aside when another page deletes the database, then reopens afresh", async () => {
    const first = await openLocalDatabase();
    await putThought(thought("t_a_aaaaaa", 1));

    // The module still holds its connection, so "success" rather than "blocked" shows that it
    // closes when told of the deletion.
    expect(await rawDelete()).toBe("success");

    const second = await openLocalDatabase();
    // The old handle is closed for good; handing it out again would make every later transaction
    // fail.
    expect(second).not.toBe(first);
    expect(await readAllThoughts()).toEqual([]);
  });

  it("does not block another page that upgrades the database", async () => {
    await openLocalDatabase();
    // rawOpen does not listen for "blocked", so a connection kept open by the module would leave
    // this waiting until the test times out.
    const newer = await rawOpen(4);
    expect(newer.version).toBe(4);
    newer.close();
  });

  it("closeLocalDatabase lets a deletion through and the next access recreates the stores", async () => {
    await putThought(thought("t_a_aaaaaa", 1));
    await closeLocalDatabase();
    expect(await rawDelete()).toBe("success");
    // The read opens the database by itself, finds none and creates it, so the missing record
    // answers undefined instead of an error.
    expect(await readThought("t_a_aaaaaa")).toBeUndefined();
    expect((await openLocalDatabase()).objectStoreNames.length).toBe(4);
  });
});

describe("thought records", () => {
  it("writes, reads and deletes one record", async () => {
    const record = thought("t_a_aaaaaa", 5, { version: { n: 3 }, undecryptable: true });
    await putThought(record);
    expect(await readThought(record.id)).toEqual(record);

    // A put under an existing id replaces the record rather than adding a second one.
    await putThought({ ...record, text: "改过" });
    expect((await readThought(record.id))?.text).toBe("改过");

    await deleteThoughtRecord(record.id);
    expect(await readThought(record.id)).toBeUndefined();
  });

  // The counts sit around the chunk size: nothing, one short of a chunk, exactly one, and two full
  // chunks with 5 left over. A full chunk alone does not tell whether more records follow.
  it.each([0, 9, 10, 25])("reads all of %i records in chunks of 10", async (count) => {
    // The padding makes text order match number order; without it "t_10" would come before "t_2".
    const ids = Array.from({ length: count }, (_, i) => `t_${String(i).padStart(3, "0")}_aaaaaa`);
    // Written out of order: the store hands them back by id.
    for (const id of [...ids].reverse()) await putThought(thought(id, 1000));

    // The spy still calls through, so the records are really read while the arguments are noted.
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const all = await readAllThoughts(10);

    expect(all.map((r) => r.id)).toEqual(ids);
    // The second argument of getAll is its limit; a call without one would fail here, as undefined
    // is not a number.
    for (const call of getAll.mock.calls) expect(call[1]).toBeLessThanOrEqual(10);
  });

  it("counts the undecryptable placeholders", async () => {
    await putThought(thought("t_a_aaaaaa", 1));
    await putThought(thought("t_b_aaaaaa", 2, { undecryptable: true, updatedAt: 0 }));
    await putThought(thought("t_c_aaaaaa", 3, { undecryptable: true, updatedAt: 0 }));
    expect(await countUndecryptableRecords()).toBe(2);
  });
});

describe("keyval", () => {
  it.each<[string, unknown]>([
    ["a number cursor", 1741000000000],
    ["a text cursor", "cursor-17"],
    ["an object", { kid: "k1", ok: true }],
  ])("keeps %s as given and forgets it on delete", async (_, value) => {
    expect(await keyvalGet(keyvalKeys.lastSyncAt)).toBeUndefined();
    await keyvalPut(keyvalKeys.lastSyncAt, value);
    // The value must come back with its type unchanged: a number stays a number and a text cursor
    // stays text.
    expect(await keyvalGet(keyvalKeys.lastSyncAt)).toEqual(value);
    await keyvalDelete(keyvalKeys.lastSyncAt);
    expect(await keyvalGet(keyvalKeys.lastSyncAt)).toBeUndefined();
  });
});

describe("newThoughtId and listing order", () => {
  it("gives distinct ids within one millisecond, listed by ascending id", async () => {
    const now = Date.UTC(2025, 2, 4, 9, 7);
    // All 40 ids share one time part, so only the six-character tail can keep them apart.
    const ids = Array.from({ length: 40 }, () => newThoughtId(now));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(new RegExp(`^t_${now.toString(36)}_[0-9a-z]{6}$`));

    for (const id of ids) await putThought(thought(id, now));
    const later = newThoughtId(now + 60_000);
    await putThought(thought(later, now + 60_000));

    const listed = sortNewestFirst(await readAllThoughts()).map((r) => r.id);
    // The tails need not rise in the order the ids were made, so the expected ties are sorted by
    // id; the record a minute later leads.
    expect(listed).toEqual([later, ...[...ids].sort()]);
  });

  it("sorts newest first, equal moments by ascending id, without touching the input", () => {
    const input = [
      thought("t_b", 10),
      thought("t_c", 30),
      thought("t_a", 10),
      thought("t_d", 20),
      thought("t_0", 10),
    ];
    const before = input.map((r) => r.id);
    // 30 and 20 come first, then the three records at 10 by id. The input holds those as t_b, t_a,
    // t_0, so a sort by time alone would leave them in the wrong order.
    expect(sortNewestFirst(input).map((r) => r.id)).toEqual(["t_c", "t_d", "t_0", "t_a", "t_b"]);
    expect(input.map((r) => r.id)).toEqual(before);
  });
});

describe("readStep and audioUrlCache", () => {
  // jsdom's blobs are not the platform's, so object URLs are replaced by a counting
  // stand-in here and put back afterwards.
  const original = {
    create: Object.getOwnPropertyDescriptor(URL, "createObjectURL"),
    revoke: Object.getOwnPropertyDescriptor(URL, "revokeObjectURL"),
  };

  function setObjectUrls(create: unknown, revoke: unknown) {
    // Defining the property works whether or not the platform has one, and `configurable` lets the
    // cleanup redefine or delete it.
    Object.defineProperty(URL, "createObjectURL", { value: create, configurable: true });
    Object.defineProperty(URL, "revokeObjectURL", { value: revoke, configurable: true });
  }

  function installObjectUrls() {
    let made = 0;
    // The running number makes every address distinct, so a reused address can be told from a new
    // one.
    const create = vi.fn((_blob: Blob) => `blob:test/${++made}`);
    const revoke = vi.fn((_url: string) => {});
    setObjectUrls(create, revoke);
    return { create, revoke };
  }

  afterEach(() => {
    for (const [name, descriptor] of [
      ["createObjectURL", original.create],
      ["revokeObjectURL", original.revoke],
    ] as const) {
      // Without an original descriptor the property is deleted, since one left holding undefined
      // would still count as present.
      if (descriptor) Object.defineProperty(URL, name, descriptor);
      else Reflect.deleteProperty(URL, name);
    }
  });

  it("gives a voice thought one playback address and leaves other fields as stored", () => {
    const { create } = installObjectUrls();
    const clip = new Blob(["abc"], { type: "audio/webm" });
    const stored = thought("t_v_aaaaaa", 1, { source: "voice", audioBlob: clip });

    const first = readStep(stored);
    // The copy is a different object with the same id and clip, so the address cannot be tied to
    // the record object.
    const again = readStep({ ...stored });
    expect(first.audioUrl).toBe("blob:test/1");
    expect(again.audioUrl).toBe("blob:test/1");
    expect(create).toHaveBeenCalledTimes(1);
    const { audioUrl: _, ...rest } = first;
    expect(rest).toEqual(stored);
    // The address goes on the returned step only; the record that was passed in stays as stored.
    expect(stored).not.toHaveProperty("audioUrl");

    expect(readStep(thought("t_t_aaaaaa", 1))).not.toHaveProperty("audioUrl");
  });

  it("releases one address or all of them", () => {
    const { revoke } = installObjectUrls();
    const clip = new Blob(["abc"], { type: "audio/webm" });
    // One clip under three ids gets three addresses, so releasing one thought leaves the others
    // playable.
    const a = audioUrlCache.urlFor("t_a", clip);
    const b = audioUrlCache.urlFor("t_b", clip);
    const c = audioUrlCache.urlFor("t_c", clip);

    audioUrlCache.release("t_a");
    audioUrlCache.release("t_unknown");
    expect(revoke.mock.calls).toEqual([[a]]);
    const remade = audioUrlCache.urlFor("t_a", clip);
    // A revoked address no longer plays, so the cache must forget it and make a new one.
    expect(remade).not.toBe(a);

    revoke.mockClear();
    audioUrlCache.releaseAll();
    // The addresses made are 1, 2 and 3, then 4 for t_a again; 1 was revoked earlier, so 2, 3 and
    // 4 remain. Both sides are sorted because the order of release does not matter.
    expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([remade, b, c].sort());
    expect(audioUrlCache.urlFor("t_b", clip)).not.toBe(b);
  });

  it.each([
    ["missing", undefined],
    [
      "refusing the blob",
      () => {
        throw new TypeError("not a Blob");
      },
    ],
  ])("makes no address where object URLs are %s", (_, create) => {
    setObjectUrls(create, undefined);
    const clip = new Blob(["abc"], { type: "audio/webm" });
    const step = readStep(thought("t_v_aaaaaa", 1, { source: "voice", audioBlob: clip }));
    expect(step.audioUrl).toBeUndefined();
    // Losing playback must not lose the recording: the clip stays on the step even when no address
    // can be made.
    expect(step.audioBlob).toBe(clip);
    expect(() => audioUrlCache.releaseAll()).not.toThrow();
  });

  it("fills a damaged tag set so screens can iterate it", () => {
    // The cast goes through unknown because an empty tag set does not fit the type, though a
    // stored record may hold one.
    const damaged = { ...thought("t_a_aaaaaa", 1), tags: {} } as unknown as StoredThought;
    expect(readStep(damaged).tags).toEqual({ theme: [], emotion: "平静" });
  });
});
