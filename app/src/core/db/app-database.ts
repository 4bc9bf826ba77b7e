import type { BatchOptions, BatchResult, DatabaseEngine, SqlExecutor } from './engine/engine';
import type { SqlRow, SqlStatement, SqlValue } from './engine/protocol';
import { ChildDao } from './daos/child-dao';
import { CompletionDao } from './daos/completion-dao';
import type { DaoContext } from './daos/dao-context';
import { DeviceDao } from './daos/device-dao';
import { FamilyDao } from './daos/family-dao';
import { FreeDayDao } from './daos/free-day-dao';
import { StarDao } from './daos/star-dao';
import { SyncQueueDao } from './daos/sync-queue-dao';
import { TaskDao } from './daos/task-dao';
import { WishDao } from './daos/wish-dao';
import { WishRequestDao } from './daos/wish-request-dao';
import { openAndMigrate, seedFirstRun } from './migrator';
import { schemaVersion, tableNames, type TableName } from './schema';
import { seedFamilyId } from './seed-data';
import { watchQuery, type RowPatch, type Stream } from './watch';

/**
 * Statements that empty `tables` row by row: a DELETE without a condition would take SQLite's
 * truncate shortcut, which reports no change, and the watchers would go on showing the old rows.
 */
export function clearTablesStatements(tables: readonly TableName[]): SqlStatement[] {
  return tables.map((table) => ({ sql: `DELETE FROM "${table}" WHERE 1 = 1`, params: [] }));
}

/** The data access objects, all on one context (the database, or one transaction). */
export class Daos {
  private readonly cache = new Map<string, unknown>();

  constructor(private readonly context: DaoContext) {}

  get familyDao(): FamilyDao {
    return this.once('family', () => new FamilyDao(this.context));
  }
  get childDao(): ChildDao {
    return this.once('child', () => new ChildDao(this.context));
  }
  get taskDao(): TaskDao {
    return this.once('task', () => new TaskDao(this.context));
  }
  get completionDao(): CompletionDao {
    return this.once('completion', () => new CompletionDao(this.context));
  }
  get starDao(): StarDao {
    return this.once('star', () => new StarDao(this.context));
  }
  get deviceDao(): DeviceDao {
    return this.once('device', () => new DeviceDao(this.context));
  }
  get wishDao(): WishDao {
    return this.once('wish', () => new WishDao(this.context));
  }
  get wishRequestDao(): WishRequestDao {
    return this.once('wishRequest', () => new WishRequestDao(this.context));
  }
  get freeDayDao(): FreeDayDao {
    return this.once('freeDay', () => new FreeDayDao(this.context));
  }
  get syncQueueDao(): SyncQueueDao {
    return this.once('syncQueue', () => new SyncQueueDao(this.context));
  }

  private once<T>(key: string, create: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, create());
    return this.cache.get(key) as T;
  }
}

export class WatchInTransactionError extends Error {
  override name = 'WatchInTransactionError';
  constructor() {
    super('Innerhalb einer Transaktion kann keine Abfrage beobachtet werden.');
  }
}

export interface AppDatabaseOptions {
  /** The local clock, read for the creation instants of first-run data. */
  readonly now?: () => Date;
}

/**
 * The one database of the app. The file is opened and brought to the current schema by the first
 * statement; a failed open fails that statement, and the next statement tries again.
 */
export class AppDatabase extends Daos implements DaoContext {
  static readonly schemaVersion = schemaVersion;
  private opening: Promise<void> | undefined;
  private readonly now: () => Date;

  constructor(
    readonly engine: DatabaseEngine,
    options: AppDatabaseOptions = {},
  ) {
    super({
      run: (sql, params) => this.run(sql, params),
      batch: (statements) => this.batch(statements),
      watch: (sql, params, tables, map, patch) => this.watch(sql, params, tables, map, patch),
    });
    this.now = options.now ?? (() => new Date());
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    await this.ready();
    return this.engine.run(sql, params);
  }

  /** See `DatabaseEngine.batch`: what it writes can reach the watchers sooner, or with the change. */
  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlRow[][]> {
    await this.ready();
    return this.engine.batch(statements, options);
  }

  /** See `SqlExecutor.batchUntilFailure`: many writes that each stand alone, at one commit's cost. */
  async batchUntilFailure(statements: readonly SqlStatement[]): Promise<BatchResult> {
    await this.ready();
    return this.engine.batchUntilFailure(statements);
  }

  /** Runs `work` atomically; its data access objects write inside the transaction. */
  async transaction<T>(work: (tx: Daos, executor: SqlExecutor) => Promise<T>): Promise<T> {
    await this.ready();
    return this.engine.transaction((executor) => {
      const context: DaoContext = {
        run: (sql, params) => executor.run(sql, params),
        batch: (statements) => executor.batch(statements),
        watch: () => {
          throw new WatchInTransactionError();
        },
      };
      return work(new Daos(context), executor);
    });
  }

  watch<T>(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    map: (rows: SqlRow[]) => T,
    patch?: RowPatch,
  ): Stream<T> {
    return watchQuery(
      { engine: this.engine, ready: () => this.ready(), run: (s, p) => this.run(s, p) },
      { sql, params, tables, map, patch },
    );
  }

  /**
   * Moves the placeholder family and every row that carries it to the server's family id, all or
   * nothing. The queue has no family column and stays as it is.
   */
  async rewriteFamilyId(newFamilyId: string): Promise<void> {
    const moved = tableNames
      .filter((table) => table !== 'families' && table !== 'sync_queue_entries')
      .map((table) => ({
        sql: `UPDATE "${table}" SET "family_id" = ? WHERE "family_id" = ?`,
        params: [newFamilyId, seedFamilyId],
      }));
    await this.batch([
      { sql: 'UPDATE "families" SET "id" = ? WHERE "id" = ?', params: [newFamilyId, seedFamilyId] },
      ...moved,
    ]);
  }

  /**
   * Makes the file what a fresh install has (the placeholder family with its seed rows, an empty
   * queue, sync version 0), all or nothing: the install is moving to another family, and nothing
   * of the old one may be shown or sent. Queue numbers keep counting on.
   */
  async resetToFreshInstall(): Promise<void> {
    await this.ready();
    await this.engine.transaction(async (tx) => {
      await tx.batch(clearTablesStatements([...tableNames].reverse()));
      await seedFirstRun(tx, this.now());
    });
  }

  /**
   * Removes children and tasks (with their completions and stars) by id, all or nothing: the
   * placeholder rows of a fresh install that the family it joined does not have.
   */
  async removeChildrenAndTasks(childIds: readonly string[], taskIds: readonly string[]): Promise<void> {
    if (childIds.length === 0 && taskIds.length === 0) return;
    const marks = (ids: readonly string[]) => ids.map(() => '?').join(', ');
    const children = `"child_id" IN (${marks(childIds)})`;
    const tasks = `"task_id" IN (${marks(taskIds)})`;
    await this.batch([
      { sql: `DELETE FROM "completions" WHERE ${children} OR ${tasks}`, params: [...childIds, ...taskIds] },
      { sql: `DELETE FROM "stars" WHERE ${children}`, params: [...childIds] },
      {
        sql: `DELETE FROM "tasks" WHERE "id" IN (${marks(taskIds)}) OR ${children}`,
        params: [...taskIds, ...childIds],
      },
      { sql: `DELETE FROM "children" WHERE "id" IN (${marks(childIds)})`, params: [...childIds] },
    ]);
  }

  async close(): Promise<void> {
    await this.engine.close();
  }

  /** Opens the file and brings it to the current schema, once. */
  ready(): Promise<void> {
    this.opening ??= openAndMigrate(this.engine, this.now).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }
}
