// The writing routes (compose, literature, dream, deep insight, dream history) against the real
// service on SQLite (a WAL file in a temporary folder), beside references measured in the same
// run on the same service:
//   - each route on the local engine: p95 ≤ 3 × an authenticated route answering {};
//   - deep insight over 2,000 thoughts: p95 ≤ 1.5 × an authenticated route that runs only the
//     bare query of those 2,000 rows;
//   - on the openai-compatible engine, with a stand-in model that answers in 300 ms: p95 of
//     each model route ≤ 1.05 × 300 ms + 15 ms.
// The service's TypeScript is loaded through tsx; requests go over loopback HTTP.
//
//   node bench/aiRoutes.mjs              (run by `npm run bench`)
//   BENCH_SAMPLES=500 node bench/aiRoutes.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";
import { root } from "./harness.mjs";

register();
const load = (path) => import(pathToFileURL(join(root, path)).href);
const { buildApp } = await load("server/src/app.ts");
const { openDatabase } = await load("server/src/db/database.ts");
const { protectedScope } = await load("server/src/auth/authenticate.ts");
const { SessionRepository } = await load("server/src/repositories/sessions.ts");
const { accountOf } = await load("server/src/auth/authenticate.ts");

const samples = Number(process.env.BENCH_SAMPLES ?? 300);
const modelSamples = Number(process.env.BENCH_MODEL_SAMPLES ?? 60);
const modelDelayMs = 300;
const insightRows = 2000;
const roomy = {
  perAddress: { max: 1e9, windowMs: 60_000 },
  perAccount: { max: 1e9, windowMs: 60_000 },
};
const writingLimits = {
  compose: roomy,
  literature: roomy,
  dream: roomy,
  dreamHistory: roomy,
  insight: roomy,
};

const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (ms) => `${ms.toFixed(2).padStart(8)} ms`;

/** A stand-in chat-completions model: a proper answer to each task after `delayMs`. */
function fakeModel(delayMs) {
  const answer = (messages) => {
    const system = messages[0]?.content ?? "";
    let data = {};
    try {
      data = JSON.parse(messages.find((m) => m.role === "user")?.content ?? "{}");
    } catch {}
    if (system.includes("写作助手")) return { text: "一篇由模型连缀的短文。" };
    if (system.includes("古典文学")) {
      return {
        picks: (data.candidates ?? []).slice(0, 3).map(({ id }) => ({ id, reason: "相通" })),
      };
    }
    if (system.includes("解读用户记下的梦")) {
      return { symbols: [], traditional: "传统意象的参考。", modern: "现代心理学的参考。" };
    }
    return {
      needs: ["想被理解"],
      stuckPoints: ["工作里的焦虑"],
      questions: ["什么让你松一口气？"],
    };
  };
  const server = createServer((request, response) => {
    const chunks = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      const { messages } = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      const content = JSON.stringify(answer(messages));
      setTimeout(() => {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(
          JSON.stringify({ choices: [{ index: 0, message: { role: "assistant", content } }] }),
        );
      }, delayMs);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, baseUrl: `http://127.0.0.1:${server.address().port}/v1` }),
    ),
  );
}

async function startService(dir, ai) {
  const database = await openDatabase({ sqliteFile: join(dir, "xuying.sqlite") });
  const app = await buildApp({
    config: { staticDir: null, logRequests: false, ...(ai ? { ai } : {}) },
    database,
    writingLimits,
    aiLimits: {
      tagsPerAddress: roomy.perAddress,
      tagsPerAccount: roomy.perAccount,
      asrPerAddress: roomy.perAddress,
      asrPerAccount: roomy.perAccount,
    },
    rateLimits: { registerPerAddress: { max: 1e6, windowMs: 60_000 } },
  });
  // The references: behind the same token guard, one answering {}, one running only the bare
  // query of an account's rows that deep insight reads.
  await app.register(
    protectedScope(new SessionRepository(database.db), Date.now, [
      async (scope) => {
        scope.get("/empty", async () => ({}));
        scope.get("/rows", async (request) => {
          const rows = await database.db
            .selectFrom("records")
            .select(["client_id", "tags", "emotion_score"])
            .where("account_id", "=", Number(accountOf(request).id))
            .where("deleted", "=", 0)
            .execute();
          return { n: rows.length };
        });
      },
    ]),
    { prefix: "/bench" },
  );
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    origin,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

let accountCount = 0;
async function account(origin) {
  accountCount += 1;
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: `bench_ai_${accountCount}_${process.pid}`,
      password: "inkriver2025",
    }),
  });
  if (!response.ok) throw new Error(`register: ${response.status}`);
  return (await response.json()).token;
}

async function seed(origin, token, count) {
  const now = Date.now();
  const emotions = ["焦虑", "疲惫", "平静", "喜悦", "惆怅"];
  const themes = [["工作"], ["关系", "自我"], ["日常"], ["健康"], ["学习", "工作"]];
  for (let start = 0; start < count; start += 100) {
    const changes = [];
    for (let i = start; i < Math.min(count, start + 100); i += 1) {
      const created = now - Math.floor((i / count) * 29 * 86_400_000);
      changes.push({
        clientId: `t_${created.toString(36)}_${i.toString(36).padStart(6, "0")}`,
        cipher: Buffer.from(`cipher ${i}`).toString("base64"),
        iv: "AAAAAAAAAAAAAAAA",
        clientTime: "2025-03-04T09:00",
        source: "text",
        tags: {
          theme: themes[i % 5],
          emotion: emotions[i % 5],
          ...(i % 3 ? { scene: "深夜" } : {}),
        },
        emotionScore: (i % 5) + 1,
      });
    }
    const response = await fetch(`${origin}/api/v1/records/sync`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ since: 0, changes }),
    });
    if (!response.ok) throw new Error(`seed: ${response.status}`);
  }
}

/** One request; its time in milliseconds. */
async function timed(origin, token, [method, path, body]) {
  const started = performance.now();
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return performance.now() - started;
}

/**
 * p50 and p95 of each case ([name, token, request]) over `count` rounds, after a warm-up.
 * A round sends every case once, one request at a time, so a pause of the process (a
 * collection, another program on the machine) falls on every case alike.
 */
async function measureRounds(origin, cases, count) {
  const times = new Map(cases.map(([name]) => [name, []]));
  for (let round = -10; round < count; round += 1) {
    for (const [name, token, request] of cases) {
      const ms = await timed(origin, token, request);
      if (round >= 0) times.get(name).push(ms);
    }
  }
  const result = new Map();
  for (const [name, list] of times) {
    list.sort((a, b) => a - b);
    result.set(name, { p50: at(list, 0.5), p95: at(list, 0.95) });
  }
  return result;
}

const api = (path) => `/api/v1${path}`;
const routes = [
  [
    "compose",
    [
      "POST",
      api("/compose/multi"),
      {
        clientIds: ["t_a", "t_b", "t_c"],
        texts: ["晚风很轻，想起了老家", "地铁上睡着了，坐过了两站", "咖啡凉了也没喝完"],
        genre: "essay",
      },
    ],
  ],
  [
    "literature",
    [
      "POST",
      api("/literature/match"),
      { text: "一个人在外地过年，看着窗外的烟花，想起小时候和爸妈一起包饺子" },
    ],
  ],
  [
    "dream",
    [
      "POST",
      api("/dream/analyze"),
      { text: "梦见自己在河里游泳，后来从桥上掉了下去，醒来心跳很快" },
    ],
  ],
  ["dream history", ["GET", api("/dream/history"), undefined]],
  ["insight", ["POST", api("/insights/deep"), { period: "month" }]],
];

let failed = false;
const verdict = (ok) => {
  if (!ok) failed = true;
  return ok ? "met" : "MISSED";
};

const dir = mkdtempSync(join(tmpdir(), "xuying-bench-ai-"));
try {
  // ── local engine ──
  const local = await startService(join(dir, ""), undefined);
  const light = await account(local.origin);
  const heavy = await account(local.origin);
  await seed(local.origin, light, 20);
  await seed(local.origin, heavy, insightRows);
  const measured = await measureRounds(
    local.origin,
    [
      ["{}", light, ["GET", "/bench/empty"]],
      ["rows", heavy, ["GET", "/bench/rows"]],
      // Not a goal: the route that already pays the same durable rate-limit count per call.
      ["tags", light, ["POST", api("/tags/suggest"), { text: "今天加班到很晚，有点累" }]],
      ...routes.map(([name, request]) => [name, name === "insight" ? heavy : light, request]),
    ],
    samples,
  );
  const empty = measured.get("{}");
  const rows = measured.get("rows");
  console.log(`local engine, ${samples} rounds of one request per case, one at a time`);
  console.log(`  reference: {} behind the token     p50 ${fmt(empty.p50)}   p95 ${fmt(empty.p95)}`);
  console.log(
    `  reference: bare query, ${insightRows} rows  p50 ${fmt(rows.p50)}   p95 ${fmt(rows.p95)}`,
  );
  const tags = measured.get("tags");
  console.log(
    `  for comparison: /tags/suggest      p50 ${fmt(tags.p50)}   p95 ${fmt(tags.p95)}   ${(tags.p95 / empty.p95).toFixed(2)} × {}`,
  );
  for (const [name] of routes) {
    const insight = name === "insight";
    const result = measured.get(name);
    const reference = insight ? rows.p95 : empty.p95;
    const goal = insight ? 1.5 : 3;
    const ratio = result.p95 / reference;
    console.log(
      `  ${name.padEnd(14)}${insight ? ` (${insightRows} rows)` : "            "}     p50 ${fmt(result.p50)}   p95 ${fmt(result.p95)}   ${ratio.toFixed(2)} × ${insight ? "bare query" : "{}"}   goal ≤ ${goal} ×  ${verdict(ratio <= goal)}`,
    );
  }
  await local.close();

  // ── openai-compatible engine, a model answering in 300 ms ──
  const model = await fakeModel(modelDelayMs);
  const remote = await startService(join(dir, "model-"), {
    engine: "openai-compatible",
    baseUrl: model.baseUrl,
    apiKey: null,
    model: "bench",
    tagTimeoutMs: 2500,
  });
  const token = await account(remote.origin);
  await seed(remote.origin, token, 20);
  const goalMs = 1.05 * modelDelayMs + 15;
  console.log(
    `openai-compatible engine, model answering in ${modelDelayMs} ms, ${modelSamples} rounds, one request at a time`,
  );
  const modelRoutes = routes.filter(([name]) => name !== "dream history");
  const viaModel = await measureRounds(
    remote.origin,
    modelRoutes.map(([name, request]) => [name, token, request]),
    modelSamples,
  );
  for (const [name] of modelRoutes) {
    const result = viaModel.get(name);
    console.log(
      `  ${name.padEnd(14)}                 p50 ${fmt(result.p50)}   p95 ${fmt(result.p95)}   goal ≤ ${goalMs.toFixed(0)} ms  ${verdict(result.p95 <= goalMs)}`,
    );
  }
  await remote.close();
  model.server.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
