// The login screen's count of thoughts left on the device, against the real store on a fresh
// IndexedDB per case. Without the account mark the count must not touch the store at all, or
// a new device's login screen would fetch the data code and create an empty database.
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { undecryptableText } from "../../store/placeholders";
import { databaseName, storageKeys } from "../../store/storageKeys";
import { closeLocalDatabase, putThought } from "../../store/thoughts";
import { storedThought } from "../../test/thoughts";
import { countThoughtsOnDevice } from "./exportLeftBehind";

beforeEach(async () => {
  await closeLocalDatabase();
  globalThis.indexedDB = new IDBFactory();
});

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((entry) => entry.name ?? "");
}

describe("countThoughtsOnDevice", () => {
  it.each([
    { held: "two readable and one undecryptable", readable: 2, undecryptable: 1, expected: 2 },
    { held: "none", readable: 0, undecryptable: 0, expected: 0 },
    { held: "only undecryptable ones", readable: 0, undecryptable: 2, expected: 0 },
  ])(
    "with the account mark, counts the readable ones: $held",
    async ({ readable, undecryptable, expected }) => {
      for (let i = 0; i < readable; i += 1) await putThought(storedThought(`留下的第${i + 1}句`));
      for (let i = 0; i < undecryptable; i += 1) {
        await putThought(storedThought(undecryptableText, { undecryptable: true }));
      }
      localStorage.setItem(storageKeys.currentUserId, "42");
      expect(await countThoughtsOnDevice()).toBe(expected);
    },
  );

  it.each([
    { mark: null, what: "no account mark" },
    { mark: "", what: "an empty account mark" },
  ])("with $what, answers 0 without opening the store", async ({ mark }) => {
    if (mark !== null) localStorage.setItem(storageKeys.currentUserId, mark);
    expect(await countThoughtsOnDevice()).toBe(0);
    expect(await databaseNames()).not.toContain(databaseName);
  });
});
