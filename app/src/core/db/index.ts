export {
  AppDatabase,
  clearTablesStatements,
  Daos,
  WatchInTransactionError,
  type AppDatabaseOptions,
} from './app-database';
export { databaseFileName, openConnection } from './connection';
export {
  IdSetConverter,
  RecurrenceTypeConverter,
  SlotConverter,
  StoredArgumentError,
  StoredFormatError,
  WeekdaysConverter,
  WishRequestStatusConverter,
} from './converters';
export type { ChildDao } from './daos/child-dao';
export type { CompletionDao } from './daos/completion-dao';
export type { DeviceDao } from './daos/device-dao';
export type { FamilyDao } from './daos/family-dao';
export type { FreeDayDao } from './daos/free-day-dao';
export type { StarDao } from './daos/star-dao';
export type { SyncQueueDao } from './daos/sync-queue-dao';
export type { TaskDao } from './daos/task-dao';
export type { WishDao } from './daos/wish-dao';
export type { WishRequestDao } from './daos/wish-request-dao';
export type { DatabaseEngine, SqlExecutor } from './engine/engine';
export {
  ConstraintError,
  DatabaseClosedError,
  DatabaseError,
  DatabaseOpenError,
  DatabaseTooNewError,
} from './engine/errors';
export * from './mappers';
export { appDatabaseProvider, databaseConnectionProvider, syncQueueRepositoryProvider } from './providers';
export { SeedData, seedFamilyId } from './seed-data';
export { CommandNotQueuedError, SyncQueueRepository } from './sync-queue-repository';
export * from './tables';
export { mapStream, type Stream, type StreamListener } from './watch';
export { keyedFamily, watchedAtom, watchedFamily, type Disposal } from './watched';
