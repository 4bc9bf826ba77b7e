import { atom } from '../state';
import { clockProvider } from '../config';
import { AppDatabase } from './app-database';
import { openConnection } from './connection';
import type { DatabaseEngine } from './engine/engine';
import { SyncQueueRepository } from './sync-queue-repository';

/** The connection the database uses; tests put a Node engine here before the first read. */
export const databaseConnectionProvider = atom<DatabaseEngine>(openConnection());

/** The one database of the app, opened by its first statement. */
export const appDatabaseProvider = atom((get) => {
  const clock = get(clockProvider);
  return new AppDatabase(get(databaseConnectionProvider), { now: () => clock.now() });
});

export const syncQueueRepositoryProvider = atom(
  (get) => new SyncQueueRepository(get(appDatabaseProvider).syncQueueDao),
);
