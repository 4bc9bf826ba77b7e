/*
 * Checks that a value read through `cacheUntilWrite` is read again after each kind of write, and
 * that a repeated read is answered from memory where the store keeps reads at all. The tests share
 * one store and the family row `f1`, and count calls of the read function to tell a kept answer
 * from a fresh one. The expected count depends on the database only where no write lies between
 * two gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, storeKind } from '../test-support/harness.js';
import { insertFamily } from './accounts.js';
import type { Store } from './open.js';

let store: Store;

beforeAll(async () => {
  store = await openTestStore();
  await insertFamily(store.db, {
    id: 'f1',
    name: 'Sonne',
    timezone: 'Europe/Berlin',
    created_at: '2026-01-01T00:00:00.000Z',
  });
});
afterAll(() => store.close());

/**
 * Bound to `store.db`, so the cases that write inside a transaction build their update on `tx`
 * instead.
 */
const rename = (name: string) => store.db.updateTable('families').set({ name }).where('id', '=', 'f1');

/** A cache of the family's name that counts how often it reads the store. */
function familyNames() {
  const cache = store.cacheUntilWrite<string>();
  let reads = 0;
  const read = async () => {
    reads += 1;
    const row = await store.db
      .selectFrom('families')
      .select('name')
      .where('id', '=', 'f1')
      .executeTakeFirst();
    return row?.name;
  };
  return { get: () => cache.get('f1', read), reads: () => reads };
}

// The server is the only writer of a SQLite file and keeps reads until it writes; other processes
// may write to PostgreSQL, so there every request reads.
const keeps = storeKind === 'sqlite';

describe('reads kept until the next write', () => {
  it('answers a repeated read from the cache', async () => {
    const names = familyNames();
    await names.get();
    expect(await names.get()).toBe('Sonne');
    // On SQLite the second get finds the entry (1 read); on PostgreSQL both gets go to the store
    // (2 reads).
    expect(names.reads()).toBe(keeps ? 1 : 2);
  });

  it.each([
    [
      'a grouped write',
      (name: string) =>
        store.write((tx) => tx.updateTable('families').set({ name }).where('id', '=', 'f1').execute()),
    ],
    ['a write outside any transaction', (name: string) => rename(name).execute()],
    ['a write that returns rows', (name: string) => rename(name).returning('id').execute()],
    [
      'a transaction',
      (name: string) =>
        store.db
          .transaction()
          .execute((tx) => tx.updateTable('families').set({ name }).where('id', '=', 'f1').execute()),
    ],
  ])('reads again after %s', async (_kind, write) => {
    const names = familyNames();
    await names.get();
    await write('Mond');
    expect(await names.get()).toBe('Mond');
    // 2 on both databases: on SQLite because the write emptied the cache, on PostgreSQL because
    // each get reads.
    expect(names.reads()).toBe(2);
    // Puts the name back, so the next case again sees a change when it writes `Mond`.
    await rename('Sonne').execute();
  });

  it('does not keep a value read while a write ran', async () => {
    const cache = store.cacheUntilWrite<string>();
    let reads = 0;
    // Writes in the middle of its own read, so `read 1` is already outdated when it returns; were
    // it kept, the second get would answer it instead of `read 2`.
    const readWhileWriting = async () => {
      reads += 1;
      await rename(`Sonne ${reads}`).execute();
      return `read ${reads}`;
    };
    await cache.get('f1', readWhileWriting);
    expect(await cache.get('f1', readWhileWriting)).toBe('read 2');
  });

  it('keeps no answer for a key the store does not have', async () => {
    const cache = store.cacheUntilWrite<string>();
    let reads = 0;
    const missing = () => {
      reads += 1;
      return Promise.resolve(undefined);
    };
    // An answer of `undefined` leaves no entry, so the second get calls `missing` again, on either
    // database.
    await cache.get('nobody', missing);
    await cache.get('nobody', missing);
    expect(reads).toBe(2);
  });
});
