/*
 * Runs the data access objects against a real schema with its first-run rows and checks three
 * things: how values are stored, which rows the queries select, and when watchers deliver. Many
 * cases write through a data access object and then read the raw columns with `db.run`, so that a
 * mistake made alike in both mapping directions still shows. Watch cases collect deliveries in a
 * stream, wait for a number of them with `until`, and unsubscribe at the end; `settle` comes
 * before assertions that no further delivery arrived.
 */
import { describe, expect, it } from 'vitest';
import { IsoFormatError, localDay, QueuedCommand } from '@pomeroo/domain';
import { ConstraintError } from '../engine/errors';
import { StoredArgumentError, StoredFormatError } from '../converters';
import { aChild, aCompletion, aStar, aTask, collect, freshDatabase, settle } from '../testing/fixtures';

describe('row mappers through the tables', () => {
  it('reads a task stored with no weekdays back with them absent, and a once task with its day', async () => {
    const db = freshDatabase();
    await db.taskDao.upsert(aTask({ id: 'a', weekdays: undefined }));
    // The set is given as 4, 1 and stored as "1,4"; set equality ignores order, so only the raw
    // read below pins the stored spelling.
    await db.taskDao.upsert(
      aTask({ id: 'b', weekdays: new Set([4, 1]), recurrenceType: 'weekdays', sortOrder: 1 }),
    );
    await db.taskDao.upsert(
      aTask({ id: 'c', recurrenceType: 'once', onceDate: localDay(2026, 2, 1), sortOrder: 2 }),
    );
    expect(
      await db.run(`SELECT "id", "weekdays", "once_date" FROM "tasks" WHERE "id" IN ('a', 'b', 'c')`),
    ).toEqual([
      { id: 'a', weekdays: '', once_date: null },
      { id: 'b', weekdays: '1,4', once_date: null },
      { id: 'c', weekdays: '', once_date: '2026-02-01' },
    ]);
    const stream = collect(db.taskDao.watchByChild('child-1'));
    await stream.until(1);
    expect(stream.values[0]).toEqual([
      aTask({ id: 'a' }),
      aTask({ id: 'b', weekdays: new Set([1, 4]), recurrenceType: 'weekdays', sortOrder: 1 }),
      aTask({ id: 'c', recurrenceType: 'once', onceDate: localDay(2026, 2, 1), sortOrder: 2 }),
    ]);
    stream.unsubscribe();
  });

  // An absent field in a partial row would be skipped and keep its old value on conflict. The
  // cleared fields must therefore reach the statement as `null`, or the old tick and approval
  // would survive the second `put`.
  it('replaces every column on upsert, NULLs included, and keeps the row', async () => {
    const db = freshDatabase();
    const approved = aCompletion({ approvedAt: new Date(2026, 0, 5, 18, 0), approvedByParentId: 'parent-1' });
    await db.completionDao.put(approved);
    await db.completionDao.put({ ...approved, checkedAt: undefined, approvedAt: undefined });
    expect(await db.completionDao.findById(approved.id)).toEqual({
      ...approved,
      checkedAt: undefined,
      approvedAt: undefined,
    });
    // A single row shows that the second `put` updated instead of adding. The parent id stays
    // because the spread copy still carries it, not because the upsert left the column out.
    expect(
      await db.run(`SELECT "checked_at", "approved_at", "approved_by_parent_id" FROM "completions"`),
    ).toEqual([{ checked_at: null, approved_at: null, approved_by_parent_id: 'parent-1' }]);
  });

  it('stores local instants without offset and reads UTC texts as that moment', async () => {
    const db = freshDatabase();
    await db.completionDao.put(aCompletion({ checkedAt: new Date(2026, 0, 5, 7, 30, 0, 5) }));
    expect(await db.run(`SELECT "checked_at" FROM "completions"`)).toEqual([
      { checked_at: '2026-01-05T07:30:00.005' },
    ]);
    // The trailing Z marks the text as UTC, unlike the local text above. The digits beyond
    // milliseconds are dropped on reading, since a `Date` cannot hold them: .000123 becomes .000.
    await db.run(`UPDATE "completions" SET "checked_at" = '2026-01-05T06:30:00.000123Z'`);
    expect((await db.completionDao.listAll())[0]?.checkedAt).toEqual(new Date(Date.UTC(2026, 0, 5, 6, 30)));
  });

  // Each statement damages one column of the first-run tasks, and each column fails with the error
  // of its own format: month 13 is no day, "x" is no number, "night" is no slot.
  it.each([
    ['a malformed day', `UPDATE "tasks" SET "active_from" = '2026-13-01'`, IsoFormatError],
    ['a malformed weekday text', `UPDATE "tasks" SET "weekdays" = '1,x'`, StoredFormatError],
    ['an unknown slot', `UPDATE "tasks" SET "slot" = 'night'`, StoredArgumentError],
  ])('fails the read and the stream delivery on %s', async (_case, corrupt, errorType) => {
    const db = freshDatabase();
    await db.run(corrupt);
    const stream = collect(db.taskDao.watchAll());
    // A failed read counts as a delivery for `until`, but lands in `errors` and not in `values`.
    // That is why the second delivery further down is the first entry of `values`.
    await stream.until(1);
    expect(stream.errors[0]).toBeInstanceOf(errorType);
    // The engine goes on: repairing the row makes the next delivery a list again.
    await db.run(`DELETE FROM "tasks"`);
    await stream.until(2);
    expect(stream.values).toEqual([[]]);
    stream.unsubscribe();
  });
});

describe('data access queries', () => {
  it('lists children with the archived ones in their sort position', async () => {
    const db = freshDatabase();
    await db.childDao.upsert(aChild({ id: 'x', sortOrder: 1, familyId: 'family-test' }));
    await db.childDao.setArchived('x', true);
    // Moving Tom to 2 leaves position 1 to the archived child alone, so the expected order depends
    // on the sort column and not on how ties fall.
    await db.run(`UPDATE "children" SET "sort_order" = 2 WHERE "nickname" = 'Tom'`);
    const stream = collect(db.childDao.watchAll());
    await stream.until(1);
    expect(stream.values[0]?.map((child) => [child.nickname, child.sortOrder, child.archived])).toEqual([
      ['Ina', 0, false],
      ['Mia', 1, true],
      ['Tom', 2, false],
    ]);
    stream.unsubscribe();
  });

  it('lists tasks by sort order, all or of one child, archived ones included', async () => {
    const db = freshDatabase();
    // The first-run tasks would otherwise appear in both lists.
    await db.run(`DELETE FROM "tasks"`);
    await db.taskDao.upsert(aTask({ id: 'late', sortOrder: 9 }));
    await db.taskDao.upsert(aTask({ id: 'early', sortOrder: 1, archived: true }));
    // Sort order 5 puts the other child's task between 1 and 9: it must show in the middle of the
    // full list and be missing from the list of `child-1`.
    await db.taskDao.upsert(aTask({ id: 'other', childId: 'child-2', sortOrder: 5 }));
    const all = collect(db.taskDao.watchAll());
    const own = collect(db.taskDao.watchByChild('child-1'));
    await Promise.all([all.until(1), own.until(1)]);
    expect(all.values[0]?.map((task) => task.id)).toEqual(['early', 'other', 'late']);
    expect(own.values[0]?.map((task) => task.id)).toEqual(['early', 'late']);
    all.unsubscribe();
    own.unsubscribe();
  });

  it('archives a task by setting only its flag', async () => {
    const db = freshDatabase();
    await db.taskDao.upsert(aTask());
    await db.taskDao.setArchived('task-1');
    // Archiving again must be harmless: the flag stays 1, and the untouched title shows that no
    // other column was rewritten.
    await db.taskDao.setArchived('task-1');
    expect(await db.run(`SELECT "archived", "title" FROM "tasks" WHERE "id" = 'task-1'`)).toEqual([
      { archived: 1, title: 'Schuhe anziehen' },
    ]);
  });

  // Three of the five rows each miss exactly one condition: "open" has no tick, "ok" is approved,
  // "no" is rejected. The later day is written first, so insertion order alone would not give the
  // expected result.
  it('lists completions awaiting a decision, oldest day first, whatever the task', async () => {
    const db = freshDatabase();
    const day = (d: number) => localDay(2026, 1, d);
    await db.completionDao.put(aCompletion({ id: 'late', date: day(7), taskId: 't1' }));
    await db.completionDao.put(aCompletion({ id: 'early', date: day(3), taskId: 't2' }));
    await db.completionDao.put(aCompletion({ id: 'open', date: day(4), taskId: 't3', checkedAt: undefined }));
    await db.completionDao.put(aCompletion({ id: 'ok', date: day(2), taskId: 't4', approvedAt: day(2) }));
    await db.completionDao.put(aCompletion({ id: 'no', date: day(1), taskId: 't5' }));
    await db.run(`UPDATE "completions" SET "rejected_at" = '2026-01-01T09:00:00.000' WHERE "id" = 'no'`);
    const stream = collect(db.completionDao.watchAwaitingDecision());
    await stream.until(1);
    expect(stream.values[0]?.map((completion) => completion.id)).toEqual(['early', 'late']);
    stream.unsubscribe();
  });

  it('selects a child and day by ISO day text', async () => {
    const db = freshDatabase();
    await db.completionDao.put(aCompletion({ id: 'a', taskId: 't1' }));
    await db.completionDao.put(aCompletion({ id: 'b', taskId: 't2', date: localDay(2026, 1, 6) }));
    await db.completionDao.put(aCompletion({ id: 'c', taskId: 't3', childId: 'child-2' }));
    // One minute before midnight still means 5 January, because the time of day is cut off before
    // the comparison with the stored day text.
    const stream = collect(db.completionDao.watchForChildOnDay('child-1', new Date(2026, 0, 5, 23, 59)));
    await stream.until(1);
    expect(stream.values[0]?.map((completion) => completion.id)).toEqual(['a']);
    expect(await db.completionDao.findById('missing')).toBeUndefined();
    stream.unsubscribe();
  });

  it('selects stars of a child in an inclusive range by date', async () => {
    const db = freshDatabase();
    // Written as 7, 5, 6, 8 so that the result must be sorted by date. Days 5 and 7 lie on the
    // bounds and belong to the range, while 8 falls just outside.
    for (const [id, d] of [
      ['s7', 7],
      ['s5', 5],
      ['s6', 6],
      ['s8', 8],
    ] as const) {
      await db.starDao.add(aStar({ id, date: localDay(2026, 1, d) }));
    }
    await db.starDao.add(aStar({ id: 'other', childId: 'child-2', date: localDay(2026, 1, 6) }));
    const range = collect(db.starDao.watchForChildInRange('child-1', '2026-01-05', '2026-01-07'));
    // Equal bounds select exactly that one day, which holds only if both ends are inclusive.
    const single = collect(db.starDao.watchForChildInRange('child-1', '2026-01-06', '2026-01-06'));
    await Promise.all([range.until(1), single.until(1)]);
    expect(range.values[0]?.map((star) => star.id)).toEqual(['s5', 's6', 's7']);
    expect(single.values[0]?.map((star) => star.id)).toEqual(['s6']);
    range.unsubscribe();
    single.unsubscribe();
  });

  it('drops a second star for the same child and day silently and keeps the first', async () => {
    const db = freshDatabase();
    await db.starDao.add(aStar());
    await db.starDao.add(aStar({ id: 'star-2', taskCountSnapshot: 9 }));
    // This one is on a free day but repeats the id of the first star, so a clash on the id is
    // ignored just like a clash on child and day.
    await db.starDao.add(aStar({ taskCountSnapshot: 7, date: localDay(2026, 1, 6) }));
    expect(await db.starDao.listAll()).toEqual([aStar()]);
  });

  it('refuses a second completion for the same child, day and task under another id', async () => {
    const db = freshDatabase();
    await db.completionDao.put(aCompletion({ id: 'one' }));
    // The upsert resolves conflicts on the id only. Here the id is new and the clash is on child,
    // day and task, so the constraint error reaches the caller instead of overwriting "one".
    await expect(db.completionDao.put(aCompletion({ id: 'two' }))).rejects.toBeInstanceOf(ConstraintError);
    // A plain INSERT without OR IGNORE shows that the table itself forbids two stars for one child
    // and day; the silent drop comes from how `add` writes.
    await expect(
      db.run(
        `INSERT INTO "stars" VALUES ('x', 'f', 'child-1', '2026-01-05', 'now', 1), ('y', 'f', 'child-1', '2026-01-05', 'now', 1)`,
      ),
    ).rejects.toBeInstanceOf(ConstraintError);
    expect((await db.completionDao.listAll()).map((completion) => completion.id)).toEqual(['one']);
  });

  it('reads and writes the sync version, 0 and no change on an empty table', async () => {
    const db = freshDatabase();
    await db.familyDao.setSyncVersion(7);
    expect(await db.familyDao.getSyncVersion()).toBe(7);
    expect((await db.familyDao.getFamily())?.id).toBe('family-test');
    await db.run(`DELETE FROM "families"`);
    // With no family row there is nothing to update, so the 9 is lost without an error and the
    // next read falls back to 0.
    await db.familyDao.setSyncVersion(9);
    expect(await db.familyDao.getSyncVersion()).toBe(0);
    expect(await db.familyDao.getFamily()).toBeUndefined();
  });

  it('reads the seed device as the local device and upserts it', async () => {
    const db = freshDatabase();
    const device = await db.deviceDao.getLocalDevice();
    expect(device).toMatchObject({
      label: 'Kiosk',
      assignedChildIds: new Set(),
      revoked: false,
      lastSeenAt: undefined,
    });
    // The spread keeps the id, so the first-run device is updated in place; the raw read finds one
    // row, with its ids in text order.
    await db.deviceDao.upsert({ ...device!, assignedChildIds: new Set(['b', 'a10']) });
    expect(await db.run(`SELECT "assigned_child_ids" FROM "devices"`)).toEqual([
      { assigned_child_ids: 'a10,b' },
    ]);
  });
});

describe('sync queue', () => {
  // Odd numbers become UNCHECK_TASK and even ones CHECK_TASK. The local time 07:30 is expected
  // back as 06:30 UTC, so these cases need a time zone one hour ahead of UTC in January.
  const command = (n: number) =>
    QueuedCommand.create(new Date(2026, 0, 5, 7, 30), { n }, n % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK');

  it('lists in seq order with seq, and never reuses a seq after the highest were removed', async () => {
    const db = freshDatabase();
    for (const n of [1, 2, 3]) await db.syncQueueDao.enqueue(command(n));
    const listed = await db.syncQueueDao.listInOrder();
    expect(listed.map((entry) => [entry.seq, entry.payload, entry.issuedAt])).toEqual([
      [1, '{"n":1}', '2026-01-05T06:30:00.000Z'],
      [2, '{"n":2}', '2026-01-05T06:30:00.000Z'],
      [3, '{"n":3}', '2026-01-05T06:30:00.000Z'],
    ]);
    // Removes the highest numbers on purpose: numbering from the highest remaining row would give
    // the next command 2, but it must get 4, so a number never comes to stand for a different
    // command.
    await db.syncQueueDao.removeBySeq([3, 2]);
    await db.syncQueueDao.enqueue(command(4));
    expect((await db.syncQueueDao.listInOrder()).map((entry) => entry.seq)).toEqual([1, 4]);
  });

  it('removes exactly the given numbers, also many at once', async () => {
    const db = freshDatabase();
    await db.batch(
      Array.from({ length: 1200 }, (_, i) => ({
        sql: `INSERT INTO "sync_queue_entries" ("command_id", "type", "issued_at", "payload") VALUES (?, 'CHECK_TASK', 'x', '{}')`,
        params: [`c${i}`],
      })),
    );
    // The 1200 rows get the numbers 1 to 1200 for c0 to c1199. Removing 1 to 1199 leaves number
    // 1200, which is c1199; the empty list afterwards must remove nothing.
    await db.syncQueueDao.removeBySeq(Array.from({ length: 1199 }, (_, i) => i + 1));
    await db.syncQueueDao.removeBySeq([]);
    expect((await db.syncQueueDao.listInOrder()).map((entry) => entry.commandId)).toEqual(['c1199']);
  });
});

describe('watch', () => {
  it('delivers on subscribe, after each commit, not after a rollback, and folds a burst into one re-run', async () => {
    const db = freshDatabase();
    const stream = collect(db.childDao.watchAll());
    await stream.until(1);
    expect(stream.values[0]).toHaveLength(2);

    await db.childDao.upsert(aChild());
    await stream.until(2);
    expect(stream.values[1]).toHaveLength(3);

    await expect(
      db.transaction(async (tx) => {
        // The write succeeds inside the transaction, and the error thrown after it undoes it. The
        // same error must reach the caller, and the watcher must stay at two deliveries.
        await tx.childDao.upsert(aChild({ id: 'child-2' }));
        throw new Error('zurück');
      }),
    ).rejects.toThrow('zurück');
    await db.taskDao.setArchived('no-such-task'); // another table, no change either
    await settle(db);
    expect(stream.values).toHaveLength(2);

    // The three writes start without waiting for each other, so their commits fall close together.
    const burst = [aChild({ id: 'b1' }), aChild({ id: 'b2' }), aChild({ id: 'b3' })].map((child) =>
      db.childDao.upsert(child),
    );
    await Promise.all(burst);
    await settle(db);
    // Two deliveries came before the burst, so at most two more are allowed for three commits. How
    // many there are may vary, but the last must hold all 3 + 3 = 6 children.
    expect(stream.values.length).toBeLessThanOrEqual(4);
    expect(stream.values.at(-1)).toHaveLength(6);
    stream.unsubscribe();
  });

  it('re-runs once for a transaction that wrote many rows', async () => {
    const db = freshDatabase();
    const stream = collect(db.childDao.watchAll());
    await stream.until(1);
    await db.transaction(async (tx) => {
      for (let i = 0; i < 20; i += 1) await tx.childDao.upsert(aChild({ id: `c${i}`, sortOrder: 10 + i }));
    });
    await settle(db);
    // Exactly one further delivery, from 2 to 2 + 20 = 22 children: no state in between is ever
    // shown while the transaction is writing.
    expect(stream.values.map((list) => list.length)).toEqual([2, 22]);
    stream.unsubscribe();
  });

  it('stops after unsubscribe and re-runs only for the tables it reads', async () => {
    const db = freshDatabase();
    const children = collect(db.childDao.watchAll());
    const devices = collect(db.deviceDao.watchLocalDevice());
    await Promise.all([children.until(1), devices.until(1)]);
    await db.childDao.upsert(aChild());
    await children.until(2);
    // Must come before the write to `devices`, which would otherwise bring a second delivery. The
    // single value at the end also shows that the earlier write to `children` did not re-run this
    // query.
    devices.unsubscribe();
    await db.run(`UPDATE "devices" SET "label" = 'Flur'`);
    await settle(db);
    expect(devices.values).toHaveLength(1);
    expect(children.values).toHaveLength(2);
    children.unsubscribe();
  });
});
