/// <reference lib="dom" />
// A page that runs the app's real local store in the browser: the database worker on the
// origin-private file system, the one-owner lock with its notice, and the kiosk tick. Browser tests
// and benchmarks drive it through `window.harness`.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Completion, logicalDate } from '@pomeroo/domain';
import { AppDatabase } from '../../app/src/core/db/app-database';
import { ConstraintError } from '../../app/src/core/db/engine/errors';
import type { Stream } from '../../app/src/core/db/watch';
import { openConnection } from '../../app/src/core/db/connection';
import type { WorkerEngine } from '../../app/src/core/db/engine/worker-engine';
import { SecondTabNotice } from '../../app/src/core/widgets/second-tab-notice';
import { CompletionRepository } from '../../app/src/features/today/data/completion-repository';
import type { HarnessApi } from '../support/harness-api';
import { acquireDatabaseOwnership } from '../../app/src/platform/database-owner';
import { requestPersistentStorage } from '../../app/src/platform/persistent-storage';

/**
 * One root serves both screens: the ready page rendered at the end of start() replaces the
 * second-tab notice.
 */
const root = createRoot(document.getElementById('root')!);
/**
 * Both stay undefined until start() owns the lock. The engine is kept beside the database because
 * answers() reads its counters directly.
 */
let database: AppDatabase | undefined;
let engine: WorkerEngine | undefined;

/**
 * Each harness method reaches the database through here, so a call made while the page still waits
 * for the lock rejects with this message instead of a bare TypeError.
 */
function db(): AppDatabase {
  if (database === undefined) throw new Error('Die Datenbank gehört noch einem anderen Fenster.');
  return database;
}

/**
 * The task with the lowest rowid and its child. On an empty table the ids become the text
 * "undefined" rather than an error, so callers need at least one task.
 */
async function firstTask() {
  const [row] = await db().run(`SELECT "id", "child_id" FROM "tasks" ORDER BY rowid LIMIT 1`);
  return { taskId: String(row?.['id']), childId: String(row?.['child_id']) };
}

/**
 * An identifier cannot be bound as a parameter, so the table name goes straight into the SQL;
 * counts() passes fixed names only.
 */
async function count(table: string): Promise<number> {
  const [row] = await db().run(`SELECT COUNT(*) AS "n" FROM "${table}"`);
  return Number(row?.['n']);
}

/** The first delivery of a watched query, or its error. */
function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe({
      next: (value) => {
        // The first delivery may come while subscribe() is still running, when `stop` has no value
        // yet and reading it would throw. The microtask puts the call off until it is assigned.
        queueMicrotask(() => stop());
        resolve(value);
      },
      error: (error) => {
        queueMicrotask(() => stop());
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    });
  });
}

/**
 * Milliseconds from the call until the work settles; a failure in the work rejects and gives no
 * figure.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const api: HarnessApi = {
  persisted: false,
  // The instant and its logical day come from the same `now`, so a tick near the change of day
  // cannot carry a day that disagrees with its time.
  async tick() {
    const { taskId, childId } = await firstTask();
    const now = new Date();
    await new CompletionRepository(db().completionDao, db()).checkAndQueue({
      now,
      childId,
      day: logicalDate(now),
      deviceId: 'device-harness',
      familyId: 'family-test',
      taskId,
    });
  },
  // The tables are counted one after the other, not in one transaction, so a write in between may
  // show in the later figures alone.
  async counts() {
    return {
      children: await count('children'),
      tasks: await count('tasks'),
      devices: await count('devices'),
      completions: await count('completions'),
      queued: await count('sync_queue_entries'),
    };
  },
  // Provokes two failures in the worker, names each as text, then undoes the changes and reads the
  // list again to show that the engine still answers.
  async errors() {
    const failureOf = async (work: () => Promise<unknown>) => {
      try {
        await work();
        return 'kein Fehler';
      } catch (error) {
        return error instanceof ConstraintError
          ? `ConstraintError ${error.code ?? ''}`
          : (error as Error).name;
      }
    };
    const { taskId, childId } = await firstTask();
    // Two rows built here differ in nothing but their id, so a conflict between them must come
    // from the other columns. Month 0 is January, which makes the date 5 January in local time.
    const completion = (id: string) => ({
      id,
      familyId: 'family-test',
      childId,
      taskId,
      date: new Date(2026, 0, 5),
      checkedAt: undefined,
      checkedByDeviceId: undefined,
      approvedAt: undefined,
      approvedByParentId: undefined,
      rejectedAt: undefined,
    });
    await db().completionDao.put(completion('errors-1'));
    const constraint = await failureOf(() => db().completionDao.put(completion('errors-2')));
    // The text is broken before the watch starts, so its first delivery already has to read the
    // malformed row.
    await db().run(`UPDATE "tasks" SET "weekdays" = 'x' WHERE "id" = ?`, [taskId]);
    const malformed = await failureOf(() => firstValue(db().taskDao.watchAll()));
    await db().run(`UPDATE "tasks" SET "weekdays" = '' WHERE "id" = ?`, [taskId]);
    await db().run(`DELETE FROM "completions" WHERE "id" = 'errors-1'`);
    // The worker lives on: the repaired list reads again.
    const afterwards = (await firstValue(db().taskDao.watchAll())).length;
    return { constraint, malformed, afterwards };
  },
  // Sends one huge query and three tiny ones and records the order in which they settle, together
  // with the engine's count of how the answers arrived.
  async answers() {
    const settled: string[] = [];
    const note = (name: string) => (rows: unknown[]) => {
      settled.push(name);
      return rows.length;
    };
    // Far more than the shared answer box holds: it must come as a message, yet in its turn.
    const large = db()
      .run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
         SELECT i, printf('%040d', i) AS "text" FROM n`,
      )
      .then(note('large'));
    // Sent without waiting for the large one, so all four are under way together; awaiting it
    // first would make the recorded order meaningless.
    const small = ['first', 'second', 'third'].map((name) => db().run('SELECT 1').then(note(name)));
    const largeRows = await large;
    await Promise.all(small);
    // Counted by the engine this page opened, since it opened.
    const arrived = engine?.answersArrived;
    if (arrived === undefined) throw new Error('Die Datenbank ist nicht geöffnet.');
    return { settled, largeRows, ...arrived };
  },
  // Times each tick from the call until the watched query delivers the new state. Even rounds
  // check and odd rounds uncheck: 4 rounds go on, off, on, off. The task should start unticked, or
  // round 0 changes nothing.
  async benchTicks(rounds) {
    const { taskId, childId } = await firstTask();
    const repository = new CompletionRepository(db().completionDao, db());
    const day = logicalDate(new Date());
    const id = Completion.buildId(childId, day, taskId);
    let expectChecked = false;
    let delivered: (() => void) | undefined;
    const unsubscribe = db()
      .completionDao.watchForChildOnDay(childId, day)
      .subscribe({
        next(list) {
          // A completion missing from the list counts as unchecked, just like one without a check
          // time.
          const checked = list.find((completion) => completion.id === id)?.checkedAt !== undefined;
          // Deliveries that still show the old state are passed over. The first one, before any
          // round, finds no `delivered` to call.
          if (checked === expectChecked) delivered?.();
        },
        error() {},
      });
    const figures: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      expectChecked = round % 2 === 0;
      // Set up before the write, because the watch may deliver before the repository's own promise
      // settles, and that delivery would otherwise be missed.
      const seen = new Promise<void>((resolve) => (delivered = resolve));
      const start = performance.now();
      const request = {
        now: new Date(),
        childId,
        day,
        deviceId: 'device-harness',
        familyId: 'family-test',
        taskId,
      };
      await (expectChecked ? repository.checkAndQueue(request) : repository.uncheckAndQueue(request));
      await seen;
      figures.push(performance.now() - start);
      delivered = undefined;
    }
    unsubscribe();
    return figures;
  },
  // Writes the same rows in three ways: as one batch, as awaited upserts within one transaction,
  // or as separate upserts. The mode is part of the id (bench-batch-0, bench-batch-1), so modes
  // never touch each other's rows, while repeating a mode updates its own.
  benchUpserts(rows, mode) {
    const child = (i: number) => ({
      id: `bench-${mode}-${i}`,
      familyId: 'family-bench',
      nickname: `Kind ${i}`,
      avatarEmoji: '🐝',
      color: '#123456',
      sortOrder: i,
      archived: false,
    });
    return timed(async () => {
      if (mode === 'batch') {
        // Building the statements falls within the measured time too.
        await db().batch(Array.from({ length: rows }, (_, i) => db().childDao.upsertStatement(child(i))));
      } else if (mode === 'awaited') {
        await db().transaction(async (tx) => {
          for (let i = 0; i < rows; i += 1) await tx.childDao.upsert(child(i));
        });
      } else {
        for (let i = 0; i < rows; i += 1) await db().childDao.upsert(child(i));
      }
    });
  },
};

// Published before start() runs, so a test can reach the harness while the page is still waiting.
(window as unknown as { harness: HarnessApi }).harness = api;

/**
 * Moves data-state on the body from starting, through waiting if another window holds the lock, to
 * owner. The connection opens only after ownership is gained, as two windows must not open the
 * files together.
 */
async function start(): Promise<void> {
  document.body.dataset.state = 'starting';
  api.persisted = await requestPersistentStorage();
  await acquireDatabaseOwnership(() => {
    document.body.dataset.state = 'waiting';
    root.render(createElement(SecondTabNotice));
  });
  engine = openConnection();
  database = new AppDatabase(engine);
  // A first answer proves that the worker has opened the database; if it fails, the page ends as
  // failed and never reports owner.
  await database.run('SELECT 1');
  root.render(createElement('main', null, 'Datenbank bereit'));
  document.body.dataset.state = 'owner';
}

start().catch((error: unknown) => {
  document.body.dataset.state = 'failed';
  document.body.dataset.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
