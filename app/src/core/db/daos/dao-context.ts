import type { SqlRow, SqlStatement, SqlValue } from '../engine/protocol';
import { readRow, type Table } from '../columns';
import type { RowPatch, Stream } from '../watch';

/** What a data access object runs its statements on: the database, or one open transaction. */
export interface DaoContext {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements atomically, or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  watch<T>(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    map: (rows: SqlRow[]) => T,
    patch?: RowPatch,
  ): Stream<T>;
}

export function runStatement(context: DaoContext, statement: SqlStatement): Promise<SqlRow[]> {
  return context.run(statement.sql, statement.params);
}

/** Maps every row through its row record to the domain record, in row order. */
export function mapRows<R, D>(table: Table<R>, toDomain: (row: R) => D): (rows: SqlRow[]) => D[] {
  return (rows) => rows.map((raw) => toDomain(readRow(table, raw)));
}

/** The first row as a domain record, or absent. */
export function mapFirst<R, D>(table: Table<R>, toDomain: (row: R) => D): (rows: SqlRow[]) => D | undefined {
  return (rows) => (rows[0] === undefined ? undefined : toDomain(readRow(table, rows[0])));
}
