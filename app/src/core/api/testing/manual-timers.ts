import type { Timers } from '../timers';

interface PendingTimer {
  readonly callback: () => void;
  readonly ms: number;
}

/** Timers that fire only when a test says so; a test can wait until a timer of some delay is armed. */
export class ManualTimers implements Timers {
  private readonly pending = new Map<number, PendingTimer>();
  private nextHandle = 1;
  private waiters: { ms: number; resolve: () => void }[] = [];

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { callback, ms });
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.ms !== ms) return true;
      waiter.resolve();
      return false;
    });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers armed and not yet fired or cleared. */
  get armed(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }

  /** Resolves once a timer with this delay is armed (at once if one is). */
  armedWith(ms: number): Promise<void> {
    if (this.armed.includes(ms)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, resolve }));
  }

  /** Fires every armed timer with this delay. */
  fire(ms: number): void {
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.callback();
    }
  }
}
