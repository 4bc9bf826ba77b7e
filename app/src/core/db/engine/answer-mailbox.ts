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

/** Answers put in so far, answers taken so far, and where the page reads the next one. */
const written = 0;
const taken = 1;
const readAt = 2;
const headerBytes = 16;
/**
 * Room for the answers a tap or a watched list brings, several at once: a page busy drawing a frame
 * finds them all waiting when it is done. Larger ones go as messages.
 */
const payloadBytes = 256 * 1024;
/** Each answer is its byte length, then its JSON text, padded to whole cells. */
const recordHeader = 4;
/** A length that says the next answer starts at the beginning of the ring. */
const wrapMark = -1;
/**
 * How long the worker waits for the page to make room when the ring is full: the page usually takes
 * answers within a millisecond. A page busy for longer gets the next answer as a message.
 */
const takeWaitMs = 4;

const padded = (length: number) => recordHeader + Math.ceil(length / 4) * 4;

/** The shared memory of one box. */
export const mailboxBytes = headerBytes + payloadBytes;

/** A new box, or undefined where the page cannot share memory with its worker. */
export function createMailbox(): SharedArrayBuffer | undefined {
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
  if (!isolated || typeof SharedArrayBuffer !== 'function' || typeof Atomics.waitAsync !== 'function') {
    return undefined;
  }
  return new SharedArrayBuffer(mailboxBytes);
}

/** JSON has no NaN or infinities; an answer holding one goes as a message, which keeps it. */
function finiteOnly(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError('not finite');
  return value;
}

/**
 * The worker's side: `put` answers false when the answer must go as a message instead (too large,
 * not plain JSON, or the page has not made room in time).
 */
export function mailboxWriter(buffer: SharedArrayBuffer) {
  const cells = new Int32Array(buffer, 0, headerBytes / 4);
  const bytes = new Uint8Array(buffer, headerBytes);
  const view = new DataView(buffer, headerBytes);
  const encoder = new TextEncoder();
  let writeAt = 0;
  /** Where an answer of `size` bytes can go now, or undefined while the ring has no room for it. */
  const placeFor = (size: number): number | undefined => {
    const pending = Atomics.load(cells, written) !== Atomics.load(cells, taken);
    const reading = Atomics.load(cells, readAt);
    // Empty, the page reads from where the worker writes next.
    const behind = pending ? reading : writeAt;
    if (writeAt >= behind) {
      if (writeAt + size <= bytes.length) return writeAt;
      // Wrap to the beginning when the answer ends before where the page reads next. That also holds
      // for an empty ring: the page looks for the wrap mark at `writeAt`, so an answer reaching over
      // it would turn the mark into text and the page would read from the middle of the answer.
      return size < behind ? 0 : undefined;
    }
    return writeAt + size < behind ? writeAt : undefined;
  };
  const waitForRoom = (size: number): number | undefined => {
    const deadline = performance.now() + takeWaitMs;
    for (;;) {
      const seen = Atomics.load(cells, taken);
      const place = placeFor(size);
      if (place !== undefined) return place;
      // Nothing left for the page to take: no room will come by waiting.
      if (Atomics.load(cells, written) === seen) return undefined;
      const left = deadline - performance.now();
      if (left <= 0) return undefined;
      Atomics.wait(cells, taken, seen, left);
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
      const size = padded(encoded.length);
      if (size > bytes.length) return false;
      const place = waitForRoom(size);
      if (place === undefined) return false;
      // A jump back to the start is marked where the page would look next, when a length fits there.
      if (place !== writeAt && writeAt + recordHeader <= bytes.length) view.setInt32(writeAt, wrapMark);
      // The encoder writes only into unshared memory, so the text is copied in.
      bytes.set(encoded, place + recordHeader);
      view.setInt32(place, encoded.length);
      writeAt = place + size;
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
  const view = new DataView(buffer, headerBytes);
  const decoder = new TextDecoder();
  let seen = 0;
  let at = 0;
  let stopped = false;

  const takeAll = () => {
    try {
      while (!stopped && Atomics.load(cells, written) !== seen) {
        seen += 1;
        if (at + recordHeader > bytes.length || view.getInt32(at) === wrapMark) at = 0;
        const length = view.getInt32(at);
        // The decoder reads only unshared memory, and the copy frees the room for the next answers.
        const copy = bytes.slice(at + recordHeader, at + recordHeader + length);
        at += padded(length);
        Atomics.store(cells, readAt, at);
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
