/*
 * Checks the timer's countdown, the day it belongs to and its return from storage, with the
 * current time passed in, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { TaskTimer } from './task-timer';

const started = new Date(2026, 0, 6, 7, 30);
const timer = TaskTimer.start('emma', { id: 'zaehne' }, started);
const at = (ms: number) => new Date(started.getTime() + ms);

describe('a task timer', () => {
  // The task lasts 2 minutes, 120,000 ms. Minutes round up: 119,000 ms left reads as 2 and 1,000
  // ms as 1, so 0 appears just at the end. A clock set back gives the full time, never more.
  it.each([
    ['at the start', 0, 120_000, 2],
    ['a second in', 1_000, 119_000, 2],
    ['at half time', 60_000, 60_000, 1],
    ['a second before the end', 119_000, 1_000, 1],
    ['at the end', 120_000, 0, 0],
    ['long after', 3_600_000, 0, 0],
    ['with the clock set back before the start', -30_000, 120_000, 2],
  ])('%s has %i ms and %i whole minutes left', (_name, elapsed, left, minutes) => {
    const remaining = TaskTimer.remainingMs(timer, 2, at(elapsed));
    expect(remaining).toBe(left);
    expect(TaskTimer.remainingMinutes(remaining)).toBe(minutes);
  });

  it('belongs to the logical day it was started on, which ends at 03:00', () => {
    const late = TaskTimer.start('emma', { id: 'zaehne' }, new Date(2026, 0, 6, 23, 50));
    expect(TaskTimer.isOfDay(late, new Date(2026, 0, 7, 2, 59))).toBe(true);
    expect(TaskTimer.isOfDay(late, new Date(2026, 0, 7, 3, 0))).toBe(false);
  });

  it('is read back only from a kept timer', () => {
    expect(TaskTimer.fromKept(JSON.parse(JSON.stringify(timer)))).toEqual(timer);
    // Wrong types, missing fields and a single bad field each yield undefined instead of an
    // exception.
    for (const junk of [null, 'x', 3, {}, { ...timer, startedAt: 'gestern' }, { ...timer, taskId: 7 }]) {
      expect(TaskTimer.fromKept(junk)).toBeUndefined();
    }
  });
});
