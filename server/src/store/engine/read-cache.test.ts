/*
 * Checks against a real database that a value read through `cacheUntilWrite` is kept until the
 * next write and read again after it, on PostgreSQL also when a second store on the same database
 * wrote. The tests share one store and one family row, `f1`, and tell a kept answer from a fresh
 * one by counting calls of the read function. After `Mond`, `Stern` or `Regen` a test puts `Sonne`
 * back, so the next one starts from a name that differs from the one it writes.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshStoreSettings, storeKind } from '../../test-support/harness.js';
import { insertFamily } from '../tables/accounts.js';
import { openStore, type Store } from './open.js';
import { writeNoticesApplicationName } from './pg-write-notices.js';

let store: Store;
/** A second server process on the same database (PostgreSQL only: a SQLite file has one writer). */
let other: Store | undefined;
/**
 * Comes with the fresh settings and runs last, once the stores on that database are closed.
 */
let remove: () => Promise<void>;

/** A cache of the family's name that counts how often it reads the store (as the hot paths read). */
function familyNames() {
  // Each call makes a new cache, so a test starts with no entries and a count of 0, whatever ran
  // before it.
  const cache = store.cacheUntilWrite<string>();
  let reads = 0;
  const read = async () => {
    reads += 1;
    const row = await store.lookups
      .selectFrom('families')
      .select('name')
      .where('id', '=', 'f1')
      .executeTakeFirst();
    return row?.name;
  };
  return { get: () => cache.get('f1', read), reads: () => reads };
}

beforeAll(async () => {
  const fresh = await freshStoreSettings();
  remove = fresh.remove;
  store = await openStore(fresh.settings);
  if (storeKind === 'postgres') other = await openStore(fresh.settings);
  await insertFamily(store.db, {
    id: 'f1',
    name: 'Sonne',
    timezone: 'Europe/Berlin',
    created_at: '2026-01-01T00:00:00.000Z',
  });
  // PostgreSQL's notices of writes are heard once the store's listening connection is up.
  await vi.waitFor(async () => {
    // A new probe for each attempt: while the cache reads through, two gets make 2 reads, the
    // expectation throws and `waitFor` tries again.
    const probe = familyNames();
    await probe.get();
    await probe.get();
    expect(probe.reads()).toBe(1);
  });
});
afterAll(async () => {
  await other?.close();
  await store.close();
  await remove();
});

/**
 * Answers the query unexecuted, so a caller can still add `returning`; `db` may also be a
 * transaction or the other store's instance.
 */
const rename = (name: string, db = store.db) =>
  db.updateTable('families').set({ name }).where('id', '=', 'f1');

describe('reads kept until the next write', () => {
  it('answers a repeated read from the cache', async () => {
    const names = familyNames();
    await names.get();
    expect(await names.get()).toBe('Sonne');
    expect(names.reads()).toBe(1);
  });

  it.each([
    ['a grouped write', (name: string) => store.write((tx) => rename(name, tx).execute())],
    ['a write outside any transaction', (name: string) => rename(name).execute()],
    ['a write that returns rows', (name: string) => rename(name).returning('id').execute()],
    ['a transaction', (name: string) => store.db.transaction().execute((tx) => rename(name, tx).execute())],
  ])('reads again after %s', async (_kind, write) => {
    // The first get reads and keeps `Sonne` (1 read), the write makes that entry outdated, and the
    // second get reads `Mond` (2 reads).
    const names = familyNames();
    await names.get();
    await write('Mond');
    expect(await names.get()).toBe('Mond');
    expect(names.reads()).toBe(2);
    await rename('Sonne').execute();
  });

  it.runIf(storeKind === 'postgres')('reads again once another process has written', async () => {
    const names = familyNames();
    await names.get();
    await rename('Stern', other?.db).execute();
    // The notice arrives some time after the commit, and until then the kept `Sonne` may still be
    // answered, hence the polling.
    await vi.waitFor(async () => expect(await names.get()).toBe('Stern'));
    await rename('Sonne').execute();
  });

  it.runIf(storeKind === 'postgres')('is not emptied again by the notice of its own write', async () => {
    // Both counts are taken before the write, so the checks below see only what this write adds.
    const heard = store.writesHeardFromOthers();
    const heardThere = other!.writesHeardFromOthers();
    const names = familyNames();
    await rename('Mond').execute();
    expect(await names.get()).toBe('Mond');
    // The notice has gone out once the other process heard it; it reached this one as well.
    await vi.waitFor(() => expect(other!.writesHeardFromOthers()).toBeGreaterThan(heardThere));
    // Leaves this process time to handle its own notice; without the pause the checks below could
    // pass before it had any effect.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await names.get();
    expect(names.reads()).toBe(1);
    expect(store.writesHeardFromOthers()).toBe(heard);
    await rename('Sonne').execute();
  });

  it.runIf(storeKind === 'postgres')(
    'reads through while it cannot hear of writes, and keeps again once it can',
    async () => {
      const names = familyNames();
      await names.get();
      // Ends the listening connections on this database from the server side, so the store loses
      // its notices while its other connections go on working.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = ${writeNoticesApplicationName} and datname = current_database()`.execute(
        store.db,
      );
      await rename('Regen', other?.db).execute();
      await vi.waitFor(async () => expect(await names.get()).toBe('Regen'));
      // Reconnecting takes a while, so this waits up to 5 seconds, more than the default of
      // `waitFor`.
      await vi.waitFor(
        async () => {
          // Earlier attempts have already raised the count, so only the difference within this
          // attempt tells whether the value was kept.
          const before = names.reads();
          await names.get();
          await names.get();
          // Reading through reads twice; keeping reads once at most.
          expect(names.reads() - before).toBeLessThan(2);
        },
        { timeout: 5000, interval: 200 },
      );
      await rename('Sonne').execute();
    },
  );

  it('does not keep a value read while a write ran', async () => {
    const cache = store.cacheUntilWrite<string>();
    let reads = 0;
    // The write happens inside the read, so the write count differs before and after it and the
    // value is answered but not stored. The first get gives `read 1`, the second has to run the
    // function again and gives `read 2`.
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
    // `undefined` is what the cache takes for "nothing kept", so both gets call `missing` and the
    // count reaches 2.
    await cache.get('nobody', missing);
    await cache.get('nobody', missing);
    expect(reads).toBe(2);
  });
});
