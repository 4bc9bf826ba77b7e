import { EngineClient, type DatabaseEngine } from './engine';
import type { EngineResponse } from './protocol';
import type { WorkerAnswer, WorkerMessage } from './sqlite.worker';

/**
 * The browser engine: a dedicated module worker owns the connection; each request is a message and
 * each answer comes back to the page. The worker is started by the first statement.
 */
export function createWorkerEngine(fileName = '/pomeroo.sqlite'): DatabaseEngine {
  return new EngineClient(() => {
    const url = new URL('./sqlite.worker.ts', import.meta.url);
    url.searchParams.set('file', fileName);
    const worker = new Worker(url, { type: 'module', name: 'pomeroo-database' });
    const waiting = new Map<number, (response: EngineResponse) => void>();
    let nextId = 1;
    const failAll = (message: string) => {
      for (const answer of waiting.values()) {
        answer({ ok: false, error: { name: 'DatabaseOpenError', message }, changedTables: [] });
      }
      waiting.clear();
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      answer?.(event.data.response);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(`Die Datenbank konnte nicht gestartet werden: ${event.message}`);
    };
    return {
      send(request) {
        const id = nextId++;
        return new Promise<EngineResponse>((resolve) => {
          waiting.set(id, resolve);
          worker.postMessage({ id, request } satisfies WorkerMessage);
        });
      },
      dispose() {
        worker.terminate();
        failAll('Die Datenbank wurde geschlossen.');
      },
    };
  });
}
