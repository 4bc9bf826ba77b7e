import { DatabaseClosedError, fromPlainError, type DatabaseError } from './errors';
import type { EngineRequest, EngineResponse, SqlRow, SqlStatement, SqlValue } from './protocol';

/** Runs statements; used both by the engine itself and by the statements of one transaction. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements atomically, or none of them. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * The statements in order in one transaction, ending at the first that fails: those before it
   * are committed, and the failure is answered rather than thrown. Many writes that must each
   * stand on their own thus cost one commit.
   */
  batchUntilFailure(statements: readonly SqlStatement[]): Promise<BatchResult>;
}

export interface BatchResult {
  /** One row list per statement that ran. */
  readonly results: SqlRow[][];
  /** The error of the statement that ended the batch early, if one did. */
  readonly failure: DatabaseError | undefined;
}

/**
 * Told the tables a commit changed. Where `rows` holds a table, those are every row the commit wrote
 * to it, as they now stand (see `BatchOptions.returns`); a listener may take them instead of reading.
 */
export type TablesListener = (
  tables: ReadonlySet<string>,
  rows?: ReadonlyMap<string, readonly SqlRow[]>,
) => void;

export interface BatchOptions {
  /**
   * The tables the batch writes. Those are reported to the table listeners as soon as the batch is
   * sent rather than after its answer: whatever a listener reads from then on queues behind the
   * batch on the connection, so it sees the batch committed (or, had it failed, the rows as they
   * were), one round trip sooner.
   */
  readonly touches?: readonly string[];
  /**
   * A statement of the batch (by its index) that writes to `table` and answers the rows it wrote
   * (`RETURNING`). When the batch changed no other row of that table, the listeners get those rows
   * with the change, and need not read the table again; else they are told of the change alone.
   */
  readonly returns?: { readonly table: string; readonly statement: number };
}

/** The database engine as the app sees it: statements in issue order, committed table changes. */
export interface DatabaseEngine extends SqlExecutor {
  /** As `SqlExecutor.batch`, with what the listeners are told sooner or with the change. */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlRow[][]>;
  /**
   * Runs `work` in one transaction. Statements issued elsewhere meanwhile wait until it ends, so
   * nothing else slips into it. It commits when `work` resolves and rolls back when it throws.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Called after every commit that changed rows, with the tables it changed; for a batch that named
   * the tables it touches, when it is sent, and after its commit only with tables it did not name
   * (with the rows it wrote, for a batch that returns them).
   */
  onTablesChanged(listener: TablesListener): () => void;
  /**
   * Starts what the first statement needs (in the browser the worker, which loads SQLite), without
   * opening the file: the app calls it before it may open the file, so that wait is not wasted.
   */
  warmUp(): void;
  close(): Promise<void>;
}

/** Carries one request to the connection and brings its answer back, in issue order. */
export interface EngineTransport {
  send(request: EngineRequest): Promise<EngineResponse>;
  dispose(): void;
}

/**
 * The engine on the app's side of a transport. The transport is created on the first statement,
 * so nothing is opened before the database is used.
 */
export class EngineClient implements DatabaseEngine {
  private transport: EngineTransport | undefined;
  private closed = false;
  private exclusive: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<TablesListener>();
  private readonly direct: SqlExecutor = {
    run: (sql, params) => this.sendRun(sql, params),
    batch: (statements) => this.sendBatch(statements),
    batchUntilFailure: (statements) => this.sendBatchUntilFailure(statements),
  };

  constructor(private readonly openTransport: () => EngineTransport) {}

  warmUp(): void {
    if (!this.closed) this.transport ??= this.openTransport();
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    await this.exclusive;
    return this.sendRun(sql, params);
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<SqlRow[][]> {
    await this.exclusive;
    return (await this.send({ kind: 'batch', statements }, options)).results;
  }

  async batchUntilFailure(statements: readonly SqlStatement[]): Promise<BatchResult> {
    await this.exclusive;
    return this.sendBatchUntilFailure(statements);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const previous = this.exclusive;
    let release!: () => void;
    this.exclusive = new Promise((resolve) => (release = resolve));
    await previous;
    try {
      await this.sendRun('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work(this.direct);
      } catch (error) {
        await this.sendRun('ROLLBACK').catch(() => undefined);
        throw error;
      }
      try {
        await this.sendRun('COMMIT');
      } catch (error) {
        await this.sendRun('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    } finally {
      release();
    }
  }

  onTablesChanged(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.exclusive;
    this.closed = true;
    const transport = this.transport;
    this.transport = undefined;
    if (!transport) return;
    try {
      await transport.send({ kind: 'close' });
    } finally {
      transport.dispose();
    }
  }

  private async sendBatch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return (await this.send({ kind: 'batch', statements })).results;
  }

  private async sendBatchUntilFailure(statements: readonly SqlStatement[]): Promise<BatchResult> {
    return this.send({ kind: 'batch', statements, keepDone: true });
  }

  private async sendRun(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.send({ kind: 'run', statement: { sql, params } })).results[0] ?? [];
  }

  private async send(request: EngineRequest, options: BatchOptions = {}): Promise<BatchResult> {
    if (this.closed) throw new DatabaseClosedError('Die Datenbank ist bereits geschlossen.');
    this.transport ??= this.openTransport();
    const answer = this.transport.send(request);
    // The table whose rows come back is told with them, after the answer.
    const touches = (options.touches ?? []).filter((table) => table !== options.returns?.table);
    if (touches.length > 0) this.notify(new Set(touches));
    const response = await answer;
    const unannounced = response.changedTables.filter((table) => !touches.includes(table));
    if (unannounced.length > 0) this.notify(new Set(unannounced), writtenRows(response, options.returns));
    if (!response.ok) throw fromPlainError(response.error);
    return {
      results: response.results.map((rows) => [...rows]),
      failure: response.failure === undefined ? undefined : fromPlainError(response.failure),
    };
  }

  private notify(tables: ReadonlySet<string>, rows?: ReadonlyMap<string, readonly SqlRow[]>): void {
    for (const listener of [...this.listeners]) listener(tables, rows);
  }
}

/** The returned rows, where they are every row the commit changed in their table. */
function writtenRows(
  response: EngineResponse,
  returns: BatchOptions['returns'],
): ReadonlyMap<string, readonly SqlRow[]> | undefined {
  if (!response.ok || returns === undefined) return undefined;
  const rows = response.results[returns.statement];
  const changes = response.changedRowCounts?.[returns.table];
  return rows !== undefined && changes === rows.length ? new Map([[returns.table, rows]]) : undefined;
}
