import { EngineClient, type DatabaseEngine } from './engine';
import type { EngineResponse, WorkerAnswer, WorkerMessage } from './protocol';

/**
 * The browser engine: a dedicated module worker owns the connection; each request is a message and
 * each answer comes back to the page. The worker is started by the first statement.
 */
export function createWorkerEngine(fileName = '/pomeroo.sqlite'): DatabaseEngine {
  return new EngineClient(() => {
    // Written out in this form so that the bundler finds and builds the worker.
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'pomeroo-database',
    });
    let fileSent = false;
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
          const message: WorkerMessage = fileSent ? { id, request } : { id, request, file: fileName };
          fileSent = true;
          worker.postMessage(message);
        });
      },
      dispose() {
        worker.terminate();
        failAll('Die Datenbank wurde geschlossen.');
      },
    };
  });
}
