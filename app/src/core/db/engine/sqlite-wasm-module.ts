/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { compileWasm } from '../../../platform/compile-wasm';

/**
 * The SQLite wasm, fetched and compiled from the moment the database worker's script runs (this
 * module comes first in the worker's): the compile runs while the library's JavaScript is evaluated
 * and set up, not after it.
 */
let early: Promise<WebAssembly.Module> | undefined = compileWasm(wasmUrl);
early.catch(() => undefined);

/** The wasm compiled at the worker's start, once; a later call (after a failure) compiles afresh. */
export function takeSqliteWasm(): Promise<WebAssembly.Module> {
  const compiled = early ?? compileWasm(wasmUrl);
  early = undefined;
  return compiled;
}
