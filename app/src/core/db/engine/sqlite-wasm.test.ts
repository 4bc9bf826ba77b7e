import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';

const wasmFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

/** Serves the wasm as the family server does, or fails the way `answer` says. */
function serveWasm(answer: 'ok' | 'missing' | 'no-type') {
  const fetchMock = vi.fn(async () => {
    if (answer === 'missing') return new Response('nicht da', { status: 404 });
    const headers = answer === 'ok' ? { 'Content-Type': 'application/wasm' } : undefined;
    return new Response(await readFile(wasmFile), { headers });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** The module afresh, so that its compile at load sees the fetch stubbed for the test. */
async function freshLoader() {
  vi.resetModules();
  return import('./sqlite-wasm');
}

afterEach(() => vi.unstubAllGlobals());

describe('SQLite on the wasm compiled at the worker start', () => {
  it.each(['ok', 'no-type'] as const)('opens a working library (wasm served %s)', async (answer) => {
    const fetchMock = serveWasm(answer);
    const { loadSqlite } = await freshLoader();
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:');
    expect(db.selectValue('SELECT 6 * 7')).toBe(42);
    db.close();
    // Streamed where the type allows it, else fetched once more for its bytes.
    expect(fetchMock).toHaveBeenCalledTimes(answer === 'ok' ? 1 : 2);
  });

  it('fails the load when the wasm cannot be fetched, and loads afresh on the next call', async () => {
    serveWasm('missing');
    const { loadSqlite } = await freshLoader();
    await expect(loadSqlite()).rejects.toThrow('HTTP 404');
    serveWasm('ok');
    await expect(loadSqlite()).resolves.toHaveProperty('oo1');
  });
});
