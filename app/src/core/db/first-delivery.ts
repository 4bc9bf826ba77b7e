import type { Stream } from './';

/** The first value a watched query delivers (its current result), then the subscription ends. */
export function firstDelivery<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      // The first delivery may come before `subscribe` has returned its handle.
      queueMicrotask(() => stop());
    };
    const stop = stream.subscribe({
      next: (value) => finish(() => resolve(value)),
      error: (error: unknown) =>
        finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    });
  });
}
