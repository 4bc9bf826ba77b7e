import { createWorkerEngine, type WorkerEngine } from './engine/worker-engine';

/** The file in the origin-private file system, the app's documents directory. */
export const databaseFileName = 'pomeroo.sqlite';

/**
 * The app's connection: nothing is opened until its first statement, which starts the database
 * worker on `/pomeroo.sqlite`.
 */
export function openConnection(): WorkerEngine {
  return createWorkerEngine(`/${databaseFileName}`);
}
