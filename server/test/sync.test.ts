import { randomBytes } from "node:crypto";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, testDatabaseUrl } from "./harness.ts";
import { call, describeEachDialect, goodPassword, putChange, register, sync } from "./helpers.ts";

async function signInAgain(app: FastifyInstance, username: string): Promise<string> {
  const answer = await call(app, "POST", "/auth/dev-login", { username, password: goodPassword });
  return answer.body.token;
}

/** Everything a device pulls from `cursor` on, following the cursor to the end. */
async function pullAll(app: FastifyInstance, token: string, cursor: number) {
  const changes: Array<{ clientId: string; cipher?: string; deleted?: boolean }> = [];
  for (;;) {
    const answer = await sync(app, token, cursor);
    changes.push(...answer.body.changes);
    if (answer.body.changes.length === 0)
      return { changes, cursor: answer.body.nextCursor as number };
    cursor = answer.body.nextCursor;
  }
}

describe.skipIf(!testDatabaseUrl)("a slow commit on PostgreSQL", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ database: "postgres" });
  });
  afterAll(() => service.close());

  async function waitersOnLocks(): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where wait_event_type = 'Lock' and datname = current_database()`.execute(service.database.db);
    return rows[0]?.n ?? 0;
  }

  it("is still pulled by a device whose cursor moved past a change that started later", async () => {
    const user = await register(service.app);
    const slowDevice = user.token;
    const fastDevice = await signInAgain(service.app, user.username);
    const reader = await signInAgain(service.app, user.username);
    await sync(service.app, slowDevice, 0, [
      putChange("t_slow", { clientTime: "2025-03-04T09:00" }),
    ]);
    const start = await pullAll(service.app, reader, 0);

    // Hold the slow record's row, so the slow request stops in the middle of its transaction.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked = () => {};
    const isLocked = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const holder = service.database.db.transaction().execute(async (trx) => {
      await sql`select 1 from records where client_id = 't_slow' for update`.execute(trx);
      locked();
      await released;
    });
    await isLocked;

    const slow = sync(service.app, slowDevice, 0, [
      putChange("t_slow", { clientTime: "2025-03-04T09:05" }),
    ]);
    while ((await waitersOnLocks()) < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    const fast = sync(service.app, fastDevice, 0, [
      putChange("t_fast", { clientTime: "2025-03-04T09:06" }),
    ]);
    // The fast request either commits (were the cursor a clock) or waits behind the slow one.
    let fastDone = false;
    void fast.then(() => {
      fastDone = true;
    });
    while (!fastDone && (await waitersOnLocks()) < 2) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const between = await pullAll(service.app, reader, start.cursor);

    release();
    await holder;
    await Promise.all([slow, fast]);
    const after = await pullAll(service.app, reader, between.cursor);
    const seen = [...between.changes, ...after.changes].map((change) => change.clientId);
    expect(seen).toContain("t_fast");
    expect(seen).toContain("t_slow");
  });
});

describeEachDialect("concurrent batches", (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ database: dialect });
  });
  afterAll(() => service.close());

  it("never let a pulling device skip a change, whatever order they commit in", async () => {
    const user = await register(service.app);
    const writers = [user.token, await signInAgain(service.app, user.username)];
    const reader = await signInAgain(service.app, user.username);
    const written: string[] = [];
    const seen = new Set<string>();
    let cursor = 0;
    for (let round = 0; round < 8; round += 1) {
      const batches = writers.map((token, w) => {
        const size = w === 0 ? 60 : 1;
        const ids = Array.from({ length: size }, (_, i) => `t_c${round}_${w}_${i}`);
        written.push(...ids);
        return sync(
          service.app,
          token,
          0,
          ids.map((id) => putChange(id)),
        );
      });
      const pulls = pullAll(service.app, reader, cursor).then((pulled) => {
        for (const change of pulled.changes) seen.add(change.clientId);
        cursor = pulled.cursor;
      });
      await Promise.all([...batches, pulls]);
    }
    const rest = await pullAll(service.app, reader, cursor);
    for (const change of rest.changes) seen.add(change.clientId);
    expect([...seen].sort()).toEqual([...written].sort());
  });
});

// Devices that follow the app's own sync rules, to check that the service's rule makes them
// converge: puts and deletions at distinct minutes, answers lost on the way, several batches.
interface LocalRecord {
  content: string;
  minute: string;
}
interface Op {
  type: "put" | "delete";
  id: string;
  minute: string;
}

class SimulatedDevice {
  readonly records = new Map<string, LocalRecord>();
  outbox: Op[] = [];
  cursor = 0;
  constructor(
    private readonly app: FastifyInstance,
    private readonly token: string,
    private readonly batchSize = 2,
  ) {}

  edit(id: string, content: string, minute: string) {
    this.records.set(id, { content, minute });
    this.outbox = this.outbox.filter((op) => !(op.type === "put" && op.id === id));
    this.outbox.push({ type: "put", id, minute });
  }

  remove(id: string, minute: string) {
    if (!this.records.delete(id)) return;
    this.outbox.push({ type: "delete", id, minute });
  }

  async sync(loseFirstAnswer = false) {
    const batches: Array<Array<{ op: Op; change: object }>> = [[]];
    for (const op of [...this.outbox]) {
      let change: object;
      if (op.type === "delete") change = { clientId: op.id, clientTime: op.minute, deleted: true };
      else {
        const record = this.records.get(op.id);
        if (!record) {
          this.outbox = this.outbox.filter((o) => o !== op);
          continue;
        }
        change = {
          ...putChange(op.id, { clientTime: record.minute }),
          cipher: Buffer.from(record.content).toString("base64"),
        };
      }
      const last = batches.at(-1) ?? [];
      if (last.length === this.batchSize) batches.push([{ op, change }]);
      else last.push({ op, change });
    }
    for (const [index, batch] of batches.entries()) {
      const answer = await sync(
        this.app,
        this.token,
        this.cursor,
        batch.map((entry) => entry.change),
      );
      expect(answer.status).toBe(200);
      if (loseFirstAnswer && index === 0) return;
      const applied = new Set(
        answer.body.results
          .filter((r: { applied: boolean }) => r.applied)
          .map((r: { clientId: string }) => r.clientId),
      );
      const sent = new Set(batch.map((entry) => entry.op));
      this.outbox = this.outbox.filter((op) => !(sent.has(op) && applied.has(op.id)));
      for (const change of answer.body.changes) this.receive(change);
      this.cursor = answer.body.nextCursor;
    }
  }

  private receive(change: {
    clientId: string;
    deleted?: boolean;
    cipher?: string;
    clientTime: string;
  }) {
    const local = this.records.get(change.clientId);
    if (change.deleted) {
      if (local && change.clientTime >= local.minute) this.records.delete(change.clientId);
      return;
    }
    if (!local || change.clientTime > local.minute) {
      this.records.set(change.clientId, {
        content: Buffer.from(change.cipher ?? "", "base64").toString(),
        minute: change.clientTime,
      });
    }
  }

  contents(): Record<string, string> {
    return Object.fromEntries([...this.records].map(([id, record]) => [id, record.content]).sort());
  }
}

describe("devices of one account", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const step = fc.record({
    device: fc.integer({ min: 0, max: 2 }),
    action: fc.constantFrom("edit", "edit", "delete", "sync", "lost-sync"),
    record: fc.integer({ min: 0, max: 3 }),
  });

  it("hold the same records as the service after each has synced twice", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        const user = await register(service.app);
        const tokens = [user.token];
        for (let i = 1; i < 3; i += 1) tokens.push(await signInAgain(service.app, user.username));
        const devices = tokens.map((token) => new SimulatedDevice(service.app, token));
        let minute = 0;
        const minuteText = () =>
          new Date(Date.UTC(2025, 0, 1) + minute * 60_000).toISOString().slice(0, 16);
        for (const { device, action, record } of steps) {
          const target = devices[device];
          if (!target) continue;
          const id = `t_${record}`;
          if (action === "edit") {
            minute += 1;
            target.edit(id, `${id} v${minute} ${randomBytes(2).toString("hex")}`, minuteText());
          } else if (action === "delete") {
            minute += 1;
            target.remove(id, minuteText());
          } else {
            await target.sync(action === "lost-sync");
          }
        }
        for (let round = 0; round < 2; round += 1)
          for (const device of devices) await device.sync();

        const fresh = new SimulatedDevice(
          service.app,
          await signInAgain(service.app, user.username),
        );
        await fresh.sync();
        for (const device of devices) expect(device.contents()).toEqual(fresh.contents());
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
