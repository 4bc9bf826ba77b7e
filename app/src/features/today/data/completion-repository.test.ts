/*
 * Runs the completion repository against a real SQL database, so that row, queue and rollback are
 * checked together. The cases cover the guard on the logical day, what a tick and an untick leave
 * in the row, the command queued beside each, and how a watched list learns of a write. Ticks must
 * come before unticks where a row is expected, since an untick never creates one. Times are built
 * in local time, and one expectation ties the run to a time zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompletionChange, localDay, PastDayNotEditableException, type Completion } from '@pomeroo/domain';
import { AppDatabase } from '../../../core/db/app-database';
import { createNodeEngine } from '../../../core/db/engine/node-engine';
import { freshDatabase } from '../../../core/db/testing/fixtures';
import { CompletionRepository, type CheckRequest } from './completion-repository';

/**
 * localDay counts months from 1 and the Date constructor from 0: localDay(2026, 1, 5) and new
 * Date(2026, 0, 5) are both 5 January.
 */
const monday = localDay(2026, 1, 5);
const tuesday = localDay(2026, 1, 6);

/**
 * Each call brings its own database, so a test can hold several side by side and compare them.
 */
function setUp() {
  const db = freshDatabase();
  return { db, repository: new CompletionRepository(db.completionDao, db) };
}

/**
 * Serves for unticks too: an untick request needs a subset of these fields, and the device and
 * family ids are simply not read.
 */
const tick = (now: Date, day: Date): CheckRequest => ({
  now,
  childId: 'child-1',
  day,
  deviceId: 'device-1',
  familyId: 'family-test',
  taskId: 'task-1',
});

describe('CompletionRepository day guard', () => {
  // Each row gives the clock, the day accepted at that moment and the day refused. The logical day
  // turns at 03:00, so at 02:59 on 6 January the day is still the 5th, and one minute later it is
  // the 6th.
  it.each([
    ['02:59 on Tuesday', new Date(2026, 0, 6, 2, 59), monday, tuesday],
    ['03:00 on Tuesday', new Date(2026, 0, 6, 3, 0), tuesday, monday],
    // The spring change: 02:00 jumps to 03:00, and 03:00 still starts the new logical day.
    ['03:00 on the spring change day', new Date(2026, 2, 29, 3, 0), localDay(2026, 3, 29), localDay(2026, 3, 28)],
  ])('at %s accepts only the logical day', async (_case, now, accepted, refused) => {
    const { db, repository } = setUp();
    await repository.checkAndQueue(tick(now, accepted));
    // Another task id, so that a row let through by mistake would show up in the final list
    // instead of overwriting the accepted one.
    const refusal = repository.checkAndQueue({ ...tick(now, refused), taskId: 'task-2' });
    await expect(refusal).rejects.toBeInstanceOf(PastDayNotEditableException);
    // The same rejected promise is examined a second time: the exception carries the day that was
    // refused.
    await expect(refusal).rejects.toMatchObject({ date: refused });
    await expect(repository.uncheckAndQueue({ ...tick(now, refused) })).rejects.toBeInstanceOf(PastDayNotEditableException);
    expect((await db.completionDao.listAll()).map((completion) => completion.taskId)).toEqual(['task-1']);
  });

  it('refuses a future day like a past one', async () => {
    const { repository } = setUp();
    await expect(repository.checkAndQueue(tick(new Date(2026, 0, 5, 12), tuesday))).rejects.toBeInstanceOf(
      PastDayNotEditableException,
    );
  });
});

describe('CompletionRepository writes', () => {
  const noon = new Date(2026, 0, 5, 12, 0);

  it('unticking keeps an approval, ticking again clears it and awaits a decision again', async () => {
    const { db, repository } = setUp();
    await repository.checkAndQueue(tick(noon, monday));
    // The id is made of child, day and task, so ticking the same task again on that day meets the
    // same row.
    const id = 'child-1_2026-01-05_task-1';
    const ticked = await db.completionDao.findById(id);
    expect(ticked).toMatchObject({ checkedAt: noon, checkedByDeviceId: 'device-1', familyId: 'family-test' });
    // Sets a parent's approval straight through the DAO, so that the untick has something to
    // preserve.
    await db.completionDao.put({ ...ticked!, approvedAt: noon, approvedByParentId: 'parent-1' });

    await repository.uncheckAndQueue(tick(noon, monday));
    // Apart from checkedAt the row is as before, including the device that ticked it. toEqual
    // treats an undefined field like a missing one, so it does not matter which of the two the DAO
    // returns.
    expect(await db.completionDao.findById(id)).toEqual({
      ...ticked,
      checkedAt: undefined,
      approvedAt: noon,
      approvedByParentId: 'parent-1',
    });

    const later = new Date(2026, 0, 5, 12, 5);
    await repository.checkAndQueue(tick(later, monday));
    // The new tick takes the later time, 12:05, and drops both approval fields, so an old approval
    // cannot count for a new tick.
    expect(await db.completionDao.findById(id)).toEqual({ ...ticked, checkedAt: later, approvedAt: undefined, approvedByParentId: undefined });
  });

  it('writes nothing when unticking a task that was never ticked', async () => {
    const { db, repository } = setUp();
    // The untick is an update on the row's id; with no such row it changes nothing and inserts
    // nothing.
    await repository.uncheckAndQueue(tick(noon, monday));
    expect(await db.completionDao.listAll()).toEqual([]);
  });

  it('the kiosk untick changes only the tick, like the plain untick, and writes no row for an open task', async () => {
    const plain = setUp();
    const kiosk = setUp();
    const id = 'child-1_2026-01-05_task-1';
    // Brings both databases to the same state, ticked and approved, before each is unticked in its
    // own way.
    for (const { db, repository } of [plain, kiosk]) {
      await repository.checkAndQueue(tick(noon, monday));
      await db.completionDao.put({ ...(await db.completionDao.findById(id))!, approvedAt: noon, approvedByParentId: 'parent-1' });
    }
    // The plain untick is the domain's: the row with only its tick taken away.
    await plain.db.completionDao.put(CompletionChange.untick(await plain.db.completionDao.findById(id))!);
    await kiosk.repository.uncheckAndQueue(tick(noon, monday));
    // Compares whole tables, so a field that one way of unticking changes and the other does not
    // would fail here.
    expect(await kiosk.db.completionDao.listAll()).toEqual(await plain.db.completionDao.listAll());
    expect((await kiosk.db.completionDao.findById(id))?.approvedByParentId).toBe('parent-1');

    const untouched = setUp();
    await untouched.repository.uncheckAndQueue(tick(noon, monday));
    expect(await untouched.db.completionDao.listAll()).toEqual([]);
    // The command goes out although no row changed, so the untick reaches the queue even when this
    // tablet knows of no tick.
    expect((await untouched.db.syncQueueDao.listInOrder()).map((command) => command.type)).toEqual(['UNCHECK_TASK']);
  });

  it('queues each tick and untick with its own command id and the same completion id', async () => {
    const { db, repository } = setUp();
    // Two rounds on one task give four commands. Their ids must all differ, while the set of
    // payloads shrinks to a single text.
    for (let i = 0; i < 2; i += 1) {
      await repository.checkAndQueue(tick(noon, monday));
      await repository.uncheckAndQueue(tick(noon, monday));
    }
    const queued = await db.syncQueueDao.listInOrder();
    expect(queued.map((command) => command.type)).toEqual(['CHECK_TASK', 'UNCHECK_TASK', 'CHECK_TASK', 'UNCHECK_TASK']);
    expect(new Set(queued.map((command) => command.commandId)).size).toBe(4);
    expect(new Set(queued.map((command) => command.payload))).toEqual(
      new Set([
        '{"completionId":"child-1_2026-01-05_task-1","childId":"child-1","taskId":"task-1","date":"2026-01-05"}',
      ]),
    );
    // Noon local time is expected as 11:00 UTC, so this line needs a time zone one hour ahead of
    // UTC in January.
    expect(queued[0]?.issuedAt).toBe('2026-01-05T11:00:00.000Z');
  });

  it('stores a tick and its command together or not at all', async () => {
    const { db, repository } = setUp();
    // The queue refuses every insert: the completion must not stay behind without its command.
    await db.run(
      `CREATE TRIGGER "full" BEFORE INSERT ON "sync_queue_entries" BEGIN SELECT RAISE(ABORT, 'Warteschlange voll'); END`,
    );
    // The completion comes first in the batch and the queue entry second; the abort in the second
    // must also undo the first.
    await expect(repository.checkAndQueue(tick(noon, monday))).rejects.toThrow('Warteschlange voll');
    expect(await db.completionDao.listAll()).toEqual([]);

    // Lifted so that one tick can be stored whole, then set again to make the untick fail on the
    // same insert.
    await db.run(`DROP TRIGGER "full"`);
    await repository.checkAndQueue(tick(noon, monday));
    await db.run(
      `CREATE TRIGGER "full" BEFORE INSERT ON "sync_queue_entries" BEGIN SELECT RAISE(ABORT, 'Warteschlange voll'); END`,
    );
    await expect(repository.uncheckAndQueue(tick(noon, monday))).rejects.toThrow('Warteschlange voll');
    // The tick from noon still stands, and the one queued command is the tick's own.
    expect((await db.completionDao.listAll())[0]?.checkedAt).toEqual(noon);
    expect(await db.syncQueueDao.listInOrder()).toHaveLength(1);
  });

  it('queues nothing for a refused day', async () => {
    const { db, repository } = setUp();
    // The guard throws before the batch is built, so neither table is touched.
    await expect(repository.checkAndQueue(tick(noon, tuesday))).rejects.toBeInstanceOf(PastDayNotEditableException);
    expect(await db.syncQueueDao.listInOrder()).toEqual([]);
  });
});

describe('CompletionRepository and the day watch', () => {
  const noon = new Date(2026, 0, 5, 12, 0);

  it('shows a kiosk tick and untick from the write, reading the list again only for other writes', async () => {
    const engine = createNodeEngine();
    const reads = vi.fn();
    // Bound to the engine, because the wrapper below calls it as a plain function and it would
    // otherwise lose its this.
    const run = engine.run.bind(engine);
    engine.run = (sql, params) => {
      // Counts reads by the text of the SQL, so the count depends on the statement starting with
      // SELECT and quoting the table name this way.
      if (sql.startsWith('SELECT') && sql.includes('FROM "completions"')) reads();
      return run(sql, params);
    };
    // Built after run has been replaced, so the first read is counted too.
    const db = new AppDatabase(engine);
    const repository = new CompletionRepository(db.completionDao, db);
    const shown: Completion[][] = [];
    repository.watchForChildOnDay('child-1', monday).subscribe({ next: (list) => shown.push(list), error: () => {} });
    // Polls the newest list delivered until it fits; lists in between may be skipped over.
    const latest = async (check: (list: Completion[]) => boolean) =>
      vi.waitFor(() => expect(check(shown.at(-1) ?? [])).toBe(true));
    // Waits for the first read to arrive before writing, so that it counts as one read and the
    // tick comes as a change.
    await vi.waitFor(() => expect(shown).toHaveLength(1));

    await repository.checkAndQueue(tick(noon, monday));
    await latest((list) => list.length === 1 && list[0]?.checkedAt?.getTime() === noon.getTime());
    await repository.uncheckAndQueue(tick(noon, monday));
    // An unticked row stays in the list without its checkedAt; it is not removed.
    await latest((list) => list.length === 1 && list[0]?.checkedAt === undefined);
    // Another child's tick is no row of this list.
    await repository.checkAndQueue({ ...tick(noon, monday), childId: 'child-2' });
    // Three writes later the count is still that of the first read: the rows came back with the
    // batches.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(shown.at(-1)).toHaveLength(1);

    // A batch that wrote more rows of the table than it returned: the list is read again.
    const completion = (taskId: string): Completion => ({
      id: `child-1_2026-01-05_${taskId}`,
      familyId: 'family-test',
      childId: 'child-1',
      taskId,
      date: monday,
      checkedAt: noon,
    });
    await db.batch(
      [db.completionDao.putReturningStatement(completion('task-2')), db.completionDao.putStatement(completion('task-3'))],
      { returns: { table: 'completions', statement: 0 } },
    );
    // The three are task-1, unticked earlier, with task-2 and task-3. The batch returned task-2
    // alone, so task-3 can appear just through the second read.
    await latest((list) => list.length === 3);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
