import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshStoreSettings, storeKind } from '../../test-support/harness.js';
import { insertFamily } from '../tables/accounts.js';
import { openStore } from './open.js';

describe('opening the store', () => {
  it('migrates once and keeps its data across a restart', async () => {
    const { settings, remove } = await freshStoreSettings();
    try {
      const first = await openStore(settings);
      await insertFamily(first.db, {
        id: 'f1',
        name: 'Sonne',
        timezone: 'Europe/Berlin',
        created_at: '2026-01-01T00:00:00.000Z',
      });
      await first.close();

      const second = await openStore(settings);
      const families = await second.db.selectFrom('families').select(['id', 'version']).execute();
      expect(families.map((family) => [family.id, Number(family.version)])).toEqual([['f1', 0]]);
      if (storeKind === 'sqlite') {
        // Durability: WAL with a flush on every commit.
        const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(second.db);
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(second.db);
        expect([journal.rows[0]?.journal_mode, sync.rows[0]?.synchronous]).toEqual(['wal', 2]);
      }
      await second.close();
    } finally {
      await remove();
    }
  });

  it('rolls back only the failing one of writes that commit together', async () => {
    const { settings, remove } = await freshStoreSettings();
    const store = await openStore(settings);
    try {
      const family = (id: string) =>
        store.write((tx) =>
          insertFamily(tx, { id, name: id, timezone: 'UTC', created_at: '2026-01-01T00:00:00.000Z' }),
        );
      const outcomes = await Promise.allSettled([family('a'), family('a'), family('b')]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      const ids = await store.db.selectFrom('families').select('id').orderBy('id').execute();
      expect(ids.map((row) => row.id)).toEqual(['a', 'b']);
    } finally {
      await store.close();
      await remove();
    }
  });

  it.skipIf(storeKind !== 'postgres')(
    'shares one connection among lookups and replaces it when it is lost',
    async () => {
      const { settings, remove } = await freshStoreSettings();
      const store = await openStore(settings);
      try {
        const lookup = async () =>
          (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.lookups)).rows[0]?.pid;
        const pids = await Promise.all([lookup(), lookup(), lookup()]);
        expect(new Set(pids).size).toBe(1);
        await sql`select pg_terminate_backend(${pids[0]})`.execute(store.db);
        // Reads already on their way may fail with the connection; the ones after get a new one.
        let pid: number | undefined;
        for (let attempt = 0; attempt < 20 && pid === undefined; attempt += 1) {
          pid = await lookup().catch(() => undefined);
          if (pid === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(pid).toEqual(expect.any(Number));
        expect(pid).not.toBe(pids[0]);
        await expect(store.lookups.transaction().execute(() => Promise.resolve())).rejects.toThrow(
          'No transactions',
        );
      } finally {
        await store.close();
        await remove();
      }
    },
  );
});
