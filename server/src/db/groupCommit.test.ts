import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openDatabase, writeTransaction } from "./database.ts";

// Concurrent writes on SQLite share one transaction; each must still succeed or fail on its own,
// and none may be answered as done unless the shared commit went through.

let database: Database;

beforeEach(async () => {
  database = await openDatabase({ sqliteFile: ":memory:" });
  await sql`create table parent (id integer primary key)`.execute(database.db);
  await sql`create table child (
    id integer primary key,
    parent_id integer references parent (id) deferrable initially deferred
  )`.execute(database.db);
  await sql`insert into parent (id) values (1)`.execute(database.db);
});

afterEach(async () => {
  await database.close();
});

async function childIds(): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from child order by id`.execute(database.db);
  return rows.map((row) => row.id);
}

function insertChild(id: number, parentId = 1) {
  return writeTransaction(database.db, async (trx) => {
    await sql`insert into child (id, parent_id) values (${id}, ${parentId})`.execute(trx);
    return id;
  });
}

describe("shared commits on SQLite", () => {
  it("undoes only the writes of a request that fails, and answers it with its own error", async () => {
    const failing = writeTransaction(database.db, async (trx) => {
      await sql`insert into child (id, parent_id) values (2, 1)`.execute(trx);
      throw new Error("refused halfway");
    });
    const outcomes = await Promise.allSettled([insertChild(1), failing, insertChild(3)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    expect(outcomes[1]).toMatchObject({ reason: { message: "refused halfway" } });
    expect(await childIds()).toEqual([1, 3]);
  });

  it("runs requests in arrival order, each seeing the writes of those before it", async () => {
    const seen: number[][] = [];
    const look = () =>
      writeTransaction(database.db, async (trx) => {
        const { rows } = await sql<{ id: number }>`select id from child order by id`.execute(trx);
        seen.push(rows.map((row) => row.id));
      });
    await Promise.all([insertChild(1), look(), insertChild(2), look()]);
    expect(seen).toEqual([[1], [1, 2]]);
  });

  it("answers no request of the group as done when the shared commit fails", async () => {
    // A deferred constraint is only checked at the commit, after every request has run.
    const outcomes = await Promise.allSettled([insertChild(1), insertChild(2, 99), insertChild(3)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(await childIds()).toEqual([]);
    // The connection is usable again afterwards.
    await expect(insertChild(4)).resolves.toBe(4);
    expect(await childIds()).toEqual([4]);
  });
});
