/*
 * Checks that a device row written under an older schema survives the upgrade to the current one.
 * A first connection migrates an empty store part of the way and inserts a row, then the store is
 * opened the normal way on the same data and the row is read back. The settings choose SQLite or
 * PostgreSQL, and both connections must use the same one.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshStoreSettings } from '../../test-support/harness.js';
import { migrationsFor } from './migrations.js';
import { openStore, sqliteFileName } from './open.js';
import type { Database, DevicesTable } from './schema.js';

/** The devices table as the store held it before the settings' columns existed. */
type DatabaseBefore010 = Omit<Database, 'devices'> & {
  devices: Omit<DevicesTable, 'wake_time' | 'sounds' | 'speak_on_tick'>;
};

describe('the migration to tablet settings', () => {
  it('gives a tablet paired before it the plain kiosk and keeps its row', async () => {
    const { settings, remove } = await freshStoreSettings();
    const dialect = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
    const older = new Kysely<DatabaseBefore010>({
      dialect:
        settings.databaseUrl === undefined
          ? new SqliteDialect({ database: new SqliteDatabase(path.join(settings.dataDir, sqliteFileName)) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl }) }),
    });
    const provider = { getMigrations: () => Promise.resolve(migrationsFor(dialect)) };
    // Stops just before 010, so the devices table still lacks the three settings columns.
    const { error } = await new Migrator({ db: older, provider }).migrateTo('009-free-days');
    // Kysely's migrator returns a failure in its result instead of throwing, so it must be checked
    // here.
    expect(error).toBeUndefined();
    await older
      .insertInto('devices')
      .values({
        family_id: 'f1',
        id: 'd1',
        label: 'Flur',
        assigned_child_ids: '[]',
        paired_at: '2026-01-05T07:00:00.000Z',
        last_seen_at: null,
        revoked: 0,
        token_hash: null,
        version: 1,
        updated_at: '2026-01-05T07:00:00.000Z',
      })
      .execute();
    await older.destroy();

    const store = await openStore(settings);
    try {
      const row = await store.db.selectFrom('devices').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ id: 'd1', label: 'Flur', version: 1, wake_time: null });
      // The insert never set these, so 1 and 0 come from the column defaults in 010.
      expect([Number(row.sounds), Number(row.speak_on_tick)]).toEqual([1, 0]);
    } finally {
      // The store is closed before its data is removed, even when an expectation fails.
      await store.close();
      await remove();
    }
  });
});
