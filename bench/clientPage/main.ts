// The page the client benchmark drives in headless Chromium: the app's own data and sync
// modules, built by Vite as the app is, against the real service on the page's origin. Each
// function times itself with performance.now, so the driver's round trips are not counted.

import { computeStreak, listThoughts, searchThoughts } from "../../src/data/thoughtQueries";
import { decryptPayload, encryptPayload } from "../../src/security/payloadCrypto";
import { keyvalKeys, storageKeys } from "../../src/store/storageKeys";
import { openLocalDatabase, sortNewestFirst } from "../../src/store/thoughts";
import type { StoredThought } from "../../src/store/types";
import { checkOnline } from "../../src/sync/onlineState";
import { requestSync } from "../../src/sync/syncEngine";
import { raiseSyncGeneration } from "../../src/sync/syncGeneration";
import type { SyncPutChange } from "../../src/sync/wire";
import { ServiceClient } from "../../src/transport/serviceClient";
import { writeToken } from "../../src/transport/sessionToken";

const fragments = [
  "早上的地铁很挤，",
  "雨后的街道有青草味，",
  "和妈妈打了很久的电话，",
  "加班到十点，",
  "读完了那本旧书，",
  "楼下的猫又来了，",
  "开会时走神了，",
  "晚饭做了番茄炒蛋，",
  "跑步五公里，",
  "想起大学时的朋友，",
];
const endings = ["心里安静了一些。", "有点累。", "还算开心。", "说不上来的惆怅。", "明天再说吧。"];
const themes = [["日常"], ["工作"], ["关系"], ["自我", "日常"], ["健康"], ["学习"]];
const emotions = ["平静", "喜悦", "期待", "惆怅", "焦虑", "疲惫", "愤怒"];

/** A diary of `count` thoughts, one every 45 minutes back from now, with varied texts. */
function diary(count: number): StoredThought[] {
  const now = Date.now();
  const records: StoredThought[] = [];
  for (let i = 0; i < count; i++) {
    const createdAt = now - i * 45 * 60_000;
    const text =
      (fragments[i % fragments.length] ?? "") +
      (fragments[(i * 7) % fragments.length] ?? "") +
      (endings[i % endings.length] ?? "");
    const emotion = emotions[i % emotions.length] ?? "平静";
    const d = new Date(createdAt);
    records.push({
      id: `t_${createdAt.toString(36)}_${i.toString(36).padStart(6, "0")}`,
      text,
      createdAt,
      updatedAt: createdAt,
      timeStr: `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`,
      clientTime: d.toISOString().slice(0, 16),
      source: "text",
      tags:
        i % 3 === 0
          ? { theme: themes[i % themes.length] ?? ["日常"], emotion, scene: "家中" }
          : { theme: themes[i % themes.length] ?? ["日常"], emotion },
      emotionScore: (i % 10) + 1,
    });
  }
  return records;
}

let seeded: StoredThought[] = [];

function elapsed(start: number): number {
  return performance.now() - start;
}

/** A connection of our own, outside the app's modules: the floor any listing stands on. */
function rawOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("xuying-db");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawGetAllOnce(db: IDBDatabase): Promise<StoredThought[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction("thoughts").objectStore("thoughts").getAll();
    request.onsuccess = () => resolve(request.result as StoredThought[]);
    request.onerror = () => reject(request.error);
  });
}

const api = {
  async signIn(): Promise<void> {
    const username = `bench${Date.now().toString(36)}`;
    const answer = (await ServiceClient("/auth/register", {
      method: "POST",
      body: JSON.stringify({ username, password: "yunshan2025river" }),
    })) as { token: string; user: { id: number | string } };
    writeToken(answer.token);
    localStorage.setItem(storageKeys.currentUserId, String(answer.user.id));
    localStorage.setItem(storageKeys.session, JSON.stringify({ username, at: Date.now() }));
  },

  /** Stores the diary in one transaction (setting the stage, not measured). */
  async seedLocal(count: number): Promise<number> {
    seeded = diary(count);
    const db = await openLocalDatabase();
    const tx = db.transaction("thoughts", "readwrite");
    for (const record of seeded) tx.store.put(record).catch(() => {});
    await tx.done;
    return seeded.length;
  },

  /** Raw getAll of the thoughts store; with the sort and a text scan of the same records. */
  async rawGetAll(
    query: string,
  ): Promise<{ getAll: number; sort: number; scan: number; count: number }> {
    const db = await rawOpen();
    try {
      let start = performance.now();
      const records = await rawGetAllOnce(db);
      const getAll = elapsed(start);
      start = performance.now();
      sortNewestFirst(records);
      const sort = elapsed(start);
      start = performance.now();
      records.filter((r) => r.text.includes(query));
      const scan = elapsed(start);
      return { getAll, sort, scan, count: records.length };
    } finally {
      db.close();
    }
  },

  /** The three queries with their online check already answered (no sync inside the timing). */
  async query(
    which: "list" | "search" | "streak",
    text: string,
  ): Promise<{ ms: number; size: number }> {
    await checkOnline();
    const start = performance.now();
    let size: number;
    if (which === "list") size = (await listThoughts()).length;
    else if (which === "search") size = (await searchThoughts(text)).length;
    else size = await computeStreak();
    return { ms: elapsed(start), size };
  },

  /** Uploads the seeded diary, encrypted, in requests of 100 (setting the stage). */
  async seedService(): Promise<number> {
    let cursor: unknown = 0;
    for (let startAt = 0; startAt < seeded.length; startAt += 100) {
      const changes: SyncPutChange[] = await Promise.all(
        seeded.slice(startAt, startAt + 100).map(async (record) => {
          const payload = await encryptPayload({
            text: record.text,
            createdAt: record.createdAt,
            timeStr: record.timeStr,
          });
          if (!payload) throw new Error("no device key in this page");
          return {
            clientId: record.id,
            cipher: payload.cipher,
            iv: payload.iv,
            clientTime: record.clientTime ?? "",
            source: record.source,
            tags: record.tags,
            emotionScore: Math.max(1, Math.min(5, Math.round(record.emotionScore / 2))),
          };
        }),
      );
      const answer = (await ServiceClient("/records/sync", {
        method: "POST",
        body: JSON.stringify({ since: cursor, changes }),
      })) as { nextCursor: unknown };
      cursor = answer.nextCursor;
    }
    return seeded.length;
  },

  /** This device as on a first start: no thoughts, no cursor; its key and session stay. */
  async forgetLocal(): Promise<void> {
    raiseSyncGeneration();
    const db = await openLocalDatabase();
    await db.clear("thoughts");
    await db.clear("outbox");
    await db.delete("keyval", keyvalKeys.lastSyncAt);
    localStorage.removeItem(storageKeys.online);
  },

  async firstSync(): Promise<{ ms: number; stored: number; result: unknown }> {
    const start = performance.now();
    const result = await requestSync();
    const ms = elapsed(start);
    const db = await openLocalDatabase();
    return { ms, stored: await db.count("thoughts"), result };
  },

  /** Floor for the first pull: asking for the same pages and reading their JSON, nothing else. */
  async fetchPages(): Promise<{ ms: number; pages: number; changes: number }> {
    const start = performance.now();
    let since: unknown = 0;
    let pages = 0;
    let changes = 0;
    for (;;) {
      const answer = (await ServiceClient("/records/sync", {
        method: "POST",
        body: JSON.stringify({ since, changes: [] }),
      })) as { changes: unknown[]; nextCursor: unknown };
      pages += 1;
      changes += answer.changes.length;
      if (answer.changes.length === 0 || answer.nextCursor === since) break;
      since = answer.nextCursor;
    }
    return { ms: elapsed(start), pages, changes };
  },

  /** Floors for the first pull: decrypting the same records, and writing them in one transaction. */
  async pullFloors(): Promise<{ decrypt: number; write: number }> {
    const db = await openLocalDatabase();
    const records = await db.getAll("thoughts");
    const sealed = await Promise.all(
      records.map((r) =>
        encryptPayload({ text: r.text, createdAt: r.createdAt, timeStr: r.timeStr }),
      ),
    );
    let start = performance.now();
    await Promise.all(sealed.map((p) => (p ? decryptPayload(p.cipher, p.iv) : undefined)));
    const decrypt = elapsed(start);
    await db.clear("thoughts");
    start = performance.now();
    const tx = db.transaction("thoughts", "readwrite");
    for (const record of records) tx.store.put(record).catch(() => {});
    await tx.done;
    const write = elapsed(start);
    return { decrypt, write };
  },
};

declare global {
  interface Window {
    clientBench: typeof api;
  }
}

window.clientBench = api;
