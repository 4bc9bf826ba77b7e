import type { DatabaseEngine } from '../engine/engine';
import { createTableSql } from '../schema';

/** The columns each upgrade added to an existing table, by the version it made. */
const columnsAddedIn: readonly (readonly [number, RegExp])[] = [
  [6, /\n {2}"(picture_id|recording_id)" TEXT NULL,/g],
  [8, /\n {2}"(wake_time|sounds|speak_on_tick)" [^\n]*,/g],
  [9, /\n {2}"step_by_step" [^\n]*,/g],
  [10, /\n {2}"duration_minutes" INTEGER NULL,/g],
];

/** A table as files before `version` held it: without the columns that version and later ones added. */
export function tableBefore(version: number, table: keyof typeof createTableSql): string {
  return columnsAddedIn.reduce<string>(
    (sql, [added, column]) => (added >= version ? sql.replace(column, '') : sql),
    createTableSql[table],
  );
}

/** Builds a file as an older version of the app left it: version 1 had no families and no queue. */
export async function buildVersion1(engine: DatabaseEngine): Promise<void> {
  for (const table of ['children', 'tasks', 'completions', 'stars'] as const) {
    await engine.run(tableBefore(6, table));
  }
  await engine.run(devicesBeforeVersion4);
  await engine.run('PRAGMA user_version = 1');
}

/** Versions 1 to 3 kept no edit time on the device. */
const devicesBeforeVersion4 = `CREATE TABLE "devices" (
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "label" TEXT NOT NULL,
  "assigned_child_ids" TEXT NOT NULL DEFAULT '',
  "paired_at" TEXT NOT NULL,
  "last_seen_at" TEXT NULL,
  "revoked" INTEGER NOT NULL DEFAULT 0 CHECK ("revoked" IN (0, 1)),
  PRIMARY KEY ("id")
)`;

/** Version 2 added `families`, still without `sync_version`. */
export async function buildVersion2(engine: DatabaseEngine, familyId = 'family-server-1'): Promise<void> {
  await buildVersion1(engine);
  await engine.run(`CREATE TABLE "families" (
  "id" TEXT NOT NULL,
  "name" TEXT NOT NULL DEFAULT '',
  "parent_pin" TEXT NULL,
  "timezone" TEXT NOT NULL DEFAULT 'Europe/Berlin',
  "created_at" TEXT NOT NULL,
  PRIMARY KEY ("id")
)`);
  await engine.run(`INSERT INTO "families" ("id", "name", "created_at") VALUES (?, ?, ?)`, [
    familyId,
    'Familie',
    '2025-06-01T08:00:00.000',
  ]);
  await engine.run('PRAGMA user_version = 2');
}

export async function tableColumns(engine: DatabaseEngine, table: string): Promise<string[]> {
  const rows = await engine.run(`SELECT "name" FROM pragma_table_info(?) ORDER BY "cid"`, [table]);
  return rows.map((row) => String(row['name']));
}

export async function tableNamesIn(engine: DatabaseEngine): Promise<string[]> {
  const rows = await engine.run(
    `SELECT "name" FROM "sqlite_master" WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY "name"`,
  );
  return rows.map((row) => String(row['name']));
}
