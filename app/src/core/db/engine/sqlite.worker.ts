/// <reference lib="webworker" />
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
// First of the modules that run: it starts the wasm's compile.
import { loadSqlite } from './sqlite-wasm';
import { mailboxWriter } from './answer-mailbox';
import { DatabaseOpenError, toPlainError } from './errors';
import type { EngineResponse, WorkerAnswer, WorkerMessage } from './protocol';
import { SqliteSession } from './sqlite-session';

/**
 * The database worker: owns the one SQLite connection on the origin-private file system and answers
 * requests strictly in arrival order. Each message is `{ id, request, file? }`; each answer
 * `{ id, response }`.
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;
let fileName = '/pomeroo.sqlite';

async function installPool(sqlite3: Sqlite3Static) {
  // The tab that held the file a moment ago may still be letting go of its handles.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const missingApi = error instanceof Error && error.message.includes('Missing required OPFS APIs');
      if (missingApi || attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
    }
  }
}

/**
 * Loaded as soon as the worker starts, before any request: the page starts the worker while it
 * still waits to own the file, and loading the library (its wasm, then its own set-up) is the
 * longest part of opening it. A failed load is reported by the first request; later tries load
 * afresh.
 */
let earlyModule: Promise<Sqlite3Static> | undefined = loadSqlite();
earlyModule.catch(() => undefined);

async function openSession(): Promise<SqliteSession> {
  const loading = earlyModule ?? loadSqlite();
  earlyModule = undefined;
  const sqlite3 = await loading;
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(fileName);
  // A rollback journal costs several flushes per commit (the journal before the database is written,
  // the database, the journal's reset), each a millisecond or more; a write-ahead log costs one, and
  // with FULL sync that one reaches the disk before the commit returns: just as durable. The pool has no shared
  // memory, which the log needs unless the connection holds the file exclusively; this worker is the
  // file's only user anyway (the app holds a Web Lock for it), so it takes the exclusive mode first.
  // Should the log be refused, the truncated journal is the next best: the pool flushes a slot's
  // header each time a file is created or deleted, which a journal that is kept never costs.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  if (db.selectValue('PRAGMA journal_mode = WAL') !== 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
  db.exec('PRAGMA synchronous = FULL');
  return new SqliteSession(sqlite3, db);
}

let session: Promise<SqliteSession> | undefined;
let queue: Promise<void> = Promise.resolve();
let mailbox: ReturnType<typeof mailboxWriter> | undefined;

scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request, file } = event.data;
  if (file !== undefined) fileName = file;
  if (event.data.mailbox !== undefined) mailbox = mailboxWriter(event.data.mailbox);
  queue = queue.then(async () => {
    let response: EngineResponse;
    try {
      session ??= openSession();
      const open = await session;
      response = open.handle(request);
    } catch (error) {
      // Only opening can fail here (a session answers every request); the next request tries again.
      session = undefined;
      const plain = toPlainError(error);
      response = { ok: false, error: { ...plain, name: new DatabaseOpenError('').name }, changedTables: [] };
    }
    const answer: WorkerAnswer = { id, response };
    if (mailbox?.put(answer) !== true) scope.postMessage(answer);
  });
};
