/*
 * Tests what survives when the service stops. The first two tests spawn it as a separate Node
 * process on a fresh data directory, talk to it over HTTP and end it with a signal, because only a
 * real process can be killed without a chance to tidy up. The last one builds the app twice in
 * this process on one directory. Spawned children are registered for killing after each test, and
 * the directories go once the whole suite is done.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { testPasswordCost } from "./harness.ts";
import { type ApiBody, goodPassword, putChange, uniqueName } from "./helpers.ts";

const root = resolve(import.meta.dirname, "../..");

interface Running {
  child: ChildProcess;
  origin: string;
}

/**
 * Starts server/src/main.ts on a free port, as `npm start` would. Node itself runs it (with
 * tsx as a loader) rather than the tsx command, which would stand between us and the service
 * and swallow a SIGKILL meant for it.
 */
async function startProcess(dataDir: string): Promise<Running> {
  // The overrides come after process.env so that they win over the caller's settings. Port 0 lets
  // the system pick a free port, so the address has to be read back from the child's output.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      XUYING_DATA_DIR: dataDir,
      XUYING_LOG: "off",
      XUYING_STATIC_DIR: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A promise settles once: after the address is found, the exit of a child killed later calls
  // fail without effect. If the child dies before that, the error carries everything it printed,
  // stderr included.
  const origin = await new Promise<string>((done, fail) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) done(match[1]);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once("exit", (code) => fail(new Error(`service exited with ${code}: ${seen}`)));
  });
  return { child, origin };
}

function exited(
  child: ChildProcess,
): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  // An exit event that has already fired never fires again, so a finished child is answered from
  // its fields. Both are checked because a child ended by a signal keeps a null exitCode.
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((done) => child.once("exit", (code, signal) => done({ code, signal })));
}

async function post(origin: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as ApiBody };
}

describe("the service as a process", () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "xuying-durable-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list, so a later test does not meet the same children again.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("still has an acknowledged batch after being killed outright", async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir);
    children.push(first.child);
    const username = uniqueName();
    const { body: account } = await post(first.origin, "/auth/register", {
      username,
      password: goodPassword,
    });
    const ids = Array.from({ length: 50 }, (_, i) => `t_durable_${i}`);
    const pushed = await post(
      first.origin,
      "/records/sync",
      { since: 0, changes: ids.map((id) => putChange(id)) },
      account.token,
    );
    expect(pushed.status).toBe(200);
    first.child.kill("SIGKILL");
    expect((await exited(first.child)).signal).toBe("SIGKILL");
    // Nothing was checkpointed: the batch lives only in the write-ahead log.
    expect(statSync(join(dataDir, "xuying.sqlite-wal")).size).toBeGreaterThan(0);

    // The second process opens the same directory only after the first is known to be gone.
    const second = await startProcess(dataDir);
    children.push(second.child);
    // The token was issued by the first process, so a 200 here shows that the account and its
    // sign-in survived too.
    const pulled = await post(
      second.origin,
      "/records/sync",
      { since: 0, changes: [] },
      account.token,
    );
    expect(pulled.status).toBe(200);
    // Both sides are sorted as text (t_durable_10 comes before t_durable_2), so the order of the
    // answer does not matter.
    expect(
      pulled.body.changes.map((change: { clientId: string }) => change.clientId).sort(),
    ).toEqual([...ids].sort());
  }, 30_000);

  it("closes the database and exits cleanly on SIGTERM", async () => {
    const dataDir = tempDir();
    const running = await startProcess(dataDir);
    children.push(running.child);
    await post(running.origin, "/auth/register", {
      username: uniqueName(),
      password: goodPassword,
    });
    running.child.kill("SIGTERM");
    // Code 0 with a null signal means the process handled SIGTERM and exited by itself; dying of
    // the signal would give a null code and "SIGTERM".
    expect(await exited(running.child)).toEqual({ code: 0, signal: null });
    // A clean close folds the write-ahead log back into the database file.
    expect(existsSync(join(dataDir, "xuying.sqlite-wal"))).toBe(false);
  }, 30_000);

  it("keeps its rate-limit counters across a restart", async () => {
    const dataDir = tempDir();
    const start = () =>
      buildApp({
        config: { staticDir: null, logRequests: false, dataDir },
        passwordCost: testPasswordCost,
        rateLimits: { loginPerAddress: { max: 2, windowMs: 60 * 60_000 } },
      });
    const attempt = (app: Awaited<ReturnType<typeof start>>) =>
      app.inject({
        method: "POST",
        url: "/api/v1/auth/dev-login",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ username: "nobody_here", password: "Wrong1password" }),
      });
    const before = await start();
    // The two attempts run one after the other and use up the limit of 2. The third, on the
    // rebuilt app, gets 429 only if the count was stored, and the one-hour window keeps it from
    // expiring in between.
    expect([(await attempt(before)).statusCode, (await attempt(before)).statusCode]).toEqual([
      400, 400,
    ]);
    await before.close();
    const after = await start();
    expect((await attempt(after)).statusCode).toBe(429);
    await after.close();
  });
});
