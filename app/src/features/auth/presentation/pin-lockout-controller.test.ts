/*
 * Tests the wrong-PIN count and the one-minute lock through the controller, reading the shared
 * state from the store where the count matters. Each test gets a new store, so no failures carry
 * over, and time moves only when a test advances the fake clock.
 */
import { createStore } from '../../../core/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/i18n';
import { pinLockoutControllerProvider, pinLockoutProvider } from './pin-lockout-controller';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 6, 18, 0, 0));
});
afterEach(() => vi.useRealTimers());

function controller() {
  const store = createStore();
  return { store, lockout: store.set(pinLockoutControllerProvider) };
}

describe('PinLockoutController', () => {
  it('forgets four wrong PINs after the right one', () => {
    const { store, lockout } = controller();
    for (let i = 0; i < 4; i++) lockout.registerFailure();
    expect(store.get(pinLockoutProvider).failedAttempts).toBe(4);
    expect(lockout.isLocked).toBe(false);
    lockout.registerSuccess();
    expect(store.get(pinLockoutProvider)).toEqual({ failedAttempts: 0 });
  });

  it('locks for a minute after the fifth wrong PIN and counts down from 60 to 1', () => {
    const { store, lockout } = controller();
    for (let i = 0; i < 5; i++) lockout.registerFailure();
    // The fifth failure sets the lock and puts the count back to 0, so the next run starts afresh.
    expect(store.get(pinLockoutProvider).failedAttempts).toBe(0);
    expect(lockout.isLocked).toBe(true);
    expect(AppStrings.pinLockedSeconds(lockout.countdownSeconds)).toBe(
      'Zu viele Versuche. Bitte 60 Sekunden warten.',
    );
    // The countdown rounds up: 59,999 ms left still reads 60, 59,000 ms reads 59, and the last 500
    // ms read 1.
    vi.advanceTimersByTime(1);
    expect(lockout.countdownSeconds).toBe(60);
    vi.advanceTimersByTime(999);
    expect(lockout.countdownSeconds).toBe(59);
    vi.advanceTimersByTime(58_500);
    expect(lockout.countdownSeconds).toBe(1);
    expect(lockout.remaining).toBe(500);
    vi.advanceTimersByTime(500);
    expect(lockout.isLocked).toBe(false);
    expect(lockout.remaining).toBe(0);
  });

  it('locks again for the same minute after every further run of five', () => {
    const { lockout } = controller();
    for (let i = 0; i < 5; i++) lockout.registerFailure();
    vi.advanceTimersByTime(60_000);
    // Four failures after the lock has run out must not lock; the fifth does, for a full 60,000 ms
    // again.
    for (let i = 0; i < 4; i++) lockout.registerFailure();
    expect(lockout.isLocked).toBe(false);
    lockout.registerFailure();
    expect(lockout.remaining).toBe(60_000);
  });
});
