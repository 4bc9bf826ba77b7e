/**
 * The database worker, started before anything else of the page runs: the page's own script takes
 * a while to evaluate, and the worker meanwhile compiles its script, loads SQLite and is ready when
 * the page asks for the database. It opens no file before its first request.
 *
 * Only where the database was used before: a new device's first screen (the set-up) needs no data,
 * so its first visit loads neither the worker nor SQLite until a screen asks for them (and the
 * service worker caches both meanwhile).
 */
let started: Worker | undefined;

/** Set once a page of this installation took the worker; a hint only, its loss costs a slower start. */
const usedKey = 'pomeroo.database-used';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage withheld (a sandboxed frame): no hint, the worker starts when first asked for.
    return undefined;
  }
}

/** Whether a page of this installation has used its database before. */
export function databaseUsedBefore(): boolean {
  const hints = storage();
  return hints !== undefined && hints.getItem(usedKey) !== null;
}

function spawn(): Worker {
  // Written out in this form so that the bundler finds and builds the worker.
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pomeroo-database',
  });
}

/** Starts the worker now, where the page can run workers and has used its database before. */
export function startDatabaseWorker(): void {
  if (typeof Worker === 'function' && databaseUsedBefore()) started ??= spawn();
}

/** The worker started early, once; every later engine gets a new one. */
export function takeDatabaseWorker(): Worker {
  storage()?.setItem(usedKey, '1');
  const worker = started ?? spawn();
  started = undefined;
  return worker;
}
