/// <reference lib="es2024.sharedmemory" />
import type { WorkerAnswer } from './protocol';

/**
 * Shared memory for the database worker's answers. After an input event Chromium holds a worker's
 * messages back until it has drawn the next frame, which put up to a frame's time into every tap on
 * a tile; an `Atomics.waitAsync` in the page wakes at once. So the worker puts an answer here when
 * the box is empty and the answer fits, and posts it as a message otherwise. The box needs a
 * cross-origin isolated page (the server sends the headers for it); without one, every answer is a
 * message.
 */

const written = 0;
const taken = 1;
const length = 2;
const headerBytes = 16;
/** Room for the answers a tap or a watched list brings; larger ones go as messages. */
const payloadBytes = 256 * 1024;
/**
 * How long the worker waits for the page to take the answer before the next one: the lists a write
 * wakes are read right behind it, and the page usually takes an answer within a millisecond. A
 * page busy for longer gets the next answer as a message.
 */
const takeWaitMs = 4;

/** A new box, or undefined where the page cannot share memory with its worker. */
export function createMailbox(): SharedArrayBuffer | undefined {
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
  if (!isolated || typeof SharedArrayBuffer !== 'function' || typeof Atomics.waitAsync !== 'function') {
    return undefined;
  }
  return new SharedArrayBuffer(headerBytes + payloadBytes);
}

/** JSON has no NaN or infinities; an answer holding one goes as a message, which keeps it. */
function finiteOnly(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError('not finite');
  return value;
}

/**
 * The worker's side: `put` answers false when the answer must go as a message instead (too large,
 * not plain JSON, or the page has not taken the one before in time).
 */
export function mailboxWriter(buffer: SharedArrayBuffer) {
  const cells = new Int32Array(buffer, 0, headerBytes / 4);
  const bytes = new Uint8Array(buffer, headerBytes);
  const encoder = new TextEncoder();
  const waitUntilTaken = (): boolean => {
    const deadline = performance.now() + takeWaitMs;
    for (;;) {
      const taking = Atomics.load(cells, taken);
      if (taking === Atomics.load(cells, written)) return true;
      const left = deadline - performance.now();
      if (left <= 0) return false;
      Atomics.wait(cells, taken, taking, left);
    }
  };
  return {
    put(answer: WorkerAnswer): boolean {
      let encoded: Uint8Array;
      try {
        encoded = encoder.encode(JSON.stringify(answer, finiteOnly));
      } catch {
        return false;
      }
      // The encoder writes only into unshared memory, so the text is copied in.
      if (encoded.length > bytes.length || !waitUntilTaken()) return false;
      bytes.set(encoded);
      Atomics.store(cells, length, encoded.length);
      Atomics.add(cells, written, 1);
      Atomics.notify(cells, written);
      return true;
    },
  };
}

/** The page's side: hands each answer put in the box to `deliver` as soon as it is there. */
export function readMailbox(buffer: SharedArrayBuffer, deliver: (answer: WorkerAnswer) => void) {
  const cells = new Int32Array(buffer, 0, headerBytes / 4);
  const bytes = new Uint8Array(buffer, headerBytes);
  const decoder = new TextDecoder();
  let seen = 0;
  let stopped = false;

  const takeAll = () => {
    try {
      while (!stopped && Atomics.load(cells, written) !== seen) {
        seen += 1;
        // The decoder reads only unshared memory, and the copy frees the box for the next answer.
        const copy = bytes.slice(0, Atomics.load(cells, length));
        Atomics.store(cells, taken, seen);
        Atomics.notify(cells, taken);
        deliver(JSON.parse(decoder.decode(copy)) as WorkerAnswer);
      }
    } finally {
      waitForNext();
    }
  };
  function waitForNext(): void {
    if (stopped) return;
    const wait = Atomics.waitAsync(cells, written, seen);
    if (wait.async) void wait.value.then(takeAll);
    else takeAll();
  }

  waitForNext();
  return {
    stop() {
      stopped = true;
    },
  };
}
