/*
 * Checks what a server delta leaves in the local SQLite tables, with a fresh database for each
 * test. The builders produce a small fixed delta; a test applies it, in several cases follows it
 * with a changed one under a higher version, and then reads raw rows back with SQL, so NULLs and
 * stored date text are compared as they lie in the columns. Everything is written under the family
 * id 'fam', beside children the database already holds, so queries that must not count those
 * filter on the family.
 */
import { describe, expect, it } from 'vitest';
import { FreeDayReason, localDay, RecurrenceType, Slot, WishRequestStatus } from '@pomeroo/domain';
import type { SyncDeltaResponseApi, TaskResponseApi } from '../api';
import { collect, freshDatabase, settle } from '../db/testing/fixtures';
import { DeltaApplier } from './delta-applier';

/**
 * Only 'c2' gets stepByStep, so the two default children differ in that flag and a mapping that
 * ignored it would show.
 */
const child = (id: string, sortOrder: number) => ({
  id,
  nickname: `Kind ${id}`,
  avatarEmoji: '🐢',
  color: '#336699',
  pictureId: null,
  sortOrder,
  archived: false,
  stepByStep: id === 'c2',
});

const task = (id: string, overrides: Partial<TaskResponseApi> = {}): TaskResponseApi => ({
  id,
  childId: 'c1',
  title: `Aufgabe ${id}`,
  iconKey: 'shoes',
  pictureId: null,
  recordingId: null,
  slot: Slot.morning,
  recurrenceType: RecurrenceType.weekdays,
  weekdays: new Set([1, 3]),
  onceDate: null,
  needsApproval: true,
  activeFrom: localDay(2026, 1, 1),
  archived: false,
  sortOrder: 0,
  ...overrides,
});

/**
 * An override replaces a whole list and is not merged into it: passing one completion still sends
 * the default children, tasks and wishes again. Months count from 1 in localDay but from 0 in
 * Date, so localDay(2026, 1, 5) and new Date(2026, 0, 5, 7, 45) fall on the same day.
 */
const delta = (overrides: Partial<SyncDeltaResponseApi> = {}): SyncDeltaResponseApi => ({
  version: 42,
  children: [child('c1', 0), child('c2', 1)],
  tasks: [task('t1'), task('t2', { sortOrder: 1 }), task('t3', { sortOrder: 2 })],
  completions: [
    {
      id: 'c1_2026-01-05_t1',
      childId: 'c1',
      taskId: 't1',
      date: localDay(2026, 1, 5),
      checkedAt: new Date(2026, 0, 5, 7, 45),
      checkedByDeviceId: 'd1',
      approvedAt: null,
      approvedByParentId: null,
    },
  ],
  stars: [
    {
      id: 's1',
      childId: 'c1',
      date: localDay(2026, 1, 5),
      awardedAt: new Date(2026, 0, 5, 19),
      taskCountSnapshot: 3,
    },
  ],
  devices: [],
  wishes: [
    {
      id: 'w1',
      title: 'Eis essen',
      iconKey: '🍦',
      price: 3,
      childIds: new Set(['c1', 'c2']),
      archived: false,
    },
  ],
  wishRequests: [
    {
      id: 'r1',
      wishId: 'w1',
      childId: 'c1',
      requestedAt: new Date(2026, 0, 5, 8),
      status: WishRequestStatus.waiting,
      decidedAt: null,
      spentStars: null,
    },
  ],
  freeDays: [
    {
      id: 'f1',
      childId: undefined,
      from: localDay(2026, 2, 2),
      to: localDay(2026, 2, 6),
      reason: FreeDayReason.vacation,
      deleted: false,
    },
  ],
  ...overrides,
});

const rows = async (db: ReturnType<typeof freshDatabase>, sql: string) => db.run(sql);

describe('DeltaApplier', () => {
  it('writes every row under the given family and stores the version; twice is the same as once', async () => {
    const db = freshDatabase();
    const applier = new DeltaApplier(db);
    await applier.apply(delta(), 'fam');
    // Sorted by id, so that two snapshots can be compared row by row. Free days are not part of
    // it; they have a test of their own.
    const snapshot = async () => [
      await rows(db, `SELECT * FROM "children" WHERE "family_id" = 'fam' ORDER BY "id"`),
      await rows(db, `SELECT * FROM "tasks" WHERE "family_id" = 'fam' ORDER BY "id"`),
      await rows(db, `SELECT * FROM "completions" ORDER BY "id"`),
      await rows(db, `SELECT * FROM "stars" ORDER BY "id"`),
      await rows(db, `SELECT * FROM "wishes" WHERE "family_id" = 'fam'`),
      await rows(db, `SELECT * FROM "wish_requests" WHERE "family_id" = 'fam'`),
    ];
    const once = await snapshot();
    expect(once.map((list) => list.length)).toEqual([2, 3, 1, 1, 1, 1]);
    // Booleans are stored as 0 and 1: 'c1' without step-by-step comes first, 'c2' with it second.
    expect(once[0]!.map((row) => row['step_by_step'])).toEqual([0, 1]);
    expect(await db.familyDao.getSyncVersion()).toBe(42);
    await applier.apply(delta(), 'fam');
    expect(await snapshot()).toEqual(once);
  });

  it('makes the stored completion exactly the server state, NULLs included, and never replaces a star', async () => {
    const db = freshDatabase();
    const applier = new DeltaApplier(db);
    await applier.apply(delta(), 'fam');
    // Sets a rejection that exists only locally. The delta has no such field and
    // completionFromDelta maps it to undefined, so the second apply has to turn the column back to
    // NULL.
    await db.run(`UPDATE "completions" SET "rejected_at" = '2026-01-05T08:00:00.000'`);
    const untouched = delta().completions[0]!;
    // The star 's2' has a new id but the same child and day as the stored 's1'. The first one must
    // win, with its count of 3 and not 9, whereas the completion with the same id is overwritten,
    // even where the new value is null.
    await applier.apply(
      delta({
        version: 43,
        completions: [{ ...untouched, checkedAt: null, checkedByDeviceId: null }],
        stars: [
          {
            id: 's2',
            childId: 'c1',
            date: localDay(2026, 1, 5),
            awardedAt: new Date(),
            taskCountSnapshot: 9,
          },
        ],
      }),
      'fam',
    );
    expect(
      await rows(db, `SELECT "checked_at", "checked_by_device_id", "rejected_at" FROM "completions"`),
    ).toEqual([{ checked_at: null, checked_by_device_id: null, rejected_at: null }]);
    expect(await rows(db, `SELECT "id", "task_count_snapshot" FROM "stars"`)).toEqual([
      { id: 's1', task_count_snapshot: 3 },
    ]);
  });

  it("takes the parent's decision on a wish over the tablet's waiting copy", async () => {
    const db = freshDatabase();
    const applier = new DeltaApplier(db);
    await applier.apply(delta(), 'fam');
    const waiting = delta().wishRequests[0]!;
    const decidedAt = new Date(2026, 0, 5, 18);
    const redeemed = { ...waiting, status: WishRequestStatus.redeemed, decidedAt, spentStars: 3 };
    await applier.apply(delta({ version: 43, wishRequests: [redeemed] }), 'fam');
    // The time is stored as local time without an offset, so 18:00 built from local parts reads
    // back as 18:00 in whatever time zone the test runs.
    expect(await db.run(`SELECT "status", "decided_at", "spent_stars" FROM "wish_requests"`)).toEqual([
      { status: 'redeemed', decided_at: '2026-01-05T18:00:00.000', spent_stars: 3 },
    ]);
  });

  it('keeps free days and drops one the server reports deleted', async () => {
    const db = freshDatabase();
    const applier = new DeltaApplier(db);
    await applier.apply(delta(), 'fam');
    // A free day without a child is stored with child_id NULL.
    expect(await db.run(`SELECT "child_id", "from_date", "to_date", "reason" FROM "free_days"`)).toEqual([
      { child_id: null, from_date: '2026-02-02', to_date: '2026-02-06', reason: 'VACATION' },
    ]);
    const deleted = { ...delta().freeDays[0]!, deleted: true };
    await applier.apply(delta({ version: 43, freeDays: [deleted] }), 'fam');
    expect(await db.run(`SELECT "id" FROM "free_days"`)).toEqual([]);
  });

  it('stops at the first failing write: what came before stays, the rest and the version do not', async () => {
    const db = freshDatabase();
    // The trigger makes exactly one write in the middle of the run fail. Children come before
    // tasks, and 't3' is the last of three tasks, so there are writes both before and after the
    // failure.
    await db.run(
      `CREATE TRIGGER "refuse_t3" BEFORE INSERT ON "tasks" WHEN NEW."id" = 't3' BEGIN SELECT RAISE(ABORT, 'kaputt'); END`,
    );
    await expect(new DeltaApplier(db).apply(delta(), 'fam')).rejects.toThrow('kaputt');
    expect(await rows(db, `SELECT "id" FROM "children" WHERE "family_id" = 'fam' ORDER BY "id"`)).toEqual([
      { id: 'c1' },
      { id: 'c2' },
    ]);
    expect(await rows(db, `SELECT "id" FROM "tasks" WHERE "family_id" = 'fam' ORDER BY "id"`)).toEqual([
      { id: 't1' },
      { id: 't2' },
    ]);
    // Completions and stars come after the tasks and were never reached. The version is the very
    // last write, so it stays 0 and the next pull asks for the same changes again.
    expect([await db.completionDao.listAll(), await db.starDao.listAll()]).toEqual([[], []]);
    expect(await db.familyDao.getSyncVersion()).toBe(0);
  });

  it('lets a watcher see the whole delta in one delivery', async () => {
    const db = freshDatabase();
    const children = collect(db.childDao.watchAll());
    // Waits for the first delivery, so the state before the apply is recorded as a value of its
    // own.
    await children.until(1);
    await new DeltaApplier(db).apply(
      delta({
        children: Array.from({ length: 50 }, (_, i) => child(`k${i}`, i + 10)),
        tasks: [],
        completions: [],
        stars: [],
      }),
      'fam',
    );
    await settle(db);
    // Two children were there already and 50 are added, hence 2 and then 52. Any length in between
    // would mean that watchers were told before the whole delta was committed.
    expect(children.values.map((list) => list.length)).toEqual([2, 52]);
    children.unsubscribe();
  });
});
