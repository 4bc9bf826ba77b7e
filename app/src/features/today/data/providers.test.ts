/*
 * Drives the state holders through a store on a real database engine, from loading to data,
 * change, release and failure. Each test builds its own store, subscribes to a holder to start its
 * stream, and then polls the store until the expected state shows. Writes go through the
 * repository taken from the same store, or straight to the engine, so that they reach the watched
 * streams.
 */
import { createStore } from '../../../core/state';
import { describe, expect, it } from 'vitest';
import { localDay } from '@pomeroo/domain';
import type { AsyncValue } from '../../../core/async';
import { appConfigProvider, clockProvider } from '../../../core/config';
import { databaseConnectionProvider } from '../../../core/db';
import { createNodeEngine } from '../../../core/db/engine/node-engine';
import { childrenProvider } from '../../children/data';
import { awaitingDecisionProvider, childDayCompletionsProvider, completionRepositoryProvider } from './providers';

/**
 * Engine, clock and configuration are set before any holder is read, because the holders build on
 * them when first asked.
 */
function storeOnNodeEngine() {
  const store = createStore();
  store.set(databaseConnectionProvider, createNodeEngine());
  store.set(clockProvider, { now: () => new Date(2026, 0, 5, 12, 0) });
  // The children's repository carries the API client for its writes; these reads never call it.
  store.set(appConfigProvider, { apiBaseUrl: 'http://127.0.0.1:9/api' });
  return store;
}

/**
 * Reads up to 200 times with 5 ms between, so it gives up after about a second and reports the
 * last value. It does not subscribe; the callers do that first.
 */
async function until<T>(read: () => AsyncValue<T>, accept: (value: AsyncValue<T>) => boolean): Promise<AsyncValue<T>> {
  for (let i = 0; i < 200; i += 1) {
    const value = read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no matching value, last: ${JSON.stringify(read())}`);
}

/**
 * The request's now and day fall on the same logical day, which the repository's guard demands.
 */
const tick = {
  now: new Date(2026, 0, 5, 12, 0),
  childId: 'child-1',
  day: localDay(2026, 1, 5),
  deviceId: 'device-1',
  familyId: 'family-test',
  taskId: 'task-1',
};

describe('watched state holders', () => {
  it('start loading, then deliver data and every change', async () => {
    const store = storeOnNodeEngine();
    store.sub(childrenProvider, () => {});
    // Read right after subscribing, before the database can have answered.
    expect(store.get(childrenProvider).state).toBe('loading');
    const first = await until(() => store.get(childrenProvider), (value) => value.state === 'data');
    // The test stores no children: these two names come with the new database.
    expect(first.value?.map((child) => child.nickname)).toEqual(['Ina', 'Tom']);
  });

  it('share one holder per child and day and feed it from the tick', async () => {
    const store = storeOnNodeEngine();
    const day = localDay(2026, 1, 5);
    // The holder is looked up by child id and the day's text, so two separate Date objects for the
    // same day find the same one. With the Date itself as key they would not.
    expect(childDayCompletionsProvider('child-1', day)).toBe(childDayCompletionsProvider('child-1', new Date(2026, 0, 5)));
    expect(childDayCompletionsProvider('child-1', day)).not.toBe(childDayCompletionsProvider('child-2', day));

    const holder = childDayCompletionsProvider('child-1', day);
    store.sub(holder, () => {});
    // The empty list must have arrived first; otherwise the tick could be part of the first read
    // and prove nothing about changes.
    await until(() => store.get(holder), (value) => value.state === 'data');
    await store.get(completionRepositoryProvider).checkAndQueue(tick);
    const after = await until(() => store.get(holder), (value) => (value.value?.length ?? 0) === 1);
    expect(after.value?.[0]?.checkedAt).toEqual(tick.now);
  });

  it('keep a kept holder subscribed without watchers, and stop an auto-disposed one', async () => {
    const store = storeOnNodeEngine();
    const day = localDay(2026, 1, 5);
    const daily = childDayCompletionsProvider('child-1', day);
    const stopKept = store.sub(awaitingDecisionProvider, () => {});
    const stopDaily = store.sub(daily, () => {});
    await until(() => store.get(awaitingDecisionProvider), (value) => value.state === 'data');
    await until(() => store.get(daily), (value) => value.state === 'data');
    // From here neither holder has a listener, so the tick below tells the kept one from the
    // disposed one.
    stopKept();
    stopDaily();

    await store.get(completionRepositoryProvider).checkAndQueue(tick);
    // The tick arrives with nobody subscribed, which shows that the kept stream stayed open.
    const kept = await until(() => store.get(awaitingDecisionProvider), (value) => (value.value?.length ?? 0) === 1);
    expect(kept.value?.[0]?.taskId).toBe('task-1');
    // There is no event to wait for when nothing should happen, so the test allows 50 ms and then
    // finds the old empty list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.get(daily).value).toEqual([]);

    // Watched again, it starts a fresh stream and catches up.
    store.sub(daily, () => {});
    await until(() => store.get(daily), (value) => (value.value?.length ?? 0) === 1);
  });

  it('deliver a read failure as the error state', async () => {
    const store = storeOnNodeEngine();
    store.sub(childrenProvider, () => {});
    await until(() => store.get(childrenProvider), (value) => value.state === 'data');
    const engine = store.get(databaseConnectionProvider);
    // Bad values written straight to the engine make the next read of the children fail; the write
    // itself sets off that read.
    await engine.run(`UPDATE "children" SET "archived" = 1, "sort_order" = 'x'`);
    const failed = await until(() => store.get(childrenProvider), (value) => value.state === 'error');
    // The error state keeps the last good list, so a reader must look at the state and not just at
    // whether a value exists.
    expect(failed.value?.map((child) => child.nickname)).toEqual(['Ina', 'Tom']);
  });
});
