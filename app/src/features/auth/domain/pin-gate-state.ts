/** Wrong PINs in a row that lock the pad. */
export const pinAttemptsBeforeLock = 5;

/** How long one lock lasts; there is no escalation. */
export const pinLockMs = 60_000;

/** The tablet's count of wrong PINs and the end of the current lock; kept in memory only. */
export interface PinGateState {
  readonly failedAttempts: number;
  readonly lockedUntil?: Date | undefined;
}

export const PinGateState = {
  initial: { failedAttempts: 0 } as PinGateState,

  isLocked(state: PinGateState, now: Date): boolean {
    return state.lockedUntil !== undefined && now.getTime() < state.lockedUntil.getTime();
  },

  /** Milliseconds left of the lock, zero when not locked. */
  remainingLock(state: PinGateState, now: Date): number {
    return PinGateState.isLocked(state, now) ? state.lockedUntil!.getTime() - now.getTime() : 0;
  },

  /** One more wrong PIN; the fifth in a row starts a fresh lock and the count starts over. */
  registerFailure(state: PinGateState, now: Date): PinGateState {
    if (state.failedAttempts + 1 < pinAttemptsBeforeLock) {
      return { failedAttempts: state.failedAttempts + 1, lockedUntil: state.lockedUntil };
    }
    return { failedAttempts: 0, lockedUntil: new Date(now.getTime() + pinLockMs) };
  },

  /**
   * The number the countdown shows: the seconds left, a started second counting whole, so a fresh
   * lock reads 60 and its last partial second reads 1.
   */
  countdownSeconds(state: PinGateState, now: Date): number {
    return Math.ceil(PinGateState.remainingLock(state, now) / 1000);
  },
} as const;
