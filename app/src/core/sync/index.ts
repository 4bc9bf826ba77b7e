export { DeltaApplier } from './delta-applier';
export { FirstSyncMigration, type MigrationAuth } from './first-sync-migration';
export { attachForegroundHook } from './foreground-hook';
export {
  deltaApplierProvider,
  deviceRevokedProvider,
  firstSyncMigrationProvider,
  syncCoordinatorProvider,
  syncLogProvider,
  syncTimersProvider,
} from './providers';
export { maxSyncBackoffMs, syncBackoff } from './sync-backoff';
export { droppedBatchLine, foregroundIntervalMs, SyncCoordinator, type SyncLog } from './sync-coordinator';
export { uploadCommandsFor, type LocalData } from './upload-commands';
