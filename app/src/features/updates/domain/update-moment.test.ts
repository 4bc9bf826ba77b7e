/*
 * Checks kioskMayUpdate row by row at a fixed now: each row gives a quiet time, lastTouchAt is now
 * minus that, and the limit is inclusive, so 300,000 ms passes and 299,999 ms does not.
 */
import { describe, expect, it } from 'vitest';
import { kioskMayUpdate, kioskQuietBeforeUpdateMs } from './update-moment';

describe('the moment a wall tablet takes a new version', () => {
  const now = 1_000_000_000;
  it.each([
    ['left alone five minutes on the child selection', false, kioskQuietBeforeUpdateMs, true],
    ['left alone longer', false, kioskQuietBeforeUpdateMs * 10, true],
    ['touched a moment less than five minutes ago', false, kioskQuietBeforeUpdateMs - 1, false],
    ['a child board open, though untouched', true, kioskQuietBeforeUpdateMs * 10, false],
    ['just touched', false, 0, false],
  ])('%s', (_case, boardOpen, quietFor, expected) => {
    expect(kioskMayUpdate({ boardOpen, lastTouchAt: now - quietFor, now })).toBe(expected);
  });
});
