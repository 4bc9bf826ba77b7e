import { atom } from '../../../core/state';
import { clockProvider } from '../../../core/config';
import type { StoreHandle } from '../../../core/state/store-handle';
import { PinGateState } from '../domain/pin-gate-state';

/**
 * The tablet's wrong-PIN count and lock. It lives as long as the process, so leaving and reopening
 * the gate keeps a lock; nothing is stored, so a restart clears it.
 */
export const pinLockoutProvider = atom<PinGateState>(PinGateState.initial);

/** The operations on `pinLockoutProvider`, each taking now from the clock. */
export class PinLockoutController {
  constructor(private readonly store: StoreHandle) {}

  registerFailure(): void {
    this.store.set(pinLockoutProvider, PinGateState.registerFailure(this.state, this.now()));
  }

  registerSuccess(): void {
    this.store.set(pinLockoutProvider, PinGateState.initial);
  }

  get isLocked(): boolean {
    return PinGateState.isLocked(this.state, this.now());
  }

  /** Milliseconds left of the lock; zero when not locked. */
  get remaining(): number {
    return PinGateState.remainingLock(this.state, this.now());
  }

  /** What the countdown reads while locked: 60 for a fresh lock, 1 in its last second. */
  get countdownSeconds(): number {
    return PinGateState.countdownSeconds(this.state, this.now());
  }

  private get state(): PinGateState {
    return this.store.get(pinLockoutProvider);
  }

  private now(): Date {
    return this.store.get(clockProvider).now();
  }
}

export const pinLockoutControllerProvider = atom(null, (get, set) => new PinLockoutController({ get, set }));
