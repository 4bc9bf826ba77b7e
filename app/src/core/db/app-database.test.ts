/*
 * Opens AppDatabase over fresh, old and deliberately failing engines and inspects the result in
 * SQL: rows, columns, schema version and family ids. An upgrade test builds an old file by hand on
 * an engine and then opens AppDatabase on that same engine. The failure tests wrap the engine so
 * that a chosen statement is swapped for one that cannot succeed, check that version and tables
 * are as before, and open the bare engine again. An open that fails shows as a rejection of the
 * first query, so the tests await one before they look at the file.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import type { DatabaseEngine } from './engine/engine';
import { DatabaseOpenError } from './engine/errors';
import { createNodeEngine } from './engine/node-engine';
import { readSchemaVersion } from './migrator';
import {
  addMediaColumnsSql,
  addStepByStepColumnSql,
  addTabletSettingsColumnsSql,
  addTaskDurationColumnSql,
  schemaVersion,
  tableNames,
} from './schema';
import { firstDelivery } from './first-delivery';
import { SeedData } from './seed-data';
import { interceptTransactions } from './testing/engine-spy';
import { buildVersion1, buildVersion2, tableBefore, tableColumns, tableNamesIn } from './testing/old-schemas';

/**
 * Months count from 0, so this is 5 January 2026, 07:30 local time. The expected strings carry no
 * zone and match that wall time wherever the tests run.
 */
const createdAt = new Date(2026, 0, 5, 7, 30, 0, 0);

/**
 * The fixed clock lets created and paired times be compared exactly. A caller that passes its own
 * engine can open the same data several times; without one, each call starts on a new engine.
 */
function openFresh(engine: DatabaseEngine = createNodeEngine()) {
  return new AppDatabase(engine, { now: () => createdAt });
}

async function count(db: AppDatabase, table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it is spliced into the SQL; callers pass fixed
  // names. If no row came back, Number(undefined) would be NaN and the comparison would fail.
  const [row] = await db.run(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(row?.['n']);
}

describe('AppDatabase on a fresh install', () => {
  it('holds exactly the seed family, children, tasks and one device', async () => {
    const db = openFresh();
    expect(await db.run('SELECT * FROM "families"')).toEqual([
      {
        id: 'family-test',
        name: '',
        parent_pin: null,
        timezone: 'Europe/Berlin',
        created_at: '2026-01-05T07:30:00.000',
        sync_version: 0,
      },
    ]);
    const children = await db.run(
      'SELECT "id", "nickname", "avatar_emoji", "color", "sort_order", "archived" FROM "children"',
    );
    expect(children).toEqual([
      {
        id: '90301839-5583-4be5-9668-3f6dd608e509',
        nickname: 'Ina',
        avatar_emoji: '🦊',
        color: '#E8952F',
        sort_order: 0,
        archived: 0,
      },
      {
        id: 'd1711058-aeb4-4e65-982c-4c0fd2888bbf',
        nickname: 'Tom',
        avatar_emoji: '🦅',
        color: '#7FA05A',
        sort_order: 1,
        archived: 0,
      },
    ]);
    // Ordering by rowid gives the order of insertion, so the ids can be compared with SeedData as
    // a list.
    const tasks = await db.run('SELECT * FROM "tasks" ORDER BY rowid');
    expect(tasks.map((task) => task['id'])).toEqual(SeedData.tasks.map((task) => task.id));
    expect(tasks.filter((task) => task['weekdays'] !== '').map((task) => task['weekdays'])).toEqual([
      '1,4',
      '1',
    ]);
    expect(tasks.filter((task) => task['needs_approval'] === 1).map((task) => task['title'])).toEqual([
      'Zimmer aufräumen',
    ]);
    // Three columns are joined into one string per task and put in a Set. One task with another
    // family, start date or once date would add a second element and fail the test.
    expect(
      new Set(tasks.map((task) => `${task['family_id']}|${task['active_from']}|${task['once_date']}`)),
    ).toEqual(new Set(['family-test|2026-01-01|null']));
    const devices = await db.run('SELECT * FROM "devices"');
    // The id is not fixed by the clock or by a default, so it is matched by shape: 'device-' and
    // 32 lower-case hex digits.
    expect(devices).toEqual([
      {
        id: expect.stringMatching(/^device-[0-9a-f]{32}$/) as unknown,
        family_id: 'family-test',
        label: 'Kiosk',
        assigned_child_ids: '',
        paired_at: '2026-01-05T07:30:00.000',
        last_seen_at: null,
        revoked: 0,
        updated_at: null,
        wake_time: null,
        sounds: 1,
        speak_on_tick: 0,
      },
    ]);
    for (const table of ['completions', 'stars', 'sync_queue_entries'])
      expect(await count(db, table)).toBe(0);
    expect(await readSchemaVersion(db.engine)).toBe(schemaVersion);
  });

  it('creates the tables with their exact columns, defaults and keys', async () => {
    const db = openFresh();
    const sql = await db.run(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'table' ORDER BY rowid`,
    );
    // 'sqlite_sequence' is SQLite's own table. It appears once a table with AUTOINCREMENT is
    // created, here the queue, and so stands after it.
    expect(sql.map((row) => row['name'])).toEqual([
      'families',
      'children',
      'tasks',
      'completions',
      'stars',
      'devices',
      'wishes',
      'wish_requests',
      'free_days',
      'sync_queue_entries',
      'sqlite_sequence',
    ]);
    // The order counts: 'duration_minutes' is last, which is also where ALTER TABLE puts an added
    // column, so fresh and upgraded files agree.
    expect(await tableColumns(db.engine, 'tasks')).toEqual([
      'id',
      'family_id',
      'child_id',
      'title',
      'icon_key',
      'slot',
      'recurrence_type',
      'weekdays',
      'once_date',
      'needs_approval',
      'active_from',
      'archived',
      'sort_order',
      'picture_id',
      'recording_id',
      'duration_minutes',
    ]);
    const queue = String(sql.find((row) => row['name'] === 'sync_queue_entries')?.['sql']);
    // With AUTOINCREMENT, SQLite does not hand out a `seq` again after its row was deleted, so
    // later entries keep higher numbers.
    expect(queue).toContain('"seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
    // The last value gives `archived` a 2. The flag takes 0 or 1, so the database itself must
    // refuse the row.
    await expect(
      db.run(
        `INSERT INTO "children" ("id", "family_id", "nickname", "avatar_emoji", "color", "sort_order", "archived") VALUES ('c', 'f', 'n', 'e', '#000000', 0, 2)`,
      ),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
  });

  it('does not seed twice when opened again', async () => {
    const engine = createNodeEngine();
    // The statement does not matter. Awaiting it makes sure the first open and its seeding are
    // done before the second begins.
    await openFresh(engine).run('SELECT 1');
    const again = openFresh(engine);
    expect(await count(again, 'children')).toBe(2);
    expect(await count(again, 'devices')).toBe(1);
  });
});

describe('AppDatabase upgrades', () => {
  it('adds families with only the seed family and the queue to a version-1 file', async () => {
    const engine = createNodeEngine();
    await buildVersion1(engine);
    const statements: string[] = [];
    // The spy notes each intercepted statement and then runs it unchanged, so the upgrade is a
    // real one and its SQL can be compared afterwards.
    const spy = interceptTransactions(engine, (tx, sql, params) => {
      statements.push(sql);
      return tx.run(sql, params);
    });
    const db = new AppDatabase(spy, { now: () => createdAt });
    expect(await db.run('SELECT "id", "sync_version", "created_at" FROM "families"')).toEqual([
      { id: 'family-test', sync_version: 0, created_at: '2026-01-05T07:30:00.000' },
    ]);
    expect(await tableNamesIn(engine)).toContain('sync_queue_entries');
    // Version 1 had a families table of its own making to add, not one to alter; only the devices
    // get their edit time.
    expect(statements.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      'ALTER TABLE "devices" ADD COLUMN "updated_at" TEXT NULL',
      ...addMediaColumnsSql,
      ...addTabletSettingsColumnsSql,
      addStepByStepColumnSql,
      addTaskDurationColumnSql,
    ]);
    // An upgrade seeds the family alone. The sample children, tasks and device belong to a fresh
    // install and must not turn up in a file that was already in use.
    for (const table of ['children', 'tasks', 'devices']) expect(await count(db, table)).toBe(0);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });

  it('adds the queue and the sync version to a version-2 file and no family', async () => {
    const engine = createNodeEngine();
    await buildVersion2(engine);
    const db = openFresh(engine);
    expect(await db.familyDao.getSyncVersion()).toBe(0);
    // buildVersion2 puts this family in when no id is given. It must stay the sole row, so the
    // upgrade may not add the seed family beside it.
    expect(await db.run('SELECT "id" FROM "families"')).toEqual([{ id: 'family-server-1' }]);
    expect(await tableColumns(engine, 'families')).toEqual([
      'id',
      'name',
      'parent_pin',
      'timezone',
      'created_at',
      'sync_version',
    ]);
    expect(await count(db, 'sync_queue_entries')).toBe(0);
    expect(await count(db, 'devices')).toBe(0);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });

  it('leaves a failed upgrade at the old version and runs it cleanly next time', async () => {
    const engine = createNodeEngine();
    await buildVersion2(engine);
    // Each ALTER is replaced by a query on a table that does not exist, so the engine raises a
    // genuine error within the transaction. The params are dropped because the replacement takes
    // none.
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql.startsWith('ALTER') ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    const broken = new AppDatabase(failing, { now: () => createdAt });
    await expect(broken.familyDao.getFamily()).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(await readSchemaVersion(engine)).toBe(2);
    // A queue table left behind would mean that the upgrade was applied in part while the version
    // still said 2.
    expect(await tableNamesIn(engine)).not.toContain('sync_queue_entries');

    // This opens the bare engine, and thus the very data the failed attempt left, not a newly
    // built file.
    const db = openFresh(engine);
    expect(await db.familyDao.getSyncVersion()).toBe(0);
    expect(await tableNamesIn(engine)).toContain('sync_queue_entries');
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});

describe('the upgrade to wishes', () => {
  /** A version-4 file: today's tables without the two of wishes, and a child in it. */
  async function buildVersion4(engine: DatabaseEngine) {
    // tableBefore gives a table's SQL as it stood before the given version, here 6, which brought
    // the picture and recording columns. Today's SQL would already hold them, and SQLite refuses
    // to add a column that exists.
    for (const table of tableNames) {
      if (table !== 'wishes' && table !== 'wish_requests') await engine.run(tableBefore(6, table));
    }
    await engine.run(
      `INSERT INTO "children" ("id", "family_id", "nickname", "avatar_emoji", "color", "sort_order") VALUES ('c', 'f', 'Mia', '🦊', '#000000', 0)`,
    );
    // A new SQLite file has user_version 0, so the number is set by hand. It tells the upgrade
    // where to start.
    await engine.run('PRAGMA user_version = 4');
  }

  it('adds the tables of wishes and keeps every row', async () => {
    const engine = createNodeEngine();
    await buildVersion4(engine);
    const db = openFresh(engine);
    expect(await db.run('SELECT "nickname" FROM "children"')).toEqual([{ nickname: 'Mia' }]);
    expect(await tableColumns(engine, 'wish_requests')).toEqual([
      'id',
      'family_id',
      'wish_id',
      'child_id',
      'requested_at',
      'status',
      'decided_at',
      'spent_stars',
    ]);
    expect(await count(db, 'wishes')).toBe(0);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });

  it('adds neither table when the second fails, and succeeds on the next open', async () => {
    const engine = createNodeEngine();
    await buildVersion4(engine);
    // The name followed by an opening bracket is the form used in CREATE TABLE, so the fault
    // strikes when the second table is made and not at some other mention of it.
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql.includes('"wish_requests" (') ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    await expect(
      new AppDatabase(failing, { now: () => createdAt }).familyDao.getFamily(),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(await readSchemaVersion(engine)).toBe(4);
    // The fault is aimed at 'wish_requests' alone, so the absence of 'wishes' shows that the two
    // tables stand or fall together.
    expect(await tableNamesIn(engine)).not.toContain('wishes');
    await openFresh(engine).run('SELECT 1');
    // arrayContaining ignores order and the other tables; just these two must be there.
    expect(await tableNamesIn(engine)).toEqual(expect.arrayContaining(['wishes', 'wish_requests']));
  });
});

describe('the upgrade to media', () => {
  it('adds the picture and recording columns and keeps every row', async () => {
    const engine = createNodeEngine();
    // The tables are those from before version 6 and the file is marked as 5, so the media step is
    // the first to run.
    for (const table of tableNames) await engine.run(tableBefore(6, table));
    await engine.run(
      `INSERT INTO "children" ("id", "family_id", "nickname", "avatar_emoji", "color", "sort_order") VALUES ('c', 'f', 'Mia', '🦊', '#000000', 0)`,
    );
    await engine.run('PRAGMA user_version = 5');
    const db = openFresh(engine);
    expect(await db.run('SELECT "nickname", "picture_id" FROM "children"')).toEqual([
      { nickname: 'Mia', picture_id: null },
    ]);
    // Opening runs the later steps as well, in version order. That is why 'duration_minutes',
    // which came after the media columns, already follows them here.
    expect((await tableColumns(engine, 'tasks')).slice(-3)).toEqual([
      'picture_id',
      'recording_id',
      'duration_minutes',
    ]);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});

describe('the upgrade to free days', () => {
  /** A version-6 file: today's tables without free days, and a child in it. */
  async function buildVersion6(engine: DatabaseEngine) {
    // 'free_days' is left out because the step must create it. The other tables are taken as
    // before version 7, without the columns that came later.
    for (const table of tableNames) if (table !== 'free_days') await engine.run(tableBefore(7, table));
    await engine.run(
      `INSERT INTO "children" ("id", "family_id", "nickname", "avatar_emoji", "color", "sort_order") VALUES ('c', 'f', 'Mia', '🦊', '#000000', 0)`,
    );
    await engine.run('PRAGMA user_version = 6');
  }

  it('adds the table, keeps every row, and stays at version 6 when the step fails', async () => {
    const engine = createNodeEngine();
    await buildVersion6(engine);
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql.includes('"free_days" (') ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    await expect(
      new AppDatabase(failing, { now: () => createdAt }).familyDao.getFamily(),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    // Version and tables stay back together, so the next open starts with the same step again.
    expect(await readSchemaVersion(engine)).toBe(6);
    expect(await tableNamesIn(engine)).not.toContain('free_days');

    const db = openFresh(engine);
    expect(await db.run('SELECT "nickname" FROM "children"')).toEqual([{ nickname: 'Mia' }]);
    expect(await tableColumns(engine, 'free_days')).toEqual([
      'id',
      'family_id',
      'child_id',
      'from_date',
      'to_date',
      'reason',
    ]);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});

describe('the upgrade to tablet settings', () => {
  /** A version-7 file: devices without the kiosk's settings, and this tablet's row in it. */
  async function buildVersion7(engine: DatabaseEngine) {
    for (const table of tableNames) await engine.run(tableBefore(8, table));
    // The edit time lies a day after the pairing, so a later check can tell a kept value from one
    // the upgrade wrote or took from `paired_at`.
    await engine.run(
      `INSERT INTO "devices" ("id", "family_id", "label", "paired_at", "updated_at") VALUES ('d', 'f', 'Flur', '2026-01-05T07:30:00.000', '2026-01-06T07:30:00.000Z')`,
    );
    await engine.run('PRAGMA user_version = 7');
  }

  it('gives the device the plain kiosk, keeps it, and stays at version 7 when a step fails', async () => {
    const engine = createNodeEngine();
    await buildVersion7(engine);
    // The fault strikes one column of the step, while the check below looks for another,
    // 'wake_time'. Had the columns been committed one by one, that one could have stayed.
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql.includes('"speak_on_tick"') ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    await expect(
      new AppDatabase(failing, { now: () => createdAt }).familyDao.getFamily(),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(await readSchemaVersion(engine)).toBe(7);
    expect(await tableColumns(engine, 'devices')).not.toContain('wake_time');

    const db = openFresh(engine);
    // The new columns take their defaults, sounds 1 and speak_on_tick 0, and the DAO returns these
    // as true and false.
    expect(await db.deviceDao.getLocalDevice()).toMatchObject({
      id: 'd',
      label: 'Flur',
      wakeTime: null,
      sounds: true,
      speakOnTick: false,
    });
    // Gaining columns is not an edit of the device, so its edit time must come through unchanged.
    expect(await db.run('SELECT "updated_at" FROM "devices"')).toEqual([
      { updated_at: '2026-01-06T07:30:00.000Z' },
    ]);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});

describe('rewriteFamilyId', () => {
  it('moves every seed row to the new id and leaves the queue alone', async () => {
    const db = openFresh();
    await db.run(
      `INSERT INTO "sync_queue_entries" ("command_id", "type", "issued_at", "payload") VALUES ('c1', 'CHECK_TASK', '2026-01-05T06:30:00.000Z', '{}')`,
    );
    // This star belongs to another family. It shows that the rewrite picks rows by the old seed id
    // and does not stamp the new id on whole tables.
    await db.run(
      `INSERT INTO "stars" VALUES ('s1', 'family-other', '90301839-5583-4be5-9668-3f6dd608e509', '2026-01-05', '2026-01-05T08:00:00.000', 3)`,
    );
    await db.rewriteFamilyId('family-42');
    expect(await db.run('SELECT "id" FROM "families"')).toEqual([{ id: 'family-42' }]);
    // DISTINCT folds equal ids into one row, so a single result proves that no row kept the old
    // id.
    for (const table of ['children', 'tasks', 'devices']) {
      expect(await db.run(`SELECT DISTINCT "family_id" FROM "${table}"`)).toEqual([
        { family_id: 'family-42' },
      ]);
    }
    expect(await db.run('SELECT "family_id" FROM "stars"')).toEqual([{ family_id: 'family-other' }]);
    expect(await db.run('SELECT "command_id", "payload" FROM "sync_queue_entries"')).toEqual([
      { command_id: 'c1', payload: '{}' },
    ]);
  });

  it('moves rows of a file upgraded from version 1 along with the seed family it was given', async () => {
    const engine = createNodeEngine();
    await buildVersion1(engine);
    // Without a column list, SQLite wants a value for each column. These seven fit the old table,
    // so the row must go in before the upgrade adds more.
    await engine.run(`INSERT INTO "children" VALUES ('c1', 'family-test', 'Ina', '🦊', '#E8952F', 0, 0)`);
    await engine.run(
      `INSERT INTO "completions" ("id", "family_id", "child_id", "task_id", "date") VALUES ('x', 'family-test', 'c1', 't1', '2026-01-05')`,
    );
    const db = openFresh(engine);
    await db.rewriteFamilyId('family-42');
    expect(await db.run('SELECT "id", "sync_version" FROM "families"')).toEqual([
      { id: 'family-42', sync_version: 0 },
    ]);
    // UNION ALL keeps duplicates, so the child and the completion each show; a plain UNION would
    // fold them into one row.
    expect(
      await db.run('SELECT "family_id" FROM "children" UNION ALL SELECT "family_id" FROM "completions"'),
    ).toEqual([{ family_id: 'family-42' }, { family_id: 'family-42' }]);
  });

  it('changes nothing on a database whose family already has a server id', async () => {
    const engine = createNodeEngine();
    await buildVersion2(engine, 'family-server-1');
    await engine.run(`INSERT INTO "children" VALUES ('c1', 'family-server-1', 'Ina', '🦊', '#E8952F', 0, 0)`);
    const db = openFresh(engine);
    // Taken after opening, since the upgrade itself adds columns. What differs afterwards can then
    // come from the rewrite alone.
    const before = [await db.run('SELECT * FROM "families"'), await db.run('SELECT * FROM "children"')];
    // A family without the seed id is no error: the call resolves and leaves the rows as they are.
    await db.rewriteFamilyId('family-42');
    expect([await db.run('SELECT * FROM "families"'), await db.run('SELECT * FROM "children"')]).toEqual(
      before,
    );
  });

  it('is all or nothing', async () => {
    const db = openFresh();
    // A trigger makes the last statement fail, after the family and four tables were moved.
    await db.run(
      `CREATE TRIGGER "refuse" BEFORE UPDATE OF "family_id" ON "devices" BEGIN SELECT RAISE(ABORT, 'nein'); END`,
    );
    await expect(db.rewriteFamilyId('family-42')).rejects.toThrow('nein');
    // RAISE(ABORT) undoes just the statement that failed. The family and the children are back at
    // the old id only because the whole transaction is rolled back.
    expect(await db.run('SELECT "id" FROM "families"')).toEqual([{ id: 'family-test' }]);
    expect(await db.run('SELECT DISTINCT "family_id" FROM "children"')).toEqual([
      { family_id: 'family-test' },
    ]);
  });
});

describe('the upgrade to the step-by-step board', () => {
  /** A version-8 file: today's tables without the setting, and a child in it. */
  async function buildVersion8(engine: DatabaseEngine) {
    // Taken as before version 9, so 'children' lacks 'step_by_step' and the step has a column to
    // add.
    for (const table of tableNames) await engine.run(tableBefore(9, table));
    await engine.run(
      `INSERT INTO "children" ("id", "family_id", "nickname", "avatar_emoji", "color", "sort_order") VALUES ('c', 'f', 'Mia', '🦊', '#000000', 0)`,
    );
    await engine.run('PRAGMA user_version = 8');
  }

  it('gives every child the usual board, and stays at version 8 when the step fails', async () => {
    const engine = createNodeEngine();
    await buildVersion8(engine);
    // The constant holds the whole statement, so it is compared for equality and no other
    // statement is hit.
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql === addStepByStepColumnSql ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    await expect(
      new AppDatabase(failing, { now: () => createdAt }).familyDao.getFamily(),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(await readSchemaVersion(engine)).toBe(8);
    expect(await tableColumns(engine, 'children')).not.toContain('step_by_step');

    const db = openFresh(engine);
    // Read through the DAO, the column's default comes back as false, so a child from before the
    // upgrade keeps the usual board.
    expect(await firstDelivery(db.childDao.watchAll())).toMatchObject([
      { nickname: 'Mia', stepByStep: false },
    ]);
    // The update needs Mia's row: SQLite tests a column's check per changed row, and on an empty
    // table the statement would succeed.
    await expect(db.run(`UPDATE "children" SET "step_by_step" = 2`)).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});

describe('the upgrade to task timers', () => {
  it('adds the duration column in the one step, keeping every task', async () => {
    const engine = createNodeEngine();
    for (const table of tableNames) await engine.run(tableBefore(10, table));
    // Columns left out, such as `archived`, fall back to their defaults. `duration_minutes` cannot
    // be named, as the table does not have it yet.
    await engine.run(
      `INSERT INTO "tasks" ("id", "family_id", "child_id", "title", "icon_key", "slot", "recurrence_type", "active_from", "sort_order") VALUES ('t', 'f', 'c', 'Zähne putzen', 'toothbrush', 'MORNING', 'DAILY', '2026-01-05', 0)`,
    );
    await engine.run('PRAGMA user_version = 9');
    const failing = interceptTransactions(engine, (tx, sql, params) =>
      sql.includes('"duration_minutes"') ? tx.run('SELECT * FROM "no_such_table"') : tx.run(sql, params),
    );
    await expect(
      new AppDatabase(failing, { now: () => createdAt }).familyDao.getFamily(),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(await readSchemaVersion(engine)).toBe(9);
    expect(await tableColumns(engine, 'tasks')).not.toContain('duration_minutes');

    const db = openFresh(engine);
    // An existing task gets null and no made-up number of minutes, so a task without a duration
    // can be told from one that has it.
    expect(await db.run('SELECT "title", "duration_minutes" FROM "tasks"')).toEqual([
      { title: 'Zähne putzen', duration_minutes: null },
    ]);
    expect((await tableColumns(engine, 'tasks')).at(-1)).toBe('duration_minutes');
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});
