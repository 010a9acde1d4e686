// The servers the sync benchmark measures, one per process so they never share a CPU with the
// load generator: started as `tsx bench/syncTargets.ts <target>`, each prints one line
// "ready <json>" with its port and whatever the load needs, and runs until killed.
//   bare       a Fastify route answering {}
//   floor      parse the same body, one better-sqlite3 transaction of 100 prepared upserts
//              (WAL, synchronous=FULL), answer — the least any durable sync route must do
//   sync       the real service on SQLite (a file in a temporary folder)
//   sync-pg    the real service on PostgreSQL at BENCH_DATABASE_URL, in a fresh schema
//   sync-processes
//              the real service as `npm start` runs it (server/src/main.ts) with
//              XUYING_PROCESSES=BENCH_PROCESSES on a SQLite file: one primary, workers
//              sharing the port, each with its own connection
// and two that measure, print one line "result <json>" and exit:
//   insert     the service's Kysely batch upsert of 100 records against raw prepared
//              statements, both in one transaction
//   breakdown  where the time of one sync request goes
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { sql } from "kysely";
import pg from "pg";
import { buildApp } from "../server/src/app.ts";
import { openDatabase } from "../server/src/db/database.ts";
import { QueryPlans } from "../server/src/db/queryPlans.ts";
import { type RecordRow, upsertRecords } from "../server/src/repositories/records.ts";
import { isWellFormedSyncBody, syncBody } from "../server/src/routes/records.ts";
import { syncRequestBody } from "./syncBody.mjs";

const target = process.argv[2] ?? "";
/**
 * Holds each SQLite file a target opens, so separate runs never meet in the same database.
 */
const dir = mkdtempSync(join(tmpdir(), "xuying-bench-"));
/**
 * Undo steps, run by `stop` from last to first. The folder's removal is registered first and so
 * happens last, after the steps that close what was opened inside it.
 */
const cleanups: Array<() => Promise<void> | void> = [
  () => rmSync(dir, { recursive: true, force: true }),
];

/**
 * The parent process waits for this line and parses what follows the first space. JSON.stringify
 * escapes line breaks, so the message stays on one line whatever `extra` holds.
 */
async function ready(port: number, extra: Record<string, unknown> = {}) {
  process.stdout.write(`ready ${JSON.stringify({ port, ...extra })}\n`);
}

async function bare() {
  const app = Fastify({ logger: false });
  app.post("/bare", async () => ({}));
  // Port 0 lets the system choose a free port, which is known only after listen has finished; that
  // is why the address is read afterwards.
  await app.listen({ host: "127.0.0.1", port: 0 });
  cleanups.push(() => app.close());
  const address = app.server.address();
  await ready(typeof address === "object" && address ? address.port : 0);
}

interface FloorChange {
  clientId: string;
  cipher: string;
  iv: string;
  clientTime: string;
  source: string;
  /**
   * Arrives as a parsed object and is turned back into JSON text for its column.
   */
  tags: unknown;
  emotionScore: number;
}

/**
 * The work is synchronous, so requests are written one after another, each with a single commit.
 * All clients write to account 1; the unique client ids keep their rows apart.
 */
async function floor() {
  const db = new Database(join(dir, "floor.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec(`create table records (
    account_id integer not null, client_id text not null, cipher text, iv text,
    client_time text, source text, tags text, emotion_score integer, updated_at integer,
    primary key (account_id, client_id))`);
  // The nine placeholders are positional: the column list and the arguments of `upsert.run` below
  // must keep the same order.
  const upsert = db.prepare(`insert into records
    (account_id, client_id, cipher, iv, client_time, source, tags, emotion_score, updated_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?)
    on conflict (account_id, client_id) do update set cipher = excluded.cipher, iv = excluded.iv,
      client_time = excluded.client_time, source = excluded.source, tags = excluded.tags,
      emotion_score = excluded.emotion_score, updated_at = excluded.updated_at`);
  // The wrapper commits once after the loop and rolls the whole batch back if a row throws.
  // Outside a transaction each of the 100 upserts would be a commit of its own.
  const apply = db.transaction((changes: FloorChange[], now: number) => {
    for (const c of changes) {
      upsert.run(
        1,
        c.clientId,
        c.cipher,
        c.iv,
        c.clientTime,
        c.source,
        JSON.stringify(c.tags),
        c.emotionScore,
        now,
      );
    }
  });
  // Fastify's default limit is 1 MiB; this one is 14 MiB. A body of 100 changes from
  // `syncRequestBody` takes some 40 to 50 kB.
  const app = Fastify({ logger: false, bodyLimit: 14 * 1024 * 1024 });
  app.post("/floor", async (request) => {
    // Returns only after the commit, so the answer is sent once the rows are written. The whole
    // batch shares one timestamp.
    apply((request.body as { changes: FloorChange[] }).changes, Date.now());
    return { ok: true };
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  cleanups.push(
    () => app.close(),
    () => {
      db.close();
    },
  );
  const address = app.server.address();
  await ready(typeof address === "object" && address ? address.port : 0);
}

/**
 * Without a URL the service runs on a SQLite file in `dir`. With one, the process id names the
 * schema, such as bench_4321, so runs on the same database stay out of each other's tables.
 */
async function service(postgresUrl?: string) {
  const schema = postgresUrl ? `bench_${process.pid}` : undefined;
  const database = postgresUrl
    ? await openDatabase({ url: postgresUrl, schema, poolSize: 20 })
    : await openDatabase({ sqliteFile: join(dir, "xuying.sqlite") });
  const app = await buildApp({
    config: { staticDir: null, logRequests: false },
    database,
    // Only the set-up signs in; the figures are about the sync route.
    passwordCost: { N: 2 ** 12, r: 8, p: 1 },
    rateLimits: { registerPerAddress: { max: 1000, windowMs: 60_000 } },
  });
  const tokens: string[] = [];
  // The load generator gives device n the token at n modulo the number of accounts. With the
  // default 50 accounts and 50 connections each device has its own; with 10, devices 0 and 10
  // would share one.
  for (let i = 0; i < Number(process.env.BENCH_ACCOUNTS ?? 50); i += 1) {
    // Inject passes the request through the app's routes without a socket, so the accounts can
    // exist before the port is open.
    const answer = await app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ username: `bench_reader_${i}`, password: "Moonlit7harbor" }),
    });
    tokens.push(answer.json().token);
  }
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  cleanups.push(
    () => app.close(),
    () => database.close(),
  );
  if (postgresUrl && schema) {
    const name = schema;
    // Drops the schema with all its tables over a connection of its own, separate from the
    // service's pool.
    cleanups.push(async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`drop schema if exists "${name}" cascade`);
      await client.end();
    });
  }
  await ready(Number(new URL(origin).port), { tokens });
}

/**
 * Starts the service's own entry point as a child, so this process is only a go-between: it finds
 * the port, signs the accounts up and passes SIGTERM on. The load goes straight to the child's
 * port.
 */
async function serviceProcesses() {
  const processes = process.env.BENCH_PROCESSES ?? "4";
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: resolve(import.meta.dirname, ".."),
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      XUYING_DATA_DIR: dir,
      XUYING_STATIC_DIR: "",
      XUYING_LOG: "off",
      XUYING_PROCESSES: processes,
      // The set-up registers every account from this one address.
      XUYING_ADDRESS_LIMIT_FACTOR: "1000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listens from the start, so the promise also resolves for a child that ended long before the
  // cleanup awaits it.
  const exited = new Promise((done) => child.once("exit", done));
  // Waits for the child to be gone, not merely signalled, because the next cleanup deletes the
  // folder that holds its database.
  cleanups.push(async () => {
    if (child.exitCode !== null) return;
    child.kill("SIGTERM");
    await exited;
  });
  const origin = await new Promise<string>((done, fail) => {
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is collected and searched as a whole; a
      // line split over two chunks is still found.
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) done(match[1]);
    });
    // Rejects when the service ends before it names its address, with its output in the message.
    // Once the origin is known, a later exit changes nothing here.
    child.once("exit", (code) => fail(new Error(`service exited with ${code}: ${seen}`)));
  });
  // Registered over the wire at the service's real password cost, a few at a time.
  const tokens = await Promise.all(
    Array.from({ length: Number(process.env.BENCH_ACCOUNTS ?? 50) }, async (_, i) => {
      // The requests all start together. Promise.all keeps the tokens in index order, whichever
      // answer comes first.
      const answer = await fetch(`${origin}/api/v1/auth/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: `bench_reader_${i}`, password: "Moonlit7harbor" }),
      });
      const body = (await answer.json()) as { token?: string };
      // One failed registration stops the whole target, so the load never runs with fewer accounts
      // than asked for.
      if (!body.token) throw new Error(`registration answered ${answer.status}`);
      return body.token;
    }),
  );
  await ready(Number(new URL(origin).port), { tokens, processes: Number(processes) });
}

/**
 * The round makes ids and sequence numbers unique: round 0 gives seq 1 to 100, round 1 gives 101
 * to 200, and the warm-up round -1 gives -99 to 0. A round used twice on one file would measure
 * updates instead of inserts.
 */
function rowsFor(round: number): RecordRow[] {
  return Array.from({ length: 100 }, (_, i) => ({
    account_id: 1,
    client_id: `t_${round}_${i}`,
    seq: round * 100 + i + 1,
    version: 1,
    deleted: 0,
    cipher: "Q".repeat(256),
    iv: "AAAAAAAAAAAAAAAA",
    client_time: "2025-03-04T09:00",
    source: "text",
    tags: '{"theme":["日常"],"emotion":"平静"}',
    emotion_score: 3,
    fingerprint: `f${round}_${i}`,
    updated_at: Date.now(),
    deleted_at: null,
  }));
}

/**
 * Returns the mean milliseconds per round, run strictly one after another. Twenty untimed rounds
 * come first, numbered -1 to -20, so a callback can give them data that the timed rounds 0 and up
 * do not reuse.
 */
async function timeRounds(rounds: number, run: (round: number) => Promise<void> | void) {
  for (let round = 0; round < 20; round += 1) await run(-1 - round);
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) await run(round);
  return (performance.now() - started) / rounds;
}

/**
 * Times the same batches in three ways for each durability setting. FULL includes the wait for the
 * disk at each commit; OFF leaves that out, so the cost of the query code shows more clearly.
 */
async function insertCompare() {
  const rounds = Number(process.env.BENCH_INSERT_ROUNDS ?? 300);
  const result: Record<
    string,
    {
      builderMs: number;
      plannedMs: number;
      rawMs: number;
      builderRatio: number;
      plannedRatio: number;
    }
  > = {};
  for (const synchronous of ["FULL", "OFF"] as const) {
    const file = (name: string) => join(dir, `${name}-${synchronous}.sqlite`);
    const kysely = await openDatabase({ sqliteFile: file("kysely") });
    await sql.raw(`pragma synchronous = ${synchronous}`).execute(kysely.db);
    const account = {
      id: 1,
      username: "b",
      username_key: "b",
      password_hash: null,
      phone: null,
      nickname: "",
      teen_mode: 0,
      record_seq: 0,
      created_at: 0,
    };
    // The rows from `rowsFor` all belong to account 1, so that user is created first.
    await kysely.db.insertInto("users").values(account).execute();
    // As Kysely builds it for each batch, and as the service runs it (compiled once).
    const builderMs = await timeRounds(rounds, (round) =>
      kysely.db.transaction().execute((trx) => upsertRecords(trx, rowsFor(round))),
    );
    // One instance serves all the rounds, so a statement compiled in the warm-up can be reused in
    // the timed ones.
    const plans = new QueryPlans();
    // Shifted because this file already holds the builder's rounds. With 300 rounds those were -20
    // to 299; here the warm-up uses 300 to 319 and the timed part 320 to 619, so each batch still
    // inserts new rows.
    const plannedMs = await timeRounds(rounds, (round) =>
      kysely.db
        .transaction()
        .execute((trx) => upsertRecords(trx, rowsFor(rounds + 20 + round), plans)),
    );
    await kysely.close();

    // The same schema, written through better-sqlite3 directly.
    await (await openDatabase({ sqliteFile: file("raw") })).close();
    const raw = new Database(file("raw"));
    raw.pragma("journal_mode = WAL");
    // The setting belongs to a connection and is not stored in the file, so it has to be given
    // again here.
    raw.pragma(`synchronous = ${synchronous}`);
    raw
      .prepare("insert into users (id, username, username_key, created_at) values (1, 'b', 'b', 0)")
      .run();
    // The @ names are the keys of the objects from `rowsFor`. Renaming a key there without
    // changing it here makes `run` throw for a missing parameter.
    const upsert = raw.prepare(`insert into records (account_id, client_id, seq, version, deleted,
        cipher, iv, client_time, source, tags, emotion_score, fingerprint, updated_at, deleted_at)
      values (@account_id, @client_id, @seq, @version, @deleted, @cipher, @iv, @client_time,
        @source, @tags, @emotion_score, @fingerprint, @updated_at, @deleted_at)
      on conflict (account_id, client_id) do update set seq = excluded.seq,
        version = excluded.version, deleted = excluded.deleted, cipher = excluded.cipher,
        iv = excluded.iv, client_time = excluded.client_time, source = excluded.source,
        tags = excluded.tags, emotion_score = excluded.emotion_score,
        fingerprint = excluded.fingerprint, updated_at = excluded.updated_at,
        deleted_at = excluded.deleted_at`);
    const write = raw.transaction((rows: RecordRow[]) => {
      for (const row of rows) upsert.run(row);
    });
    // Starts again at round 0 without a shift, since this file has no records yet.
    const rawMs = await timeRounds(rounds, (round) => write(rowsFor(round)));
    raw.close();
    // Ratios are relative to the raw statements: 3 ms planned against 2 ms raw gives 1.5.
    result[synchronous] = {
      builderMs,
      plannedMs,
      rawMs,
      builderRatio: builderMs / rawMs,
      plannedRatio: plannedMs / rawMs,
    };
  }
  process.stdout.write(`result ${JSON.stringify(result)}\n`);
}

/** One device pushing 100 changes at a time, measured step by step, one request at a time. */
async function breakdown() {
  const rounds = Number(process.env.BENCH_BREAKDOWN_ROUNDS ?? 300);
  // Built ahead so that making the strings is not timed. The 20 extra bodies are for the warm-up
  // rounds.
  const bodies = Array.from({ length: rounds + 20 }, (_, i) => syncRequestBody(`bd${i}`, 0));
  // Maps the negative warm-up rounds to the end of the list: with 300 rounds, -1 reads body 300
  // and -20 reads body 319, while 0 to 299 read their own.
  const at = (round: number) => bodies[round < 0 ? rounds - round - 1 : round] ?? "";
  const parseMs = await timeRounds(rounds, (round) => {
    JSON.parse(at(round));
  });
  // Parsed once outside the timers, so the two checks below are measured without the cost of
  // JSON.parse.
  const parsed = bodies.map((body) => JSON.parse(body));
  const schemaMs = await timeRounds(rounds, (round) => {
    syncBody.parse(parsed[round < 0 ? rounds - round - 1 : round]);
  });
  // What the route runs on a well-formed body: the direct check (the schema only on doubt).
  const validateMs = await timeRounds(rounds, (round) => {
    // A body that fails here would take another path in the route, and the figure would no longer
    // describe the normal case, so the run stops.
    if (!isWellFormedSyncBody(parsed[round < 0 ? rounds - round - 1 : round])) {
      throw new Error("the benchmark body no longer passes the direct check");
    }
  });
  // Measures whole requests on a new database with one new account; null selects an in-memory
  // database. The same code for both storages makes the difference between the two figures the
  // cost of the file.
  const perRequest = async (file: string | null) => {
    const database = await openDatabase({ sqliteFile: file ?? ":memory:" });
    const app = await buildApp({
      config: { staticDir: null, logRequests: false },
      database,
      passwordCost: { N: 2 ** 12, r: 8, p: 1 },
    });
    const signUp = await app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ username: "bench_breakdown", password: "Moonlit7harbor" }),
    });
    const token = signUp.json().token;
    // The cursor moves on with each answer, warm-up included. Left at 0, each request would ask
    // for the account's growing history again, and later rounds would cost more than earlier ones.
    let since = 0;
    const ms = await timeRounds(rounds, async (round) => {
      // The body opens with "since":0, and a string pattern replaces only the first match, so just
      // the cursor changes.
      const answer = await app.inject({
        method: "POST",
        url: "/api/v1/records/sync",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        payload: at(round).replace('"since":0', `"since":${since}`),
      });
      since = answer.json().nextCursor;
    });
    await app.close();
    await database.close();
    return ms;
  };
  // The floor's own work, one request at a time: parse, then the prepared upserts.
  const floorDb = new Database(join(dir, "floor-sequential.sqlite"));
  floorDb.pragma("journal_mode = WAL");
  floorDb.pragma("synchronous = FULL");
  floorDb.exec(`create table records (account_id integer not null, client_id text not null,
    cipher text, iv text, client_time text, source text, tags text, emotion_score integer,
    updated_at integer, primary key (account_id, client_id))`);
  // No column list, so the values follow the order of the table definition above. Each body has
  // its own tag, so the ids never repeat and the conflict branch is not taken.
  const floorUpsert = floorDb.prepare(`insert into records values (?, ?, ?, ?, ?, ?, ?, ?, ?)
    on conflict (account_id, client_id) do update set cipher = excluded.cipher`);
  const floorWrite = floorDb.transaction((changes: FloorChange[]) => {
    for (const c of changes) {
      floorUpsert.run(
        1,
        c.clientId,
        c.cipher,
        c.iv,
        c.clientTime,
        c.source,
        JSON.stringify(c.tags),
        c.emotionScore,
        0,
      );
    }
  });
  // Parsing is inside the timer here, unlike in the checks above, because the floor stands for the
  // whole of the least work.
  const floorMs = await timeRounds(rounds, (round) => {
    floorWrite(JSON.parse(at(round)).changes);
  });
  floorDb.close();
  const inMemoryMs = await perRequest(null);
  const durableMs = await perRequest(join(dir, "breakdown.sqlite"));
  // The price of one durable commit on this disk: a transaction of one small write.
  const probe = new Database(join(dir, "commit.sqlite"));
  probe.pragma("journal_mode = WAL");
  probe.pragma("synchronous = FULL");
  probe.exec("create table t (k integer primary key, v text)");
  const put = probe.prepare("insert or replace into t (k, v) values (?, ?)");
  const commitMs = await timeRounds(rounds, (round) => {
    // Run outside a transaction, the statement commits by itself, so each round is exactly one
    // commit.
    put.run(round, "x");
  });
  probe.close();
  process.stdout.write(
    `result ${JSON.stringify({ parseMs, validateMs, schemaMs, floorMs, inMemoryMs, durableMs, commitMs })}\n`,
  );
}

/**
 * A step that fails does not keep the later ones from running, so the temporary folder is still
 * removed after a close that threw.
 */
async function stop() {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // Best effort: the process is ending anyway.
    }
  }
  process.exit(0);
}
// Registered before a target starts, so a signal during set-up also runs the cleanups. With a
// handler in place the signal no longer ends the process by itself; `stop` does.
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());

// A server target returns after its "ready" line, and its open port or child process keeps this
// one alive until a signal comes. The two measuring targets have nothing to wait for and call
// `stop` themselves.
if (target === "bare") await bare();
else if (target === "floor") await floor();
else if (target === "sync") await service();
else if (target === "sync-pg") await service(process.env.BENCH_DATABASE_URL);
else if (target === "sync-processes") await serviceProcesses();
else if (target === "insert") {
  await insertCompare();
  await stop();
} else if (target === "breakdown") {
  await breakdown();
  await stop();
} else {
  console.error(`unknown target "${target}"`);
  process.exit(2);
}
