import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineClient, type DatabaseEngine } from './engine';
import { DatabaseOpenError, toPlainError } from './errors';
import { SqliteSession } from './sqlite-session';

let sqliteModule: Promise<Sqlite3Static> | undefined;

/**
 * The engine for tests and tools under Node: the same SQLite build as the browser, in memory,
 * in-process. Each call gives a fresh, empty database.
 */
export function createNodeEngine(): DatabaseEngine {
  return new EngineClient(() => {
    const session = (async () => {
      sqliteModule ??= sqlite3InitModule();
      const sqlite3 = await sqliteModule;
      return new SqliteSession(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    })();
    // Requests are answered strictly in arrival order, as the worker does.
    let queue: Promise<unknown> = Promise.resolve();
    return {
      send(request) {
        const answer = queue.then(async () => {
          try {
            return (await session).handle(request);
          } catch (error) {
            const plain = toPlainError(error);
            return {
              ok: false as const,
              error: { ...plain, name: new DatabaseOpenError('').name },
              changedTables: [],
            };
          }
        });
        queue = answer;
        return answer;
      },
      dispose() {},
    };
  });
}
