import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

interface Job {
  readonly work: (tx: Transaction<Database>) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * SQLite flushes the disk on every commit and blocks while it does, so one commit per request
 * caps writes at a few thousand a second. Writes that arrive together therefore share one
 * transaction and one flush: each runs in its own savepoint (a failure undoes only its own
 * changes), and every caller hears back only after the shared commit, so no answer is sent for
 * a write that is not yet durable.
 */
const savepoint = CompiledQuery.raw('savepoint grouped_write');
const release = CompiledQuery.raw('release savepoint grouped_write');
const rollback = CompiledQuery.raw('rollback to savepoint grouped_write');

export function groupCommit(db: Kysely<Database>) {
  let pending: Job[] = [];
  let scheduled = false;

  async function runJobs(jobs: readonly Job[]): Promise<(() => void)[]> {
    const settle: (() => void)[] = [];
    await db.transaction().execute(async (tx) => {
      for (const job of jobs) {
        await tx.executeQuery(savepoint);
        try {
          const value = await job.work(tx);
          await tx.executeQuery(release);
          settle.push(() => job.resolve(value));
        } catch (error) {
          await tx.executeQuery(rollback);
          await tx.executeQuery(release);
          settle.push(() => job.reject(error));
        }
      }
    });
    return settle;
  }

  function flush(): void {
    const jobs = pending;
    pending = [];
    scheduled = false;
    runJobs(jobs).then(
      (settle) => settle.forEach((done) => done()),
      (error: unknown) => jobs.forEach((job) => job.reject(error)),
    );
  }

  return function write<T>(work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
  };
}
