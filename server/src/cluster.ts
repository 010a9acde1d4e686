// Several processes serving one port in front of one database (XUYING_PROCESSES > 1).
//
// One Node thread parses, checks and answers every request; with more processes that work
// spreads over the machine's cores. The primary brings the schema up to date once, before any
// worker opens the database, so two processes never migrate at once; then it forks the
// workers, which share its listening socket, and prints the address once all of them listen.
// Nothing a request needs lives in one process's memory: sessions, SMS codes and rate-limit
// counters are rows in the database, and each account's record sequence is bumped inside the
// write transaction, which SQLite serialises across processes with its file lock (and the
// workers' write turn below). Each worker groups its own concurrent writes into one commit.
import cluster, { type Worker } from "node:cluster";
import { join } from "node:path";
import type { ServiceConfig } from "./config.ts";
import { type Database, openDatabase, type WriteTurn } from "./db/database.ts";

/**
 * How long a worker's statement waits for another process's lock on SQLite before refusing.
 * Transactions wait for their turn instead (see WriteTurn); this covers the single writes
 * outside one (a session's renewal, the periodic sweep) and any wait the turn does not order.
 */
export const workerBusyTimeoutMs = 30_000;

interface Listening {
  type: "listening";
  address: string;
}

/** A worker asks the primary for the write turn, gives it back, and is handed it. */
type TurnMessage = { type: "turn-wanted" } | { type: "turn-done" } | { type: "turn-granted" };

function isTurn(message: unknown, type: TurnMessage["type"]): boolean {
  return (
    typeof message === "object" && message !== null && (message as { type?: unknown }).type === type
  );
}

function isListening(message: unknown): message is Listening {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { type?: unknown }).type === "listening" &&
    typeof (message as { address?: unknown }).address === "string"
  );
}

/** Whether this process is the primary that forks the workers rather than serving itself. */
export function runsAsPrimary(config: ServiceConfig): boolean {
  return config.processes > 1 && cluster.isPrimary;
}

/** Whether this process is one of several workers. */
export function runsAsWorker(): boolean {
  return cluster.isWorker;
}

function open(config: ServiceConfig): Promise<Database> {
  return config.databaseUrl
    ? openDatabase({ url: config.databaseUrl, poolSize: config.databasePoolSize })
    : openDatabase({ sqliteFile: join(config.dataDir, "xuying.sqlite") });
}

/**
 * SQLite's own wait for another process's lock sleeps on the event loop's thread and polls,
 * up to 100 ms between looks, and hands the lock to whoever looks first: under load some
 * requests lose again and again. Instead each worker asks the primary for the turn before it
 * begins a transaction and gives it back after the commit; the primary hands turns out in
 * the order they were asked for, and a worker waiting for one goes on reading and checking
 * other requests meanwhile.
 */
class ProcessWriteTurn implements WriteTurn {
  readonly #granted: Array<() => void> = [];

  constructor() {
    process.on("message", (message: unknown) => {
      if (isTurn(message, "turn-granted")) this.#granted.shift()?.();
    });
  }

  enter(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#granted.push(resolve);
      process.send?.({ type: "turn-wanted" } satisfies TurnMessage);
    });
  }

  leave(): void {
    process.send?.({ type: "turn-done" } satisfies TurnMessage);
  }
}

/** A worker's own connection, opened once the primary has migrated. */
export function openWorkerDatabase(config: ServiceConfig): Promise<Database> {
  if (config.databaseUrl) {
    return openDatabase({ url: config.databaseUrl, poolSize: config.databasePoolSize });
  }
  return openDatabase({
    sqliteFile: join(config.dataDir, "xuying.sqlite"),
    writeTurn: new ProcessWriteTurn(),
    busyTimeoutMs: workerBusyTimeoutMs,
  });
}

/** Tells the primary where this worker listens; the primary prints it once for all. */
export function announceListening(address: string): void {
  process.send?.({ type: "listening", address } satisfies Listening);
}

/**
 * Migrates, forks `config.processes` workers and supervises them until SIGTERM or SIGINT,
 * when it asks every worker to shut down gracefully and exits 0 once all of them did.
 */
export async function runPrimary(config: ServiceConfig): Promise<void> {
  try {
    // Opening brings the schema up to date; the workers then find nothing to do.
    await (await open(config)).close();
  } catch (error) {
    console.error("絮影 cannot start:", error instanceof Error ? error.message : error);
    process.exit(1);
  }

  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  let started = false;
  let stopping = false;
  let failed = false;

  const stopAll = () => {
    if (live.size === 0) process.exit(failed ? 1 : 0);
    for (const worker of live) worker.process.kill("SIGTERM");
  };
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    stopAll();
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);

  // The write turn on SQLite: who holds it, and who asked for it next, in order.
  let holder: Worker | null = null;
  const waiting: Worker[] = [];
  const handOn = () => {
    while (!holder) {
      const next = waiting.shift();
      if (!next) return;
      // One that is going away cannot be told; its exit removes it from the line.
      if (!next.isConnected()) continue;
      holder = next;
      next.send({ type: "turn-granted" } satisfies TurnMessage);
    }
  };
  const giveBack = (worker: Worker) => {
    if (holder === worker) holder = null;
    handOn();
  };

  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    // A message to a worker whose channel closed as it stopped: its exit settles the rest.
    worker.on("error", () => {});
    worker.on("message", (message: unknown) => {
      if (isTurn(message, "turn-wanted")) {
        waiting.push(worker);
        handOn();
        return;
      }
      if (isTurn(message, "turn-done")) {
        giveBack(worker);
        return;
      }
      if (!isListening(message) || started) return;
      ready.add(worker);
      if (ready.size === config.processes) {
        started = true;
        const shown = message.address.replace("[::1]", "localhost");
        console.log(`絮影 is running at ${shown} (${config.processes} processes)`);
      }
    });
    worker.once("exit", (code, signal) => {
      live.delete(worker);
      ready.delete(worker);
      // A worker that died holding the turn or waiting for it neither needs nor returns it.
      for (let at = waiting.indexOf(worker); at >= 0; at = waiting.indexOf(worker)) {
        waiting.splice(at, 1);
      }
      giveBack(worker);
      const clean = code === 0 && signal === null;
      if (stopping) {
        if (!clean) failed = true;
        if (live.size === 0) process.exit(failed ? 1 : 0);
      } else if (!started) {
        // A worker that cannot start (a port in use, a database it cannot open) would fail
        // again in a replacement: give up and take the others down with it.
        console.error(`絮影 cannot start: a worker exited with ${signal ?? code}`);
        stopping = true;
        failed = true;
        stopAll();
      } else {
        console.error(`絮影: a worker exited with ${signal ?? code}; starting another`);
        fork();
      }
    });
  };

  for (let i = 0; i < config.processes; i += 1) fork();
}
