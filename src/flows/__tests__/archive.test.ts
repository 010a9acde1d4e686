// The export file, the local clear and the device wipe, on simulated devices.
import { describe, expect, it, vi } from "vitest";
import {
  databaseName,
  deviceKeyEntry,
  draftKey,
  keyvalKeys,
  storageKeys,
} from "../../store/storageKeys";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import { newAccount, shareDeviceKey, signInDevice } from "../../test/devices";
import { type DataDevice, dataDevice } from "../../test/network";
import { storedThought } from "../../test/thoughts";
import { exportFileName } from "../archive";

/**
 * `suite` stays in scope beside `device` because the tests also take `suite.offline` or
 * `suite.origin` from it as a device's first argument.
 */
const suite = deviceSuite(dataDevice);
const { device } = suite;

/**
 * The `undecryptable` flag marks a record whose content this device cannot read. The export test
 * expects such records to be counted and left out, so the fixed text here must not turn up among
 * the exported thoughts.
 */
function placeholder(id: string, createdAt: number): StoredThought {
  return storedThought(
    "（这条记录无法在本机解密）",
    {
      id,
      updatedAt: 0,
      timeStr: "08:00",
      clientTime: undefined,
      tags: { theme: [], emotion: "平静" },
      emotionScore: 5,
      undecryptable: true,
      version: 3,
    },
    createdAt,
  );
}

/**
 * The time of day is fixed and `clientTime` is absent, so what tells these records apart is the
 * id, which the text repeats, and `createdAt`, which the order check relies on.
 */
function plain(id: string, createdAt: number): StoredThought {
  return storedThought(`第 ${id} 条`, { id, timeStr: "08:00", clientTime: undefined }, createdAt);
}

describe("exportArchive", () => {
  it("writes the fields in their order with two-space indentation, without audio", async () => {
    // Faking `Date` alone pins `exportedAt` and leaves the real timers running, so asynchronous
    // storage work that waits on a timer can still finish. Months count from zero: `2025, 2, 4` is
    // 4 March, which gives "2025-03-04T08:30:15.123Z" in the file.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2025, 2, 4, 8, 30, 15, 123));
    const d = await device(suite.offline);
    // Stored with its fields in another order: the file's order must not depend on it.
    await d.m.thoughts.putThought({
      version: 7,
      emotionScore: 6,
      tags: { scene: "家中", emotion: "平静", theme: ["日常"] },
      source: "voice",
      audioBlob: new Blob(["clip"], { type: "audio/webm" }),
      clientTime: "2025-03-04T06:35",
      timeStr: "14:33",
      updatedAt: 1741070100000,
      createdAt: 1741070000000,
      text: "语音里说的话",
      id: "t_b_aaaaaa",
    });
    // This record has no `version`, `clientTime` or `scene`, and the expected file then omits
    // those fields instead of writing null. Its id sorts before `t_b_aaaaaa` but its `createdAt`
    // is smaller, so a listing by id would put it first, while newest first puts it second.
    await d.m.thoughts.putThought({
      id: "t_a_aaaaaa",
      text: "更早的一条",
      createdAt: 1741000000000,
      updatedAt: 1741000000000,
      timeStr: "19:06",
      source: "text",
      tags: { theme: ["工作", "自我"], emotion: "焦虑" },
      emotionScore: 3,
    });

    // The raw string is compared because a parsed object would hide what is tested here: `toEqual`
    // ignores the order of keys, and parsing drops the indentation. The voice record was stored
    // with an `audioBlob`, which has no trace in the file.
    expect(await d.m.archive.exportArchive()).toBe(`{
  "app": "絮影",
  "exportedAt": "2025-03-04T08:30:15.123Z",
  "count": 2,
  "thoughts": [
    {
      "id": "t_b_aaaaaa",
      "text": "语音里说的话",
      "createdAt": 1741070000000,
      "updatedAt": 1741070100000,
      "timeStr": "14:33",
      "clientTime": "2025-03-04T06:35",
      "source": "voice",
      "tags": {
        "theme": [
          "日常"
        ],
        "emotion": "平静",
        "scene": "家中"
      },
      "emotionScore": 6,
      "version": 7
    },
    {
      "id": "t_a_aaaaaa",
      "text": "更早的一条",
      "createdAt": 1741000000000,
      "updatedAt": 1741000000000,
      "timeStr": "19:06",
      "source": "text",
      "tags": {
        "theme": [
          "工作",
          "自我"
        ],
        "emotion": "焦虑"
      },
      "emotionScore": 3
    }
  ]
}`);
  });

  it.each([
    ["no thoughts", 0, 0],
    ["two placeholders among ten records", 8, 2],
  ])("with %s", async (_case, readable, placeholders) => {
    const d = await device(suite.offline);
    for (let i = 0; i < readable; i++)
      await d.m.thoughts.putThought(plain(`t_r${i}_aaaaaa`, 1000 + i));
    // Placeholders are stamped 2000 and 2001, later than the readable records at 1000 to 1007. One
    // that slipped into the list would come first and break both the length and the order checks.
    for (let i = 0; i < placeholders; i++) {
      await d.m.thoughts.putThought(placeholder(`t_p${i}_aaaaaa`, 2000 + i));
    }
    const archive = JSON.parse(await d.m.archive.exportArchive());

    const keys = ["app", "exportedAt", "count", "thoughts"];
    // Inserting at index 3 puts the two extra keys between `count` and `thoughts`. `JSON.parse`
    // keeps string keys such as these in file order, so the check on `Object.keys` is a check on
    // the file's layout. With no placeholders both keys must be missing, not zero or empty.
    if (placeholders > 0) keys.splice(3, 0, "undecryptableCount", "note");
    expect(Object.keys(archive)).toEqual(keys);
    expect(archive.count).toBe(readable);
    expect(archive.thoughts).toHaveLength(readable);
    // Newest first: with 8 readable records, i = 0 gives 1000 + 8 - 1 - 0 = 1007 and i = 7 gives
    // 1000. With none, the expected list is empty.
    expect(archive.thoughts.map((t: StoredThought) => t.createdAt)).toEqual(
      Array.from({ length: readable }, (_, i) => 1000 + readable - 1 - i),
    );
    if (placeholders > 0) {
      expect(archive.undecryptableCount).toBe(placeholders);
      expect(archive.note).toBe(
        `另有 ${placeholders} 条云端记录无法在本机解密（他设备密钥加密），未包含在本导出中。`,
      );
    }
  });

  it("syncs first, so what another device wrote is in the file", async () => {
    const account = await newAccount(suite.origin);
    const laptop = await device(suite.origin, "laptop");
    await signInDevice(laptop, suite.origin, account);
    const phone = await device(suite.origin, "phone");
    await signInDevice(phone, suite.origin, account);
    // The two devices must share a key before the laptop writes. A record the phone could fetch
    // but not open would be counted as undecryptable and left out of its export.
    await shareDeviceKey(phone, laptop);
    laptop.use();
    const written = await laptop.m.ops.createThought("在笔记本上写的");

    // The phone signed in before the laptop wrote, and the test asks it for no sync of its own.
    // The new record can therefore reach the file through the sync that the export performs.
    phone.use();
    const archive = JSON.parse(await phone.m.archive.exportArchive());
    expect(archive.thoughts).toEqual([
      expect.objectContaining({ id: written.id, text: "在笔记本上写的" }),
    ]);
  });

  // The first two instants fall on the next day in zones well ahead of universal time: 16:05 on 31
  // December is already 00:05 on 1 January at UTC+8. A name built from local time would fail
  // there.
  it.each([
    [Date.UTC(2025, 2, 4, 23, 30), "絮影档案-2025-03-04.json"],
    [Date.UTC(2025, 11, 31, 16, 5), "絮影档案-2025-12-31.json"],
    [Date.UTC(2026, 0, 1, 0, 0), "絮影档案-2026-01-01.json"],
  ])("names the file after the universal date of %i", (at, name) => {
    expect(exportFileName(at)).toBe(name);
  });
});

const kept = [
  storageKeys.token,
  storageKeys.session,
  storageKeys.authExpired,
  storageKeys.onboarded,
  storageKeys.assessments,
  storageKeys.pinAppLock,
  storageKeys.pinTeen,
  storageKeys.teenLockUntil,
  storageKeys.searchHistory,
  draftKey("7"),
];
/**
 * `currentUserId` is not listed because its fate differs: these marks go even when the stores
 * cannot be emptied, while the id then has to stay.
 */
const accountMarks = [
  storageKeys.lastRisk,
  storageKeys.insightDismissed,
  storageKeys.profile,
  storageKeys.online,
  storageKeys.aiRefineTags,
];

/** A device of account 7 with thoughts, a pending op, a cursor, a key and every mark. */
async function fullDevice(): Promise<DataDevice> {
  const d = await device(suite.offline);
  for (const key of [...kept, ...accountMarks]) localStorage.setItem(key, "1");
  localStorage.setItem(storageKeys.currentUserId, "7");
  // A key of some other program on the same origin. The device wipe must leave it alone, whereas
  // the session entry set next carries the app's prefix and must go.
  localStorage.setItem("other.app", "x");
  sessionStorage.setItem("xuying.applock.unlocked", "1");
  await d.m.thoughts.putThought(plain("t_a_aaaaaa", 1));
  await d.m.thoughts.putThought(plain("t_b_aaaaaa", 2));
  await d.m.outbox.enqueueOp({ type: "put", id: "t_a_aaaaaa", clientTime: "2025-03-04T09:07" });
  await d.m.thoughts.keyvalPut(keyvalKeys.lastSyncAt, 42);
  return d;
}

/** Seals a text under the device key, to see later whether that key still opens it. */
async function seal(d: DataDevice) {
  const sealed = await d.m.payloadCrypto.encryptPayload({ text: "钥匙还在" });
  // Encryption can come back without a result. Stopping here makes a missing key show up as a
  // setup error and not as a confusing failure when the text is opened later.
  if (!sealed) throw new Error("no device key");
  return sealed;
}

describe("clearLocalData", () => {
  it("empties the stores and the account's marks, and keeps the rest", async () => {
    const d = await fullDevice();
    const sealed = await seal(d);

    expect(await d.m.archive.clearLocalData()).toBe(true);

    expect(await d.m.thoughts.readAllThoughts()).toEqual([]);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    expect(await d.m.thoughts.keyvalGet(keyvalKeys.lastSyncAt)).toBeUndefined();
    for (const key of [...accountMarks, storageKeys.currentUserId]) {
      expect(localStorage.getItem(key), key).toBeNull();
    }
    for (const key of kept) expect(localStorage.getItem(key), key).toBe("1");
    // The sync cursor and the device key are both read through `keyvalGet`, yet one must be gone
    // and the other kept. The clear also removed the current user id, so it is put back before
    // decrypting to make account 7's key the one in use.
    expect(await d.m.thoughts.keyvalGet(deviceKeyEntry("7"))).toBeDefined();
    localStorage.setItem(storageKeys.currentUserId, "7");
    expect(await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv)).toEqual({
      text: "钥匙还在",
    });
  });

  // Stores that cannot be emptied must not hand one account's diary to the next: the
  // database goes instead (keeping the device keys), and if even that fails the account
  // id stays, so the next sign-in of another account still knows to clear.
  it.each([
    ["the database can still be deleted", false, { emptied: true, userId: null, thoughts: 0 }],
    ["not even the database can be deleted", true, { emptied: false, userId: "7", thoughts: 2 }],
  ])("when the stores refuse to empty and %s", async (_case, deletionFails, expected) => {
    const d = await fullDevice();
    const sealed = await seal(d);
    // The mock sits on the prototype, so it hits whichever store is cleared. It is installed after
    // the device is filled and the text sealed, which leaves the setup unaffected.
    vi.spyOn(IDBObjectStore.prototype, "clear").mockImplementation(() => {
      throw new DOMException("the disk said no", "UnknownError");
    });
    if (deletionFails) {
      vi.spyOn(indexedDB, "deleteDatabase").mockImplementation(() => {
        throw new DOMException("the disk said no", "UnknownError");
      });
    }

    expect(await d.m.archive.clearLocalData()).toBe(expected.emptied);

    expect(localStorage.getItem(storageKeys.currentUserId)).toBe(expected.userId);
    expect(await d.m.thoughts.readAllThoughts()).toHaveLength(expected.thoughts);
    if (expected.emptied) {
      expect(await d.m.outbox.readOutbox()).toEqual([]);
      expect(await d.m.thoughts.keyvalGet(keyvalKeys.lastSyncAt)).toBeUndefined();
    }
    // Marks go and the key still opens the sealed text in both cases, whether or not the database
    // could be deleted.
    for (const key of accountMarks) expect(localStorage.getItem(key), key).toBeNull();
    localStorage.setItem(storageKeys.currentUserId, "7");
    expect(await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv)).toEqual({
      text: "钥匙还在",
    });
  });
});

async function databaseNames(): Promise<(string | undefined)[]> {
  return (await indexedDB.databases()).map((db) => db.name);
}

describe("wipeDevice", () => {
  it.each([
    ["set", true],
    ["never set", false],
  ])(
    "leaves only the onboarded mark (%s) among the app's keys and no database",
    async (_c, set) => {
      const d = await fullDevice();
      if (!set) localStorage.removeItem(storageKeys.onboarded);
      const sealed = await seal(d);

      await d.m.archive.wipeDevice();

      const ours = Object.keys(localStorage).filter((k) => k.startsWith("xuying"));
      expect(ours).toEqual(set ? [storageKeys.onboarded] : []);
      if (set) expect(localStorage.getItem(storageKeys.onboarded)).toBe("1");
      expect(localStorage.getItem("other.app")).toBe("x");
      expect(Object.keys(sessionStorage).filter((k) => k.startsWith("xuying"))).toEqual([]);
      // This check has to come before the reads below, because reading the stores opens the
      // database again and would bring its name back.
      expect(await databaseNames()).not.toContain(databaseName);

      // The next access starts afresh: empty stores, and a new key that cannot open old text.
      expect(await d.m.thoughts.readAllThoughts()).toEqual([]);
      expect(await d.m.outbox.readOutbox()).toEqual([]);
      expect(await d.m.payloadCrypto.decryptPayload(sealed.cipher, sealed.iv)).toBeUndefined();
    },
  );

  it("finishes while another page keeps the database open, which goes once it closes", async () => {
    const d = await fullDevice();
    // Another page of the site, of an older build that does not step aside when asked.
    const other = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

    // Returning at all is part of the test: the open connection blocks the deletion, and a wipe
    // that waited for it would hang here, since `other` is closed further down.
    await d.m.archive.wipeDevice();
    expect(Object.keys(localStorage).filter((k) => k.startsWith("xuying"))).toEqual([
      storageKeys.onboarded,
    ]);

    other.close();
    // Closing the connection lets the blocked deletion go ahead, but it completes asynchronously,
    // so the list of names is polled until the database disappears.
    await vi.waitFor(async () => expect(await databaseNames()).not.toContain(databaseName));
  });
});
