// Load test of POST /records/sync: 50 clients, each pushing 100 new put changes per request
// with its own cursor, against the real service on SQLite (and PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set), beside two baselines measured in the same
// run: a bare Fastify route answering {}, and the floor — the same body parsed and written
// by one better-sqlite3 transaction of 100 prepared upserts (WAL, synchronous=FULL).
// The real service also runs as `npm start` runs it with XUYING_PROCESSES set, once for each
// count in BENCH_PROCESSES (default 4; empty leaves it out): several processes on one port in
// front of the same SQLite file.
// Each server runs in a process of its own; the load comes from this one.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { syncRequestBody } from "./syncBody.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const seconds = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || "";

function startTarget(name, env = {}) {
  // Node runs the target itself (tsx as a loader), so a signal reaches the server directly.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench/syncTargets.ts"), name],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      seen += chunk.toString();
      const line = seen.split("\n").find((l) => l.startsWith("ready ") || l.startsWith("result "));
      if (line) resolve({ child, info: JSON.parse(line.slice(line.indexOf(" ") + 1)) });
    });
    child.once("exit", (code) => reject(new Error(`${name} exited with ${code}: ${seen}`)));
  });
}

async function stopTarget(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 3);

/**
 * One run of `warmup + duration` seconds over the same connections; only answers that arrive
 * after the warm-up count. Fifty connections opened at once against a busy server are accepted
 * about one per turn of its event loop, so a run that starts with them measures how long the
 * last one waited to connect (seconds) rather than how the route answers; and a device that
 * started over with cursor 0 would pull its account's whole history first. Here every device
 * keeps its connection and its cursor from the warm-up on.
 */
async function load(port, path, { tokens, body }, warmup, duration) {
  let nextClient = 0;
  // Each connection is one device: its own account (when the route has accounts), its own
  // cursor taken from the last answer, and new record ids in every request.
  const request = (state) => ({
    method: "POST",
    path,
    setupRequest(req) {
      state.sent += 1;
      const headers = { "content-type": "application/json" };
      if (tokens) headers.authorization = `Bearer ${tokens[state.id % tokens.length]}`;
      return { ...req, headers, body: body(`${state.id}_${state.run}_${state.sent}`, state.since) };
    },
    onResponse(status, responseBody) {
      if (status === 200 && tokens) state.since = JSON.parse(responseBody).nextCursor;
    },
  });
  const run = Math.random().toString(36).slice(2, 8);
  const started = performance.now();
  const counted = [];
  let refused = 0;
  const instance = autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: warmup + duration,
    requests: [request({ id: -1, run, sent: 0, since: 0 })],
    setupClient(client) {
      client.setRequests([request({ id: nextClient++, run, sent: 0, since: 0 })]);
    },
  });
  instance.on("response", (_client, status, _bytes, responseTime) => {
    if (performance.now() - started < warmup * 1000) return;
    counted.push(responseTime);
    if (status < 200 || status > 299) refused += 1;
  });
  const result = await instance;
  counted.sort((a, b) => a - b);
  const at = (share) => Math.round(counted[Math.floor((counted.length - 1) * share)] ?? 0);
  return {
    rps: counted.length / duration,
    p50: at(0.5),
    p99: at(0.99),
    // The whole run, connecting and warm-up included, as a plain autocannon run reports it.
    p99WithRampUp: result.latency.p99,
    failed: refused + result.errors + result.timeouts,
  };
}

async function measure(name, path, target, options, env) {
  const { child, info } = await startTarget(target, env);
  try {
    const settings = { tokens: info.tokens, body: options.body };
    return { name, ...(await load(info.port, path, settings, warmupSeconds, seconds)) };
  } finally {
    await stopTarget(child);
  }
}

const syncBody = (tag, since) => syncRequestBody(tag, since);
const rows = [];
rows.push(await measure("bare Fastify route ({})", "/bare", "bare", { body: () => "{}" }));
rows.push(
  await measure("floor (parse + 100 prepared upserts)", "/floor", "floor", { body: syncBody }),
);
rows.push(
  await measure("POST /records/sync · SQLite", "/api/v1/records/sync", "sync", { body: syncBody }),
);
const processCounts = (process.env.BENCH_PROCESSES ?? "4")
  .split(",")
  .map((count) => Number(count.trim()))
  .filter((count) => Number.isInteger(count) && count > 1);
for (const count of processCounts) {
  rows.push(
    await measure(
      `POST /records/sync · SQLite, ${count} processes`,
      "/api/v1/records/sync",
      "sync-processes",
      { body: syncBody },
      { BENCH_PROCESSES: String(count) },
    ),
  );
}
if (postgresUrl) {
  rows.push(
    await measure(
      "POST /records/sync · PostgreSQL",
      "/api/v1/records/sync",
      "sync-pg",
      { body: syncBody },
      {
        BENCH_DATABASE_URL: postgresUrl,
      },
    ),
  );
}

const { info: insert } = await startTarget("insert");
const { info: breakdown } = await startTarget("breakdown");

const floor = rows[1];
const pad = (text, width) => String(text).padEnd(width);
console.log(
  `\nPOST /records/sync — ${connections} clients, 100 put changes a request, ${seconds} s each`,
);
console.log(
  `(after ${warmupSeconds} s of warm-up on the same connections; the last column is the p99 of the whole run, connecting included)`,
);
console.log(
  `${pad("", 44)}${pad("req/s", 10)}${pad("p50 ms", 9)}${pad("p99 ms", 9)}${pad("of floor", 10)}${pad("failed", 8)}p99 whole run`,
);
for (const row of rows) {
  const share = row === rows[0] ? "" : `${Math.round((row.rps / floor.rps) * 100)} %`;
  console.log(
    `${pad(row.name, 44)}${pad(Math.round(row.rps), 10)}${pad(row.p50, 9)}${pad(row.p99, 9)}${pad(share, 10)}${pad(row.failed, 8)}${row.p99WithRampUp}`,
  );
}
console.log("\nBatch upsert of 100 records in one transaction (ms per batch):");
for (const [mode, r] of Object.entries(insert)) {
  console.log(
    `  synchronous=${pad(mode, 5)} raw prepared ${r.rawMs.toFixed(2)} · Kysely as the service runs it ${r.plannedMs.toFixed(2)} (${r.plannedRatio.toFixed(2)}×) · Kysely building it each time ${r.builderMs.toFixed(2)} (${r.builderRatio.toFixed(2)}×)`,
  );
}
const ms = (value) => `${value.toFixed(2)} ms`;
console.log("\nOne sync request of 100 changes, one at a time (where the time goes):");
console.log(`  JSON parse of the body          ${ms(breakdown.parseMs)}`);
console.log(
  `  body check as the route runs it ${ms(breakdown.validateMs)} (the full schema: ${ms(breakdown.schemaMs)})`,
);
console.log(`  the floor's work (parse+upsert) ${ms(breakdown.floorMs)}`);
console.log(`  whole request, in-memory SQLite ${ms(breakdown.inMemoryMs)}`);
console.log(
  `  whole request, durable file     ${ms(breakdown.durableMs)} (${Math.round((breakdown.floorMs / breakdown.durableMs) * 100)} % of the floor's rate)`,
);
console.log(`  one durable commit of one row   ${ms(breakdown.commitMs)}`);
