/**
 * The database worker, started before anything else of the page runs: the page's own script takes
 * a while to evaluate, and the worker meanwhile compiles its script, loads SQLite and is ready when
 * the page asks for the database. It opens no file before its first request.
 */
let started: Worker | undefined;

function spawn(): Worker {
  // Written out in this form so that the bundler finds and builds the worker.
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pomeroo-database',
  });
}

/** Starts the worker now, where the page can run workers; the engine takes it later. */
export function startDatabaseWorker(): void {
  if (typeof Worker === 'function') started ??= spawn();
}

/** The worker started early, once; every later engine gets a new one. */
export function takeDatabaseWorker(): Worker {
  const worker = started ?? spawn();
  started = undefined;
  return worker;
}
