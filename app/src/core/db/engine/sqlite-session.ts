import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toPlainError } from './errors';
import type { EngineRequest, EngineResponse, SqlRow, SqlStatement, SqlValue } from './protocol';

/**
 * One open SQLite connection that answers engine requests. It runs wherever the connection lives:
 * inside the database worker in the browser, in-process in tests. Changed tables come from SQLite's
 * update hook; they are held back until the transaction commits and dropped when it rolls back.
 */
export class SqliteSession {
  private readonly pending = new Set<string>();
  private readonly committed = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    quietFailedStepWarnings(sqlite3);
    const capi = sqlite3.capi;
    capi.sqlite3_update_hook(
      db.pointer as number,
      (_ctx: number, _op: number, _dbName: string, table: string) => {
        // AUTOINCREMENT bookkeeping is no table of the app.
        if (!table.startsWith('sqlite_')) this.pending.add(table);
      },
      0,
    );
    // A DELETE without WHERE would empty the table without calling the update hook; answering
    // IGNORE for deletes makes SQLite delete row by row (and still delete), so no change is missed.
    capi.sqlite3_set_authorizer(
      db.pointer as number,
      (_ctx: number, action: number, table: string | 0) =>
        action === capi.SQLITE_DELETE && typeof table === 'string' && !table.startsWith('sqlite_')
          ? capi.SQLITE_IGNORE
          : capi.SQLITE_OK,
      0,
    );
    capi.sqlite3_commit_hook(
      db.pointer as number,
      () => {
        for (const table of this.pending) this.committed.add(table);
        this.pending.clear();
        return 0;
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      db.pointer as number,
      () => {
        this.pending.clear();
        return 0;
      },
      0,
    );
  }

  handle(request: EngineRequest): EngineResponse {
    try {
      const results = this.perform(request);
      return { ok: true, results, changedTables: this.takeCommitted() };
    } catch (error) {
      // A failed statement outside a transaction has been rolled back by SQLite as a whole.
      if (this.inAutocommit()) this.pending.clear();
      return { ok: false, error: toPlainError(error), changedTables: this.takeCommitted() };
    }
  }

  private perform(request: EngineRequest): SqlRow[][] {
    switch (request.kind) {
      case 'run':
        return [this.query(request.statement)];
      case 'batch':
        return this.batch(request.statements);
      case 'close':
        this.db.close();
        return [];
    }
  }

  /** All statements or none: a transaction of its own, or a savepoint inside an open one. */
  private batch(statements: readonly SqlStatement[]): SqlRow[][] {
    const nested = !this.inAutocommit();
    this.db.exec(nested ? 'SAVEPOINT pomeroo_batch' : 'BEGIN');
    try {
      const results = statements.map((statement) => this.query(statement));
      this.db.exec(nested ? 'RELEASE pomeroo_batch' : 'COMMIT');
      return results;
    } catch (error) {
      if (nested) this.db.exec('ROLLBACK TO pomeroo_batch; RELEASE pomeroo_batch');
      else if (!this.inAutocommit()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private query(statement: SqlStatement): SqlRow[] {
    const rows = this.db.exec({
      sql: statement.sql,
      bind: statement.params && statement.params.length > 0 ? [...statement.params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((row) => plainRow(row));
  }

  private inAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number) !== 0;
  }

  private takeCommitted(): string[] {
    const tables = [...this.committed];
    this.committed.clear();
    return tables;
  }
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) out[key] = plainValue(value);
  return out;
}

function plainValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Nicht unterstützter Spaltenwert: ${typeof value}`);
}

/** A failed statement reaches its caller as an error already; the library's extra warning is noise. */
function quietFailedStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  if ((warn as { quiet?: boolean }).quiet) return;
  const quiet = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
  config.warn = Object.assign(quiet, { quiet: true });
}
