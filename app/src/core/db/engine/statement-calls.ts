import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './protocol';

/**
 * The C calls a statement's binding, stepping and reading make, straight to the module's exports.
 * The library's wrapped `capi` functions check and convert every argument and allocate a fresh copy
 * of every bound string; for a batch of a thousand rows that was most of its time (about 4 µs a
 * bound value, 2 µs a read one). Strings go through one reusable buffer here, which SQLite copies
 * (`SQLITE_TRANSIENT`), and are read by their byte length instead of a scan for the terminator.
 */
export class StatementCalls {
  private readonly exports: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private scratch = 0;
  private scratchSize = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    // The module's exports are typed `any` by the library; these are the few this class calls.
    this.exports = sqlite3.wasm.exports as RawExports;
  }

  /** Binds one parameter (1-based); returns SQLite's result code. */
  bind(statement: number, index: number, value: SqlValue): number {
    const calls = this.exports;
    if (value === null) return calls.sqlite3_bind_null(statement, index);
    if (typeof value === 'string') return this.bindText(statement, index, value);
    if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff)
      return calls.sqlite3_bind_int(statement, index, value);
    if (Number.isSafeInteger(value)) return calls.sqlite3_bind_int64(statement, index, BigInt(value));
    return calls.sqlite3_bind_double(statement, index, value);
  }

  step(statement: number): number {
    return this.exports.sqlite3_step(statement);
  }

  /** Makes the statement ready for its next use and lets go of its bound values. */
  reset(statement: number): void {
    this.exports.sqlite3_reset(statement);
    this.exports.sqlite3_clear_bindings(statement);
  }

  /** The value of one column of the current row; numbers read as doubles, as the app stores them. */
  column(statement: number, column: number): SqlValue {
    const calls = this.exports;
    switch (calls.sqlite3_column_type(statement, column)) {
      case this.sqlite3.capi.SQLITE_NULL:
        return null;
      case this.sqlite3.capi.SQLITE_INTEGER:
      case this.sqlite3.capi.SQLITE_FLOAT:
        return calls.sqlite3_column_double(statement, column);
      case this.sqlite3.capi.SQLITE_TEXT: {
        // The text first: asking for it may convert the value, which changes its byte count.
        const text = calls.sqlite3_column_text(statement, column);
        const length = calls.sqlite3_column_bytes(statement, column);
        return length === 0
          ? ''
          : this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(text, text + length));
      }
      default:
        throw new TypeError('Nicht unterstützter Spaltenwert: BLOB');
    }
  }

  private bindText(statement: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    this.reserve(text.length * 3);
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = this.encoder.encodeInto(
      text,
      heap.subarray(this.scratch, this.scratch + this.scratchSize),
    );
    return this.exports.sqlite3_bind_text(statement, index, this.scratch, written, transient);
  }

  private reserve(size: number): void {
    if (size <= this.scratchSize) return;
    const wasm = this.sqlite3.wasm;
    if (this.scratch !== 0) wasm.dealloc(this.scratch);
    this.scratchSize = Math.max(size, 2 * this.scratchSize, 1024);
    this.scratch = wasm.alloc(this.scratchSize);
  }
}

/** SQLite's "copy the value now" destructor. */
const transient = -1;

interface RawExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}
