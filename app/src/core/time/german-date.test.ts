/*
 * Checks the German date, weekday and clock texts against fixed local dates.
 */
import { describe, expect, it } from 'vitest';
import { germanClock, germanLongDate, germanWeekday } from './german-date';

describe('German date texts', () => {
  // Month arguments count from 0, so `new Date(2026, 4, 3)` is 3 May.
  it.each([
    [new Date(2026, 4, 3), '3. Mai', 'Sonntag'],
    [new Date(2026, 0, 1), '1. Januar', 'Donnerstag'],
    [new Date(2025, 11, 29), '29. Dezember', 'Montag'],
    [new Date(2026, 2, 28), '28. März', 'Samstag'],
    [new Date(2026, 9, 27), '27. Oktober', 'Dienstag'],
  ])('%s is "%s", a %s', (day, longDate, weekday) => {
    expect(germanLongDate(day)).toBe(longDate);
    expect(germanWeekday(day)).toBe(weekday);
  });

  // Seconds are cut off, not rounded: 00:00:59 still reads "00:00".
  it.each([
    [new Date(2026, 4, 3, 7, 5), '07:05'],
    [new Date(2026, 4, 3, 0, 0, 59), '00:00'],
    [new Date(2026, 4, 3, 23, 59), '23:59'],
    [new Date(2026, 4, 3, 12, 30), '12:30'],
  ])('germanClock(%s) is %s', (instant, text) => {
    expect(germanClock(instant)).toBe(text);
  });
});
