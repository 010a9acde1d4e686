// Write transactions on the one SQLite connection, committed together.
//
// With synchronous=FULL every commit waits for the disk, and better-sqlite3 waits on the
// event loop's thread: under load that wait, paid once per request, is most of what a write
// costs. Requests that want to write at the same moment therefore share one transaction and
// one durable commit. Each runs in a savepoint of its own, in arrival order, so one that
// fails leaves no trace and the others go on; each is answered only after the shared commit,
// so nothing is acknowledged that a crash could still take away.
import { type Kysely, sql, type Transaction } from "kysely";
import type { DatabaseSchema } from "./schema.ts";

export type TransactionWork<T> = (trx: Transaction<DatabaseSchema>) => Promise<T>;

interface Job {
  work: TransactionWork<unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

export class GroupCommit {
  readonly #db: Kysely<DatabaseSchema>;
  readonly #maxJobs: number;
  readonly #afterCommit: () => void;
  #queue: Job[] = [];
  #scheduled = false;
  #running = false;

  /** `afterCommit` runs after each shared commit that reached the disk. */
  constructor(db: Kysely<DatabaseSchema>, maxJobs = 64, afterCommit: () => void = () => {}) {
    this.#db = db;
    this.#maxJobs = maxJobs;
    this.#afterCommit = afterCommit;
  }

  run<T>(work: TransactionWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#running || this.#queue.length === 0) return;
    this.#scheduled = true;
    // After the I/O of this turn of the event loop: the requests that arrived together have
    // all been read by then and join the same group.
    setImmediate(() => {
      this.#scheduled = false;
      void this.#flush();
    });
  }

  async #flush(): Promise<void> {
    this.#running = true;
    const jobs = this.#queue.splice(0, this.#maxJobs);
    try {
      const settled = await this.#db.transaction().execute(async (trx) => {
        const outcomes: Settled[] = [];
        for (const job of jobs) {
          await sql`savepoint job`.execute(trx);
          try {
            const value = await job.work(trx);
            await sql`release job`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // Undoes this job's writes only. Should even that fail, the shared transaction
            // is lost and every job of the group is refused below.
            await sql`rollback to job`.execute(trx);
            await sql`release job`.execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
        return outcomes;
      });
      try {
        this.#afterCommit();
      } catch {
        // Housekeeping only: the commit stands and its jobs are answered as it went.
      }
      settled.forEach((outcome, index) => {
        const job = jobs[index];
        if (!job) return;
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
    } finally {
      this.#running = false;
      this.#schedule();
    }
  }
}
