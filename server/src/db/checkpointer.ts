// Copies the write-ahead log back into the SQLite file from a thread of its own.
//
// SQLite's own checkpoint runs inside the commit that crosses its threshold: on the one thread
// that also reads every request, it copies megabytes of pages and waits for the database file
// to reach the disk, and every request in flight waits with it. A second connection on a
// worker thread does the same copy while the service goes on; the commit that acknowledges a
// write still waits for the log to reach the disk first, so nothing about durability changes.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// Plain JavaScript, so the worker needs no loader for TypeScript (the service runs under tsx,
// the tests under vitest). A passive checkpoint never waits for the writer, nor it for us.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
db.pragma("synchronous = FULL");
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  let copied = 0;
  try {
    const [row] = db.pragma("wal_checkpoint(PASSIVE)");
    copied = row ? row.checkpointed : 0;
  } catch {
    // Busy or interrupted: the next request tries again, and the writer's own fallback
    // threshold still bounds the log.
  }
  parentPort.postMessage(copied);
});
`;

/** Pages of log after which the writing connection checkpoints itself after all. */
export const fallbackCheckpointPages = 10_000;

export class Checkpointer {
  #worker: Worker | null;
  #busy = false;
  #wanted = false;
  #copied = 0;
  #closed: Promise<void> | null = null;

  constructor(file: string) {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve("better-sqlite3") },
    });
    // The service's shutdown closes it; it must never keep a process alive by itself.
    worker.unref();
    worker.on("message", (copied: number) => {
      this.#copied += copied;
      this.#busy = false;
      if (this.#wanted) this.request();
    });
    worker.on("error", () => {
      // The writer's fallback threshold takes over; the service works on without us.
      this.#worker = null;
    });
    this.#worker = worker;
  }

  /** Pages copied into the database file so far. */
  get copiedPages(): number {
    return this.#copied;
  }

  /** Asks for a checkpoint after a commit; requests made while one runs fold into one more. */
  request(): void {
    if (!this.#worker || this.#closed) return;
    if (this.#busy) {
      this.#wanted = true;
      return;
    }
    this.#busy = true;
    this.#wanted = false;
    this.#worker.postMessage("checkpoint");
  }

  /** Closes the worker's connection, after any checkpoint it is running. */
  close(): Promise<void> {
    if (this.#closed) return this.#closed;
    const worker = this.#worker;
    this.#worker = null;
    this.#closed = worker
      ? new Promise<void>((resolve) => {
          // Held now, so that a shutdown waiting for it is not ended early for lack of work.
          worker.ref();
          worker.once("exit", () => resolve());
          worker.postMessage("close");
        })
      : Promise.resolve();
    return this.#closed;
  }
}
