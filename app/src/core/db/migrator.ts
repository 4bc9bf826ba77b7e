import { newId } from '@pomeroo/domain';
import type { DatabaseEngine, SqlExecutor } from './engine/engine';
import { DatabaseOpenError, DatabaseError, DatabaseTooNewError } from './engine/errors';
import { insertStatement } from './columns';
import { instantText } from './instant-text';
import { ChildToRow, FamilyToRow, TaskToRow } from './mappers';
import {
  addDeviceUpdatedAtColumnSql,
  addMediaColumnsSql,
  addStepByStepColumnSql,
  addSyncVersionColumnSql,
  addTabletSettingsColumnsSql,
  addTaskDurationColumnSql,
  createTableSql,
  schemaVersion,
  tableNames,
} from './schema';
import { SeedData, seedFamilyId } from './seed-data';
import { childrenTable, devicesTable, familiesTable, tasksTable, DevicesCompanion } from './tables';

export async function readSchemaVersion(executor: SqlExecutor): Promise<number> {
  const rows = await executor.run('PRAGMA user_version');
  const version = rows[0]?.['user_version'];
  return typeof version === 'number' ? version : 0;
}

/**
 * Brings the file to the current schema. The create or upgrade steps and the new version are one
 * transaction: a step that fails leaves the file at its old version, ready to run again.
 * `PRAGMA foreign_keys` has no effect inside a transaction, so it is set just before. A file of a
 * newer version is refused and left exactly as it is, its version included.
 */
export async function openAndMigrate(engine: DatabaseEngine, now: () => Date): Promise<void> {
  try {
    await engine.run('PRAGMA foreign_keys = OFF');
    if ((await readSchemaVersion(engine)) === schemaVersion) return;
    await engine.transaction(async (tx) => {
      const from = await readSchemaVersion(tx);
      if (from === schemaVersion) return;
      if (from > schemaVersion) throw new DatabaseTooNewError(from, schemaVersion);
      if (from === 0) await createAll(tx, now);
      else await upgrade(tx, from, now);
      await tx.run(`PRAGMA user_version = ${schemaVersion}`);
    });
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    if (error instanceof DatabaseError) throw new DatabaseOpenError(error.message, error.code);
    throw error;
  }
}

async function createAll(tx: SqlExecutor, now: () => Date): Promise<void> {
  for (const table of tableNames) await tx.run(createTableSql[table]);
  await seedFirstRun(tx, now());
}

async function upgrade(tx: SqlExecutor, from: number, now: () => Date): Promise<void> {
  if (from < 2) {
    await tx.run(createTableSql.families);
    await run(tx, insertStatement(familiesTable, FamilyToRow.toInsertable(SeedData.family(now()))));
  }
  if (from < 3) {
    await tx.run(createTableSql.sync_queue_entries);
    if (from > 1) await tx.run(addSyncVersionColumnSql);
  }
  if (from < 4) await tx.run(addDeviceUpdatedAtColumnSql);
  if (from < 5) {
    await tx.run(createTableSql.wishes);
    await tx.run(createTableSql.wish_requests);
  }
  if (from < 6) for (const statement of addMediaColumnsSql) await tx.run(statement);
  if (from < 7) await tx.run(createTableSql.free_days);
  if (from < 8) for (const statement of addTabletSettingsColumnsSql) await tx.run(statement);
  if (from < 9) await tx.run(addStepByStepColumnSql);
  if (from < 10) await tx.run(addTaskDurationColumnSql);
}

/** The placeholder family, its children and tasks, and the one local device of a fresh install. */
export async function seedFirstRun(tx: SqlExecutor, now: Date): Promise<void> {
  await run(tx, insertStatement(familiesTable, FamilyToRow.toInsertable(SeedData.family(now))));
  await tx.batch([
    ...SeedData.children.map((child) => insertStatement(childrenTable, ChildToRow.toInsertable(child))),
    ...SeedData.tasks.map((task) => insertStatement(tasksTable, TaskToRow.toInsertable(task))),
  ]);
  await run(
    tx,
    insertStatement(
      devicesTable,
      DevicesCompanion.insert({
        id: newId(),
        familyId: seedFamilyId,
        label: 'Kiosk',
        pairedAt: instantText(now),
      }),
    ),
  );
}

function run(tx: SqlExecutor, statement: { sql: string; params: readonly (string | number | null)[] }) {
  return tx.run(statement.sql, statement.params);
}
