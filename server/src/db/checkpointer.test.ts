import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, writeTransaction } from "./database.ts";

// The log of a database file is copied back by a worker thread: the file must fill while the
// service runs (the writer's own threshold is far above what these writes reach), and a
// shutdown must still end with the log folded in and removed.

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "xuying-checkpoint-"));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function writeBatches(db: Parameters<typeof writeTransaction>[0], batches: number) {
  const text = "Q".repeat(2000);
  for (let batch = 0; batch < batches; batch += 1) {
    await Promise.all(
      Array.from({ length: 5 }, (_, job) =>
        writeTransaction(db, async (trx) => {
          for (let row = 0; row < 4; row += 1) {
            await sql`insert into notes (text) values (${`${batch}.${job}.${row} ${text}`})`.execute(
              trx,
            );
          }
        }),
      ),
    );
  }
}

describe("checkpoints on their own thread", () => {
  it("copies committed writes into the database file while the service runs", async () => {
    const file = join(dir, "live.sqlite");
    const database = await openDatabase({ sqliteFile: file });
    try {
      await sql`create table notes (id integer primary key, text text not null)`.execute(
        database.db,
      );
      const before = statSync(file).size;
      await writeBatches(database.db, 20);
      // 400 rows of 2 KB: some 200 pages, far below the writer's own threshold.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 400 * 1000), {
        timeout: 5000,
      });
      const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(
        database.db,
      );
      expect(rows[0]?.n).toBe(400);
    } finally {
      await database.close();
    }
  });

  it("ends a shutdown with the log folded in and removed, every write kept", async () => {
    const file = join(dir, "closed.sqlite");
    const first = await openDatabase({ sqliteFile: file });
    await sql`create table notes (id integer primary key, text text not null)`.execute(first.db);
    await writeBatches(first.db, 10);
    await first.close();
    expect(existsSync(`${file}-wal`)).toBe(false);

    const again = await openDatabase({ sqliteFile: file });
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(again.db);
      expect(rows[0]?.n).toBe(200);
    } finally {
      await again.close();
    }
  });
});
