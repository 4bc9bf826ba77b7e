import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleTimer } from './idle-timer';
import { NightVeil } from './night-veil';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IdleTimer', () => {
  it('fires 60 s after the last arming, and a touch at second 59 restarts the full minute', () => {
    let idle = 0;
    const timer = new IdleTimer(() => (idle += 1));
    timer.arm();
    vi.advanceTimersByTime(59_000);
    timer.arm();
    vi.advanceTimersByTime(59_999);
    expect(idle).toBe(0);
    vi.advanceTimersByTime(1);
    expect(idle).toBe(1);
    expect(timer.armed).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(idle).toBe(1);
  });

  it('does not fire once cancelled', () => {
    let idle = 0;
    const timer = new IdleTimer(() => (idle += 1));
    timer.arm();
    timer.cancel();
    vi.advanceTimersByTime(61_000);
    expect(idle).toBe(0);
  });
});

describe('NightVeil', () => {
  function veilAt(start: Date) {
    vi.setSystemTime(start);
    const changes: boolean[] = [];
    const veil = new NightVeil(
      () => new Date(),
      (dimmed) => changes.push(dimmed),
    );
    return { veil, changes };
  }

  it('comes on within a minute of 21:00 and goes at 06:00', () => {
    const { veil, changes } = veilAt(new Date(2026, 0, 5, 20, 59, 30));
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(29_000);
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(31_000);
    expect(veil.dimmed).toBe(true);
    vi.setSystemTime(new Date(2026, 0, 6, 5, 59, 30));
    vi.advanceTimersByTime(60_000);
    expect(veil.dimmed).toBe(false);
    expect(changes).toEqual([true, false]);
    veil.dispose();
  });

  it('lifts for 8 s on a tap while dimmed, each tap while dimmed restarting it, and ignores taps by day', () => {
    const { veil, changes } = veilAt(new Date(2026, 0, 5, 22, 0));
    expect(veil.dimmed).toBe(true);
    veil.tap();
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(7_999);
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(veil.dimmed).toBe(true);
    veil.tap();
    vi.advanceTimersByTime(8_000);
    expect(changes).toEqual([false, true, false, true]);
    veil.dispose();

    const day = veilAt(new Date(2026, 0, 5, 12, 0));
    day.veil.tap();
    vi.advanceTimersByTime(10_000);
    expect(day.changes).toEqual([]);
    day.veil.dispose();
  });

  it('stays lifted when the night ends during a peek, and stops its timers on disposal', () => {
    const { veil, changes } = veilAt(new Date(2026, 0, 6, 5, 59, 55));
    veil.tap();
    vi.setSystemTime(new Date(2026, 0, 6, 6, 0, 5));
    vi.advanceTimersByTime(8_000);
    expect(veil.dimmed).toBe(false);
    veil.dispose();
    vi.setSystemTime(new Date(2026, 0, 6, 22, 0));
    vi.advanceTimersByTime(120_000);
    expect(changes).toEqual([false]);
  });
});
