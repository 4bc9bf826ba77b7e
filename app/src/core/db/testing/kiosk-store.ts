import { createStore } from '../../state';
import type { AsyncValue } from '../../async';
import { appConfigProvider, clockProvider } from '../../config';
import { databaseConnectionProvider } from '..';
import { createNodeEngine } from '../engine/node-engine';

/** A store on a fresh seeded database in memory, its clock standing where `now` says. */
export function kioskTestStore(now: { current: Date }) {
  const store = createStore();
  store.set(databaseConnectionProvider, createNodeEngine());
  store.set(clockProvider, { now: () => now.current });
  // Nothing listens there: a sync that is triggered fails at once and keeps the queue.
  store.set(appConfigProvider, { apiBaseUrl: 'http://127.0.0.1:9/api' });
  return store;
}

/** Waits until the holder's value passes `accept`. */
export async function until<T>(
  read: () => AsyncValue<T>,
  accept: (value: AsyncValue<T>) => boolean,
): Promise<AsyncValue<T>> {
  for (let i = 0; i < 400; i += 1) {
    const value = read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no matching value, last: ${JSON.stringify(read())}`);
}
