import { describe, expect, it } from 'vitest';
import { DoubleTapGuard } from './double-tap-guard';

describe('DoubleTapGuard', () => {
  it('drops a second tap on the same tile within 600 ms of the accepted one, not on another tile', () => {
    const guard = new DoubleTapGuard();
    expect(guard.accept('a', 1_000)).toBe(true);
    expect(guard.accept('b', 1_100)).toBe(true);
    expect(guard.accept('a', 1_599)).toBe(false);
    // Measured from the accepted tap, not from the dropped one.
    expect(guard.accept('a', 1_600)).toBe(true);
    // A clock set back (the tablet's time corrected) never blocks a tile.
    expect(guard.accept('b', 500)).toBe(true);
  });

  it('drops a tap on any tile within 600 ms of a tap taken by something now gone', () => {
    const guard = new DoubleTapGuard();
    guard.tappedElsewhere(1_000);
    expect(guard.accept('a', 1_300)).toBe(false);
    expect(guard.accept('b', 1_599)).toBe(false);
    expect(guard.accept('a', 1_600)).toBe(true);
  });
});
