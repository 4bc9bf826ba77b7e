/*
 * Checks the idle timer and the night veil against a faked clock, so that minutes and whole nights
 * pass at once. Each case builds its object at a chosen moment, moves time forward and compares
 * both the current state and the callbacks received. Two ways of moving time are mixed: advancing
 * runs the timers that fall due, while setting the system time only changes what `new Date()`
 * returns. A case that jumps to another hour therefore advances a little afterwards to let the
 * veil notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleTimer } from './idle-timer';
import { NightVeil, type VeilPhase } from './night-veil';

// Must be in place before a case builds its object, since timers set on the real clock would not
// move with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IdleTimer', () => {
  // Armed at 0 s and again at 59 s, the timer is due at 119 s: nothing has fired at 118.999 s, and
  // it fires one millisecond later. The further two minutes show that it does not rearm itself.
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

  it('does not fire while held, and starts the full minute again once released', () => {
    let idle = 0;
    const timer = new IdleTimer(() => (idle += 1));
    timer.arm();
    vi.advanceTimersByTime(30_000);
    timer.hold(true);
    // Arming while held starts no countdown but keeps the wish for one, so the release at
    // `hold(false)` begins a full 60 s and not the 30 s that were left.
    timer.arm(); // a touch while held
    vi.advanceTimersByTime(10 * 60_000);
    expect(idle).toBe(0);
    timer.hold(false);
    vi.advanceTimersByTime(59_999);
    expect(idle).toBe(0);
    vi.advanceTimersByTime(1);
    expect(idle).toBe(1);

    // Cancelled while held (the child left the board), it stays off when released.
    timer.arm();
    // The count is still 1 from above, so the final 1 means that no second call came.
    timer.hold(true);
    timer.cancel();
    timer.hold(false);
    vi.advanceTimersByTime(120_000);
    expect(idle).toBe(1);
  });
});

describe('NightVeil', () => {
  // The clock is set before the veil is built, so that its first phase already belongs to `start`.
  // `changes` records true for night and false for the other phases.
  function veilAt(start: Date) {
    vi.setSystemTime(start);
    const changes: boolean[] = [];
    const veil = new NightVeil(
      () => new Date(),
      (phase) => changes.push(phase === 'night'),
    );
    return { veil, changes };
  }

  // Like `veilAt`, but with a wake time and with the phases kept by name, since a boolean could
  // not tell the green phase from the lifted veil.
  function wakingVeilAt(start: Date, wakeTime: string) {
    vi.setSystemTime(start);
    const phases: VeilPhase[] = [];
    const veil = new NightVeil(
      () => new Date(),
      (phase) => phases.push(phase),
      wakeTime,
    );
    return { veil, phases };
  }

  it('comes on within a minute of 21:00 and goes at 06:00', () => {
    // The steps reach 20:59:59, still light, and then 21:00:30, dark. The exact second of the
    // change is left open within that minute.
    const { veil, changes } = veilAt(new Date(2026, 0, 5, 20, 59, 30));
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(29_000);
    expect(veil.dimmed).toBe(false);
    vi.advanceTimersByTime(31_000);
    expect(veil.dimmed).toBe(true);
    // Jumps over the night without running timers; the minute advanced next ends at 06:00:30, past
    // the end of the night.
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
    // The list starts with false: the dark phase the veil was built in is not reported, only
    // changes after it.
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
    // The night ends at 06:00 while the peek begun at 05:59:55 still runs. When its 8 s are over
    // the veil must look at the clock again instead of simply falling back to dark.
    vi.setSystemTime(new Date(2026, 0, 6, 6, 0, 5));
    vi.advanceTimersByTime(8_000);
    expect(veil.dimmed).toBe(false);
    veil.dispose();
    vi.setSystemTime(new Date(2026, 0, 6, 22, 0));
    vi.advanceTimersByTime(120_000);
    // The single entry is the tap's lift. After disposal, two minutes at 22:00 add nothing.
    expect(changes).toEqual([false]);
  });

  it('with a wake time stays dark until it, turns green for 30 minutes, then lifts', () => {
    // 06:15 is past the usual 06:00 end, so the dark here comes from the wake time alone. The
    // steps reach 06:29 (night), 06:30 (wake), 06:59 (wake) and 07:00 (off).
    const { veil, phases } = wakingVeilAt(new Date(2026, 0, 6, 6, 15), '06:30');
    expect(veil.phase).toBe('night');
    vi.advanceTimersByTime(14 * 60_000);
    expect(veil.phase).toBe('night');
    vi.advanceTimersByTime(60_000);
    expect(veil.phase).toBe('wake');
    vi.advanceTimersByTime(29 * 60_000);
    expect(veil.phase).toBe('wake');
    vi.advanceTimersByTime(60_000);
    expect(veil.phase).toBe('off');
    expect(phases).toEqual(['wake', 'off']);
    veil.dispose();
  });

  it('lets the first touch lift the green for this morning only, and peeks at night as before', () => {
    // The first tap, at 06:29:30, is still a night peek and falls back to dark after 8 s. A minute
    // later, at 06:30:38, the green is on; the tap then lifts it for good, as 06:40:38 shows
    // although the green would last until 07:00.
    const { veil, phases } = wakingVeilAt(new Date(2026, 0, 6, 6, 29, 30), '06:30');
    veil.tap();
    expect(veil.phase).toBe('off');
    vi.advanceTimersByTime(8_000);
    expect(veil.phase).toBe('night');
    vi.advanceTimersByTime(60_000);
    expect(veil.phase).toBe('wake');
    veil.tap();
    expect(veil.phase).toBe('off');
    vi.advanceTimersByTime(10 * 60_000);
    expect(veil.phase).toBe('off');
    // The next morning is green again.
    vi.setSystemTime(new Date(2026, 0, 7, 6, 30, 10));
    vi.advanceTimersByTime(60_000);
    expect(veil.phase).toBe('wake');
    // No second `night` appears, because the clock jumped to the next morning without a timer
    // running in the evening between.
    expect(phases).toEqual(['off', 'night', 'wake', 'off', 'wake']);
    veil.dispose();
  });

  it('follows a wake time set or removed while it runs', () => {
    const { veil, phases } = wakingVeilAt(new Date(2026, 0, 6, 6, 10), '06:30');
    // Both changes take effect at once, with no time advanced. At 06:10 no wake time means the
    // night ended at 06:00; a wake time of 06:05 puts 06:10 inside its green half hour.
    veil.setWakeTime(null);
    expect(veil.phase).toBe('off');
    veil.setWakeTime('06:05');
    expect(veil.phase).toBe('wake');
    expect(phases).toEqual(['off', 'wake']);
    veil.dispose();
  });
});
