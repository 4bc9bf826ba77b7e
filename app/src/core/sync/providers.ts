import { mediaRepositoryProvider } from '../../features/media/data';
import { atom } from '../state';
import { syncApiRepositoryProvider, systemTimers, tokenStoreProvider, type Timers } from '../api';
import { clockProvider } from '../config';
import { appDatabaseProvider, syncQueueRepositoryProvider } from '../db';
import { childRepositoryProvider } from '../../features/children/data/providers';
import { familyApiRepositoryProvider } from '../../features/parents/data/family-api-repository';
import { familyRepositoryProvider } from '../../features/parents/data/providers';
import { starRepositoryProvider } from '../../features/stars/data/providers';
import { taskRepositoryProvider } from '../../features/tasks/data/providers';
import { completionRepositoryProvider } from '../../features/today/data/providers';
import { DeltaApplier } from './delta-applier';
import { FirstSyncMigration } from './first-sync-migration';
import { SyncCoordinator, type SyncLog } from './sync-coordinator';

/** The timers the coordinator arms; tests put their own here to fire them when they choose. */
export const syncTimersProvider = atom<Timers>(systemTimers);

/** The developer log of the sync engine. */
export const syncLogProvider = atom<SyncLog>(() => (line: string) => console.warn(line));

export const deltaApplierProvider = atom((get) => new DeltaApplier(get(appDatabaseProvider)));

/** Set when the server refused this tablet's token: the kiosk then says so and offers the set-up. */
export const deviceRevokedProvider = atom(false);

/** The one coordinator, for the life of the app; whoever tears the app down calls `disposeTimers`. */
export const syncCoordinatorProvider = atom(
  (get) =>
    new SyncCoordinator({
      tokenStore: get(tokenStoreProvider),
      syncApi: get(syncApiRepositoryProvider),
      queue: get(syncQueueRepositoryProvider),
      familyRepository: get(familyRepositoryProvider),
      deltaApplier: get(deltaApplierProvider),
      timers: get(syncTimersProvider),
      log: get(syncLogProvider),
      afterPull: () => get(mediaRepositoryProvider).fetchMissing(),
    }),
);

export const firstSyncMigrationProvider = atom(
  (get) =>
    new FirstSyncMigration({
      familyRepository: get(familyRepositoryProvider),
      childRepository: get(childRepositoryProvider),
      taskRepository: get(taskRepositoryProvider),
      completionRepository: get(completionRepositoryProvider),
      starRepository: get(starRepositoryProvider),
      familyApi: get(familyApiRepositoryProvider),
      syncApi: get(syncApiRepositoryProvider),
      database: get(appDatabaseProvider),
      deltaApplier: get(deltaApplierProvider),
      clock: get(clockProvider),
      tokenStore: get(tokenStoreProvider),
      exclusive: (work) => get(syncCoordinatorProvider).exclusive(work),
    }),
);
