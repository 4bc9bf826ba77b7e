/*
 * Checks that a database one schema version ahead of the app is refused without being changed, and
 * still opens in the current app. One engine stands for the file throughout: the current
 * `AppDatabase` fills it, an `openAndMigrate` loaded with a lowered version tries it, and a second
 * `AppDatabase` reopens it. Contents and schema read before the refusals are compared with what is
 * there afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app-database';
import type { DatabaseEngine } from './engine/engine';
import { createNodeEngine } from './engine/node-engine';
import { readSchemaVersion } from './migrator';
import type * as Schema from './schema';
import { schemaVersion } from './schema';

const now = () => new Date(2026, 0, 5, 7, 30, 0, 0);

/** This migrator as the version before this one shipped it: the same steps, one version less. */
async function previousAppsOpen(): Promise<(engine: DatabaseEngine, now: () => Date) => Promise<void>> {
  // The static imports have already loaded `./migrator` with the real version; without this reset
  // the import below would return that cached module and the mock would have no effect.
  vi.resetModules();
  vi.doMock('./schema', async (importOriginal) => {
    const schema = await importOriginal<typeof Schema>();
    return { ...schema, schemaVersion: schema.schemaVersion - 1 };
  });
  try {
    return (await import('./migrator')).openAndMigrate;
  } finally {
    vi.doUnmock('./schema');
  }
}

describe('a file of a newer version', () => {
  it('is refused by the older app, kept as it is, and opens again in the newer one', async () => {
    const engine = createNodeEngine();
    const newer = new AppDatabase(engine, { now });
    const [child] = await newer.run('SELECT "id" FROM "children" ORDER BY "sort_order" LIMIT 1');
    const [task] = await newer.run('SELECT "id" FROM "tasks" ORDER BY rowid LIMIT 1');
    await newer.run(
      `INSERT INTO "completions" ("id", "family_id", "child_id", "task_id", "date", "checked_at") VALUES ('tick', 'family-test', ?, ?, '2026-01-05', '2026-01-05T06:40:00.000Z')`,
      [String(child?.['id']), String(task?.['id'])],
    );
    const before = await engine.run('SELECT * FROM "completions"');
    const schemaBefore = await engine.run('SELECT "sql" FROM "sqlite_master" ORDER BY "name"');

    const olderOpen = await previousAppsOpen();
    // The second try shows that the first refusal neither lowered the stored version nor left the
    // engine unusable.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Matched by name, not by class: the reset gave the older migrator its own copy of the error
      // classes, which `instanceof` would not recognise.
      await expect(olderOpen(engine, now)).rejects.toMatchObject({
        name: 'DatabaseTooNewError',
        fileVersion: schemaVersion,
        appVersion: schemaVersion - 1,
        message: expect.stringContaining('Lade die Seite neu') as unknown,
      });
      expect(await readSchemaVersion(engine)).toBe(schemaVersion);
    }
    expect(await engine.run('SELECT "sql" FROM "sqlite_master" ORDER BY "name"')).toEqual(schemaBefore);

    // The newer app's next start: it must find its own version and run no step again.
    const reopened = new AppDatabase(engine, { now });
    expect(await reopened.run('SELECT * FROM "completions"')).toEqual(before);
    expect(await readSchemaVersion(engine)).toBe(schemaVersion);
  });
});
