import { DatabaseClosedError, fromPlainError } from './errors';
import type { EngineRequest, EngineResponse, SqlRow, SqlStatement, SqlValue } from './protocol';

/** Runs statements; used both by the engine itself and by the statements of one transaction. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements atomically, or none of them. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export type TablesListener = (tables: ReadonlySet<string>) => void;

/** The database engine as the app sees it: statements in issue order, committed table changes. */
export interface DatabaseEngine extends SqlExecutor {
  /**
   * Runs `work` in one transaction. Statements issued elsewhere meanwhile wait until it ends, so
   * nothing else slips into it. It commits when `work` resolves and rolls back when it throws.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Called after every commit that changed rows, with the tables it changed. */
  onTablesChanged(listener: TablesListener): () => void;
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
  };

  constructor(private readonly openTransport: () => EngineTransport) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    await this.exclusive;
    return this.sendRun(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    await this.exclusive;
    return this.sendBatch(statements);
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

  private async sendRun(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const results = await this.send({ kind: 'run', statement: { sql, params } });
    return results[0] ?? [];
  }

  private sendBatch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.send({ kind: 'batch', statements });
  }

  private async send(request: EngineRequest): Promise<SqlRow[][]> {
    if (this.closed) throw new DatabaseClosedError('Die Datenbank ist bereits geschlossen.');
    this.transport ??= this.openTransport();
    const response = await this.transport.send(request);
    if (response.changedTables.length > 0) this.notify(new Set(response.changedTables));
    if (!response.ok) throw fromPlainError(response.error);
    return response.results.map((rows) => [...rows]);
  }

  private notify(tables: ReadonlySet<string>): void {
    for (const listener of [...this.listeners]) listener(tables);
  }
}
