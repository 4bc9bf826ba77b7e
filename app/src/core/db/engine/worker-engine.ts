import { createMailbox, readMailbox } from './answer-mailbox';
import { takeDatabaseWorker } from './database-worker';
import { EngineClient, type DatabaseEngine } from './engine';
import type { EngineResponse, WorkerAnswer, WorkerMessage } from './protocol';

/** The browser engine, with how its answers have reached the page so far. */
export interface WorkerEngine extends DatabaseEngine {
  /** Answers read from the shared answer box, and answers that came as messages. */
  readonly answersArrived: { readonly mailbox: number; readonly message: number };
}

/**
 * The browser engine: a dedicated module worker owns the connection; each request is a message and
 * each answer comes back to the page, through the shared answer box where it can (see
 * `answer-mailbox`) and as a message otherwise. The worker answers in request order, and answers are
 * handed on in that order, whichever way each came. The worker is taken (or started) by the first
 * statement or `warmUp`.
 */
export function createWorkerEngine(fileName = '/pomeroo.sqlite'): WorkerEngine {
  const answersArrived = { mailbox: 0, message: 0 };
  const client = new EngineClient(() => {
    const worker = takeDatabaseWorker();
    const mailbox = createMailbox();
    let firstSent = false;
    const waiting = new Map<number, (response: EngineResponse) => void>();
    const early = new Map<number, EngineResponse>();
    let nextId = 1;
    let nextAnswered = 1;

    const arrive = (answer: WorkerAnswer) => {
      early.set(answer.id, answer.response);
      for (
        let response = early.get(nextAnswered);
        response !== undefined;
        response = early.get(nextAnswered)
      ) {
        early.delete(nextAnswered);
        const resolve = waiting.get(nextAnswered);
        waiting.delete(nextAnswered);
        nextAnswered += 1;
        resolve?.(response);
      }
    };
    const box =
      mailbox === undefined
        ? undefined
        : readMailbox(mailbox, (answer) => {
            answersArrived.mailbox += 1;
            arrive(answer);
          });
    const failAll = (message: string) => {
      for (const answer of waiting.values()) {
        answer({ ok: false, error: { name: 'DatabaseOpenError', message }, changedTables: [] });
      }
      waiting.clear();
      early.clear();
      nextAnswered = nextId;
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      answersArrived.message += 1;
      arrive(event.data);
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
          const first = firstSent ? {} : { file: fileName, ...(mailbox === undefined ? {} : { mailbox }) };
          firstSent = true;
          worker.postMessage({ id, request, ...first } satisfies WorkerMessage);
        });
      },
      dispose() {
        box?.stop();
        worker.terminate();
        failAll('Die Datenbank wurde geschlossen.');
      },
    };
  });
  return Object.assign(client, { answersArrived });
}
