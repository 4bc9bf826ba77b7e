import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toPlainError } from './errors';
import type { EngineRequest, EngineResponse, PlainError, SqlRow, SqlStatement, SqlValue } from './protocol';
import { StatementCalls } from './statement-calls';

/** Compiled statements kept for reuse; the app runs a few dozen distinct texts. */
const statementCacheSize = 100;

interface BatchOutcome {
  readonly results: SqlRow[][];
  readonly failure?: PlainError | undefined;
}

/**
 * One open SQLite connection that answers engine requests. It runs wherever the connection lives:
 * inside the database worker in the browser, in-process in tests. Changed tables come from SQLite's
 * update hook; they are held back until the transaction commits and dropped when it rolls back.
 */
export class SqliteSession {
  /** Row changes by table, of the open transaction and of those committed since the last answer. */
  private readonly pending = new Map<string, number>();
  private readonly committed = new Map<string, number>();
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly calls: StatementCalls;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.calls = new StatementCalls(sqlite3);
    quietFailedStepWarnings(sqlite3);
    const capi = sqlite3.capi;
    capi.sqlite3_update_hook(
      db.pointer as number,
      (_ctx: number, _op: number, _dbName: string, table: string) => {
        // AUTOINCREMENT bookkeeping is no table of the app.
        if (!table.startsWith('sqlite_')) this.pending.set(table, (this.pending.get(table) ?? 0) + 1);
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
        for (const [table, count] of this.pending)
          this.committed.set(table, (this.committed.get(table) ?? 0) + count);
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
      const { results, failure } = this.perform(request);
      const changed = this.takeCommittedCounts();
      const answer = {
        ok: true as const,
        results,
        changedTables: Object.keys(changed),
        changedRowCounts: changed,
      };
      return failure === undefined ? answer : { ...answer, failure };
    } catch (error) {
      // A failed statement outside a transaction has been rolled back by SQLite as a whole.
      if (this.inAutocommit()) this.pending.clear();
      return {
        ok: false,
        error: toPlainError(error),
        changedTables: Object.keys(this.takeCommittedCounts()),
      };
    }
  }

  private perform(request: EngineRequest): BatchOutcome {
    switch (request.kind) {
      case 'run':
        return { results: [this.query(request.statement)] };
      case 'batch':
        return this.batch(request.statements, request.keepDone ?? false);
      case 'close':
        for (const statement of this.statements.values()) statement.finalize();
        this.statements.clear();
        this.db.close();
        return { results: [] };
    }
  }

  /**
   * One transaction for all statements (a savepoint inside an open one). Without `keepDone` it is
   * all or none; with it, the first failure ends the batch and what ran before it is committed.
   */
  private batch(statements: readonly SqlStatement[], keepDone: boolean): BatchOutcome {
    const nested = !this.inAutocommit();
    this.db.exec(nested ? 'SAVEPOINT pomeroo_batch' : 'BEGIN');
    const results: SqlRow[][] = [];
    let failure: PlainError | undefined;
    try {
      for (const statement of statements) {
        try {
          results.push(this.query(statement));
        } catch (error) {
          // Some failures end the whole transaction; then nothing of it was kept.
          if (!keepDone || (!nested && this.inAutocommit())) throw error;
          failure = toPlainError(error);
          break;
        }
      }
      this.db.exec(nested ? 'RELEASE pomeroo_batch' : 'COMMIT');
      return { results, failure };
    } catch (error) {
      if (nested) this.db.exec('ROLLBACK TO pomeroo_batch; RELEASE pomeroo_batch');
      else if (!this.inAutocommit()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private query(statement: SqlStatement): SqlRow[] {
    const params = statement.params ?? [];
    // Text that may hold several statements goes through exec, which runs them all.
    if (statement.sql.trim().replace(/;$/, '').includes(';')) {
      const rows = this.db.exec({
        sql: statement.sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((row) => plainRow(row));
    }
    // The C interface directly: binding and stepping through the object layer costs about twice
    // as much, which bulk writes feel.
    const calls = this.calls;
    const capi = this.sqlite3.capi;
    const pointer = this.prepared(statement.sql).pointer as number;
    try {
      params.forEach((value, index) => this.check(calls.bind(pointer, index + 1, value)));
      const columns = capi.sqlite3_column_count(pointer);
      const names = Array.from({ length: columns }, (_, column) => capi.sqlite3_column_name(pointer, column));
      const rows: SqlRow[] = [];
      for (;;) {
        const rc = calls.step(pointer);
        if (rc === capi.SQLITE_DONE) return rows;
        this.check(rc === capi.SQLITE_ROW ? capi.SQLITE_OK : rc);
        const row: Record<string, SqlValue> = {};
        names.forEach((name, column) => (row[name] = calls.column(pointer, column)));
        rows.push(row);
      }
    } finally {
      calls.reset(pointer);
    }
  }

  /** Turns a failing result code into an error that names SQLite's extended code. */
  private check(rc: number): void {
    if (rc === this.sqlite3.capi.SQLITE_OK) return;
    const capi = this.sqlite3.capi;
    const pointer = this.db.pointer as number;
    const code = capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(pointer)) ?? capi.sqlite3_js_rc_str(rc);
    throw new Error(`${code}: ${capi.sqlite3_errmsg(pointer)}`);
  }

  /** Compiled statements, kept for reuse: the app runs the same few texts over and over. */
  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  private inAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number) !== 0;
  }

  private takeCommittedCounts(): Record<string, number> {
    const counts = Object.fromEntries(this.committed);
    this.committed.clear();
    return counts;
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
