import type { SqlRow, SqlValue } from './engine/protocol';
import type { TextConverter } from './converters';
import { StoredFormatError } from './converters';

/** One column: its name and how its stored value becomes the row field and back. */
export interface Column<V> {
  readonly name: string;
  readonly nullable: boolean;
  read(value: SqlValue): V;
  write(value: NonNullable<V>): SqlValue;
}

function unexpected(name: string, value: SqlValue): never {
  throw new StoredFormatError(`Unerwarteter Wert in Spalte ${name}: ${String(value)}`);
}

export function textColumn(name: string): Column<string> {
  return {
    name,
    nullable: false,
    read: (value) => (typeof value === 'string' ? value : unexpected(name, value)),
    write: (value) => value,
  };
}

export function nullableTextColumn(name: string): Column<string | undefined> {
  return {
    name,
    nullable: true,
    read: (value) =>
      value === null ? undefined : typeof value === 'string' ? value : unexpected(name, value),
    write: (value) => value,
  };
}

export function integerColumn(name: string): Column<number> {
  return {
    name,
    nullable: false,
    read: (value) => (typeof value === 'number' && Number.isInteger(value) ? value : unexpected(name, value)),
    write: (value) => value,
  };
}

export function nullableIntegerColumn(name: string): Column<number | undefined> {
  const integer = integerColumn(name);
  return {
    name,
    nullable: true,
    read: (value) => (value === null ? undefined : integer.read(value)),
    write: (value) => value,
  };
}

export function booleanColumn(name: string): Column<boolean> {
  return {
    name,
    nullable: false,
    read: (value) => (value === 1 ? true : value === 0 ? false : unexpected(name, value)),
    write: (value) => (value ? 1 : 0),
  };
}

export function convertedColumn<V>(name: string, converter: TextConverter<V>): Column<V> {
  return {
    name,
    nullable: false,
    read: (value) => (typeof value === 'string' ? converter.fromSql(value) : unexpected(name, value)),
    write: (value) => converter.toSql(value),
  };
}

export type Columns<R> = { readonly [K in keyof R]-?: Column<R[K]> };

/**
 * A partial row: a field that is absent is left to its default on insert and kept on update; a
 * field given as `null` stores NULL.
 */
export type Companion<R> = {
  readonly [K in keyof R]?: NonNullable<R[K]> | (undefined extends R[K] ? null : never);
};

export interface Table<R> {
  readonly name: string;
  /** Field order is column order. */
  readonly columns: Columns<R>;
}

function fieldsOf<R>(table: Table<R>): (keyof R & string)[] {
  return Object.keys(table.columns) as (keyof R & string)[];
}

/** Reads one stored row into its row record; a value that does not convert fails the read. */
export function readRow<R>(table: Table<R>, raw: SqlRow): R {
  const row: Partial<Record<keyof R, unknown>> = {};
  for (const field of fieldsOf(table)) {
    const column = table.columns[field];
    row[field] = column.read(raw[column.name] ?? null);
  }
  return row as R;
}

/** The present fields of a partial row as column names and bound values, in column order. */
export function companionValues<R>(
  table: Table<R>,
  companion: Companion<R>,
): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const field of fieldsOf(table)) {
    const value = companion[field];
    if (value === undefined) continue;
    const column = table.columns[field];
    columns.push(column.name);
    values.push(value === null ? null : column.write(value));
  }
  return { columns, values };
}

export type InsertMode = 'insert' | 'upsert' | 'insertOrIgnore';

/** INSERT of a partial row; an upsert updates exactly the columns the row carries on an id clash. */
export function insertStatement<R>(
  table: Table<R>,
  companion: Companion<R>,
  mode: InsertMode = 'insert',
): { sql: string; params: SqlValue[] } {
  const { columns, values } = companionValues(table, companion);
  const quoted = columns.map((name) => `"${name}"`);
  const verb = mode === 'insertOrIgnore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  const target =
    quoted.length === 0
      ? `${verb} "${table.name}" DEFAULT VALUES`
      : `${verb} "${table.name}" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')})`;
  if (mode !== 'upsert') return { sql: target, params: values };
  const updates = quoted.filter((name) => name !== '"id"').map((name) => `${name} = excluded.${name}`);
  const onConflict =
    updates.length === 0
      ? ' ON CONFLICT("id") DO NOTHING'
      : ` ON CONFLICT("id") DO UPDATE SET ${updates.join(', ')}`;
  return { sql: target + onConflict, params: values };
}

/** SELECT of every column in column order. */
export function selectColumns<R>(table: Table<R>): string {
  return fieldsOf(table)
    .map((field) => `"${table.columns[field].name}"`)
    .join(', ');
}
