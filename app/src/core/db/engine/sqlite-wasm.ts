/// <reference lib="webworker" />
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { takeSqliteWasm } from './sqlite-wasm-module';

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
// The published types leave out the library's one option: instantiating its wasm the caller's way.
type InitModule = (options: {
  instantiateWasm(imports: WebAssembly.Imports, receive: ReceiveInstance): object;
}) => Promise<Sqlite3Static>;

/**
 * Only the pool's file system is used. Where the page shares memory with this worker, the library
 * would also set up its other OPFS file systems, each starting a worker of its own, before it is
 * ready; and its key-value one (over browser storage) costs a compiled stub per callback at every
 * start: a slower start for nothing.
 */
const unusedFileSystems = {
  disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

/** SQLite on the wasm compiled at the worker's start; a later call (after a failure) loads afresh. */
export async function loadSqlite(): Promise<Sqlite3Static> {
  const compiled = takeSqliteWasm();
  // Imported only now, so that the wasm's request has gone out before the library is evaluated.
  const initModule = (await import('@sqlite.org/sqlite-wasm')).default as InitModule;
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = unusedFileSystems;
  // The library waits for its instance without a way to fail: a failed compile ends the load here.
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const loaded = initModule({
    instantiateWasm(imports, receive) {
      compiled
        .then(async (module) => receive(await WebAssembly.instantiate(module, imports), module))
        .catch(failed);
      return {};
    },
  });
  return Promise.race([loaded, failure]);
}
