// The service as `npm start` runs it with XUYING_PROCESSES=2: one primary, two workers on one
// port, each with its own connection to the same SQLite file.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { type ApiBody, goodPassword, putChange, uniqueName } from "./helpers.ts";

const root = resolve(import.meta.dirname, "../..");

/**
 * Sends real HTTP requests, since the service runs in other processes and cannot be reached by
 * inject. An answer that is not JSON makes this reject.
 */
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

/**
 * Looks at the recorded exit first: the "exit" event fires once, so a listener added after the
 * process has ended would wait forever.
 */
function exited(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once("exit", (code, signal) => done({ code, signal })),
  );
}

describe("the service in several processes", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "xuying-processes-"));
  let child: ChildProcess | undefined;
  afterAll(() => {
    // Matters when the test fails before its own shutdown step; after a normal run exitCode is 0
    // and nothing is killed.
    if (child && child.exitCode === null) child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("applies concurrent syncs of several accounts exactly once, in cursor order, and stops cleanly", async () => {
    // Node runs the entry itself (tsx as a loader), so the child we signal is the primary.
    const primary = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        XUYING_DATA_DIR: dataDir,
        XUYING_STATIC_DIR: "",
        XUYING_LOG: "off",
        XUYING_PROCESSES: "2",
        XUYING_ADDRESS_LIMIT_FACTOR: "1000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Kept outside the test so that afterAll can still reach the process when an expectation
    // throws.
    child = primary;
    // Holds stdout and stderr together. The start-up address is read from it, and failing checks
    // print it as their message.
    let output = "";
    primary.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    primary.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // PORT is 0, so the system picks a free port and the address has to be read from the output.
    // Listeners run in the order they were added, so output already contains the new chunk when
    // this one searches it.
    const origin = await new Promise<string>((done, fail) => {
      primary.stdout?.on("data", () => {
        const match = /running at (http:\/\/\S+)/.exec(output);
        if (match?.[1]) done(match[1]);
      });
      // Fails at once with the output if the service dies while starting, instead of waiting for
      // the test's timeout. After the promise has resolved, a later exit has no effect on it.
      primary.once("exit", (code) => fail(new Error(`service exited with ${code}: ${output}`)));
    });
    // The --ppid option belongs to the Linux ps. The trailing "=" after each column name
    // suppresses the header, so each line holds just a pid and its command.
    const pid = primary.pid ?? 0;
    // Its children are the workers (and, when it compiled something afresh, tsx's esbuild).
    const workers = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], {
      encoding: "utf8",
    })
      .split("\n")
      .filter((line) => line.includes("server/src/main.ts"))
      .map((line) => line.trim().split(/\s+/)[0]);
    expect(workers, output).toHaveLength(2);

    const accounts = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const answer = await post(origin, "/auth/register", {
          username: uniqueName("multi"),
          password: goodPassword,
        });
        expect(answer.status).toBe(200);
        return { token: answer.body.token, id: answer.body.user.id };
      }),
    );

    // Every account pushes six batches at once, all accounts together: the workers take
    // turns at the write lock, and each batch's cursor range must still follow the last.
    const batches = 6;
    const perBatch = 25;
    // Gives 4 accounts × 6 batches = 24 requests of 25 records each. The ids contain account,
    // batch and position, so none occurs twice.
    const pushes = accounts.flatMap((account, a) =>
      Array.from({ length: batches }, (_, b) => {
        const ids = Array.from({ length: perBatch }, (_, i) => `t_multi_${a}_${b}_${i}`);
        return { account, ids };
      }),
    );
    const answers = await Promise.all(
      pushes.map(async ({ account, ids }) => {
        const answer = await post(
          origin,
          "/records/sync",
          { since: null, changes: ids.map((id) => putChange(id)) },
          account.token,
        );
        return { account, ids, answer };
      }),
    );

    for (const account of accounts) {
      // Matches by object identity, which works because each push carries the account object
      // itself along to its answer.
      const mine = answers.filter((entry) => entry.account === account);
      for (const { ids, answer } of mine) {
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        expect(answer.body.results).toEqual(ids.map((clientId) => ({ clientId, applied: true })));
      }
      // Each batch took the next block of positions: no overlap, no gap.
      const tops = mine.map(({ answer }) => answer.body.nextCursor).sort((x, y) => x - y);
      // The numeric comparison above is needed because a plain sort compares as text and would put
      // 100 before 25. The expected tops are 25, 50, 75, 100, 125 and 150.
      expect(tops).toEqual(Array.from({ length: batches }, (_, b) => (b + 1) * perBatch));

      const pulled = await post(origin, "/records/sync", { since: 0, changes: [] }, account.token);
      // Both sides are sorted, so this checks which records arrive and not their order. All 150
      // are expected in one answer, so the pull limit of this run must not be lower.
      const all = mine.flatMap(({ ids }) => ids).sort();
      expect(pulled.body.changes.map((change) => change.clientId).sort()).toEqual(all);
      expect(pulled.body.nextCursor).toBe(batches * perBatch);

      // A device whose cursor stands after the third batch gets exactly the later ones.
      const middle = tops[2] ?? 0;
      const later = mine
        .filter(({ answer }) => answer.body.nextCursor > middle)
        .flatMap(({ ids }) => ids)
        .sort();
      const rest = await post(
        origin,
        "/records/sync",
        { since: middle, changes: [] },
        account.token,
      );
      expect(rest.body.changes.map((change) => change.clientId).sort()).toEqual(later);
    }

    // Signals the primary alone. Code 0 with no signal shows that it handled SIGTERM and ended by
    // itself; a process killed by the signal would report a null code.
    primary.kill("SIGTERM");
    expect(await exited(primary), output).toEqual({ code: 0, signal: null });
    // Two workers listen, yet the address is announced once.
    expect(output.match(/running at/g)).toHaveLength(1);
    for (const worker of workers) {
      // Signal 0 delivers nothing and just tests whether the process exists, so the throw means
      // that the worker is gone.
      expect(() => process.kill(Number(worker), 0)).toThrow();
    }

    const file = new BetterSqlite3(join(dataDir, "xuying.sqlite"), { readonly: true });
    try {
      for (const account of accounts) {
        const stored = file
          .prepare(
            "select count(*) as records, count(distinct seq) as positions, max(seq) as top from records where account_id = ?",
          )
          .get(account.id);
        // Read straight from the file once the service has stopped. 150 rows with 150 distinct
        // positive positions and a top of 150 can only fill 1 to 150.
        expect(stored).toEqual({
          records: batches * perBatch,
          positions: batches * perBatch,
          top: batches * perBatch,
        });
      }
    } finally {
      file.close();
    }
  }, 60_000);
});
