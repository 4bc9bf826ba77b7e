import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { groupCommit } from './group-commit.js';
import { migrationsFor } from './migrations.js';
import { untilWriteCache, type UntilWriteCache } from './read-cache.js';
import type { Db, StoreDialect } from './db.js';
import type { Database } from './schema.js';

export type { Db, StoreDialect };

export interface Store {
  readonly db: Kysely<Database>;
  /**
   * For the small plain reads of the hot paths (who sent a request, the day a tick changes), and
   * nothing that writes or waits for a lock: on PostgreSQL one shared connection that takes them
   * without waiting for a connection of their own (no transactions here).
   */
  readonly lookups: Kysely<Database>;
  readonly dialect: StoreDialect;
  /** A new cache of reads that lasts until the store's next write (see `untilWriteCache`). */
  cacheUntilWrite<V>(): UntilWriteCache<V>;
  /** How many writes of other server processes this one has heard of (always 0 on SQLite). */
  readonly writesHeardFromOthers: () => number;
  /**
   * Runs `work` in a write transaction that commits before the promise settles. A failure
   * rolls back only this work.
   */
  write<T>(work: (tx: Transaction<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** PostgreSQL connection text; absent means the SQLite file under `dataDir`. */
  readonly databaseUrl?: string | undefined;
  readonly dataDir: string;
}

export class MigrationFailedError extends Error {
  override readonly name = 'MigrationFailedError';
}

export const sqliteFileName = 'pomeroo.sqlite';

/** The writes this process has run or heard of, for caches that last until the next write. */
interface WriteTally {
  count: number;
  /** Of those, the ones another process told of (and each time listening for them began). */
  fromOthers: number;
  afterWrite?: () => void;
}

/**
 * Compiling a statement costs more than running it; the server issues the same few hundred
 * statements over and over, so each is compiled once. Statements are only ever run to completion
 * (never left half-iterated), so one prepared statement can serve every request.
 *
 * Every statement is prepared right before it runs, so counting here each one that is not a plain
 * read (writes, and transaction and savepoint control) counts every write of the connection.
 */
function withStatementCache(file: SqliteDatabase.Database, writes: WriteTally) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (cache.size < 2000) cache.set(text, statement);
      }
      if (!(statement.reader && statement.readonly)) writes.count += 1;
      return statement;
    },
  };
}

function openSqlite(dataDir: string, writes: WriteTally): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, sqliteFileName));
  // WAL keeps readers off the writer's back; FULL makes every commit reach the disk before we answer.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file, writes) }) });
}

/** PostgreSQL's driver is loaded only for a PostgreSQL store: a family's SQLite server never needs it. */
async function openPostgres(connectionString: string, writes: WriteTally): Promise<Kysely<Database>> {
  const { openPgPool } = await import('./pg-client.js');
  const pool = openPgPool(connectionString);
  // A connection returns to the pool once its statement or transaction has finished (read or
  // write: the pool cannot tell), so a read that began before then may have missed that write.
  pool.on('release', () => {
    writes.count += 1;
    writes.afterWrite?.();
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** The PostgreSQL store's shared lookup connection and its exchange of write notices with other processes. */
async function openPostgresHelpers(connectionString: string, writes: WriteTally) {
  const [{ openLookupConnection }, { exchangeWriteNotices }] = await Promise.all([
    import('./pg-client.js'),
    import('./pg-write-notices.js'),
  ]);
  const lookups = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: openLookupConnection(connectionString) }),
  });
  const notices = exchangeWriteNotices(connectionString, () => {
    writes.count += 1;
    writes.fromOthers += 1;
  });
  return { lookups, notices };
}

async function migrate(db: Kysely<Database>, dialect: StoreDialect): Promise<void> {
  const provider = { getMigrations: () => Promise.resolve(migrationsFor(dialect)) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new MigrationFailedError(
      `Migration ${failed} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
    );
  }
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const dialect: StoreDialect = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const writes: WriteTally = { count: 0, fromOthers: 0 };
  const db =
    settings.databaseUrl === undefined
      ? openSqlite(settings.dataDir, writes)
      : await openPostgres(settings.databaseUrl, writes);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // The server is a SQLite file's only writer (it refuses a second process on SQLite), so there it
  // counts every write itself; on PostgreSQL the processes also tell each other of theirs.
  const { lookups, notices } =
    settings.databaseUrl === undefined
      ? { lookups: db, notices: undefined }
      : await openPostgresHelpers(settings.databaseUrl, writes);
  if (notices !== undefined) writes.afterWrite = notices.announce;
  const writeCount = () => (notices === undefined || notices.listening() ? writes.count : undefined);
  const write =
    dialect === 'sqlite'
      ? groupCommit(db)
      : <T>(work: (tx: Transaction<Database>) => Promise<T>) => db.transaction().execute(work);
  const close = async () => {
    await notices?.close();
    if (lookups !== db) await lookups.destroy();
    // Moves every committed page from the WAL into the main file, so that `pomeroo.sqlite` alone is
    // a whole copy once the server has stopped (closing the last connection then removes the WAL).
    if (dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    await db.destroy();
  };
  const cacheUntilWrite = <V>() => untilWriteCache<V>(writeCount);
  const writesHeardFromOthers = () => writes.fromOthers;
  return { db, lookups, dialect, cacheUntilWrite, writesHeardFromOthers, write, close };
}

/** True when a write failed on a unique or primary key, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
