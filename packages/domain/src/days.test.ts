/*
 * Pins the local-calendar helpers with tables of instants and the days they must give, weighted
 * towards month ends, leap years and the two clock changes. `local` builds a moment from the wall
 * clock of the process and `utc` from an absolute time, so the clock-change rows hold only where
 * the process follows Berlin's clock. Most results are compared as calendar text, which is
 * readable but says nothing about the hour; where a day must sit at midnight, a separate check
 * covers it.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayOf,
  isNightTime,
  isWakeGlowTime,
  isWakeTime,
  isSameDay,
  localDay,
  logicalDate,
  nextRollover,
  startOfWeek,
  weekdayNumber,
} from './days';
import { isoDay, isoInstantLocal } from './iso';

// Local wall-clock time in the test zone (Europe/Berlin); month 1–12.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * An absolute moment, needed where the wall clock is ambiguous: on 2026-10-25 both 00:30Z and
 * 01:30Z read 02:30 in Berlin, and `local` could name only one of them.
 */
const utc = (text: string) => new Date(text);

describe('logicalDate', () => {
  // The rule looks at the local hour alone: below 3, the date steps back by one calendar day. For
  // 00:30 on 1 January 2026 the hour is 0, so the day becomes January 0, which rolls over to 31
  // December 2025.
  it.each([
    ['02:59:59 belongs to the previous date', local(2026, 5, 3, 2, 59, 59), '2026-05-02'],
    ['03:00:00 belongs to its own date', local(2026, 5, 3, 3), '2026-05-03'],
    ['late evening stays on its date', local(2026, 5, 3, 23, 59, 59), '2026-05-03'],
    ['00:30 on the 1st is the last day of the previous month', local(2026, 5, 1, 0, 30), '2026-04-30'],
    ['00:30 on 1 January is New Year’s Eve', local(2026, 1, 1, 0, 30), '2025-12-31'],
    ['00:30 on 1 March of a leap year is 29 February', local(2024, 3, 1, 0, 30), '2024-02-29'],
    // Spring change 2026-03-29: 02:00 CET jumps to 03:00 CEST (01:00Z).
    ['spring change: 01:59:59 CET', utc('2026-03-29T00:59:59Z'), '2026-03-28'],
    ['spring change: 03:00 CEST, the first moment after the jump', utc('2026-03-29T01:00:00Z'), '2026-03-29'],
    ['spring change: 03:59 CEST', utc('2026-03-29T01:59:00Z'), '2026-03-29'],
    // Autumn change 2026-10-25: 03:00 CEST falls back to 02:00 CET (01:00Z); 02:xx occurs twice.
    ['autumn change: first 02:30 (CEST)', utc('2026-10-25T00:30:00Z'), '2026-10-24'],
    ['autumn change: second 02:30 (CET)', utc('2026-10-25T01:30:00Z'), '2026-10-24'],
    ['autumn change: 02:59:59 CET', utc('2026-10-25T01:59:59Z'), '2026-10-24'],
    ['autumn change: 03:00 CET', utc('2026-10-25T02:00:00Z'), '2026-10-25'],
  ])('%s', (_, instant, expected) => {
    const day = logicalDate(instant);
    expect(isoDay(day)).toBe(expected);
    // The ISO text shows only the date, so a result that slipped to 01:00 or 23:00 of the right
    // date would go unnoticed without this check.
    expect(day.getHours()).toBe(0);
  });
});

describe('nextRollover', () => {
  // Today's 03:00 is returned only while it is strictly ahead, so an instant at exactly 03:00 gets
  // tomorrow's. The comparison is between absolute times, which settles the repeated hour: the
  // second 02:30 in autumn is 01:30Z, still before 03:00 CET at 02:00Z.
  it.each([
    ['02:00 → 03:00 of the same date', local(2026, 5, 3, 2), '2026-05-03T03:00:00.000'],
    ['02:59:59 → 03:00 of the same date', local(2026, 5, 3, 2, 59, 59), '2026-05-03T03:00:00.000'],
    ['03:00:00 exactly → 03:00 of the next date', local(2026, 5, 3, 3), '2026-05-04T03:00:00.000'],
    ['23:00 → 03:00 of the next date', local(2026, 5, 3, 23), '2026-05-04T03:00:00.000'],
    ['month end', local(2026, 4, 30, 23), '2026-05-01T03:00:00.000'],
    ['year end', local(2026, 12, 31, 23), '2027-01-01T03:00:00.000'],
    ['spring change, before the jump', utc('2026-03-29T00:30:00Z'), '2026-03-29T03:00:00.000'],
    ['spring change, evening before', local(2026, 3, 28, 23), '2026-03-29T03:00:00.000'],
    ['spring change, at 03:00 CEST', utc('2026-03-29T01:00:00Z'), '2026-03-30T03:00:00.000'],
    ['autumn change, first 02:30', utc('2026-10-25T00:30:00Z'), '2026-10-25T03:00:00.000'],
    ['autumn change, second 02:30', utc('2026-10-25T01:30:00Z'), '2026-10-25T03:00:00.000'],
    ['autumn change, evening before', local(2026, 10, 24, 23), '2026-10-25T03:00:00.000'],
  ])('%s', (_, instant, expected) => {
    // The expected text carries no offset; the absolute moments on the clock-change days are
    // pinned by the next test.
    expect(isoInstantLocal(nextRollover(instant))).toBe(expected);
  });

  it('lands on the moment the logical day really changes on both clock-change days', () => {
    // The spring night is an hour short, the autumn night an hour long.
    expect(nextRollover(local(2026, 3, 28, 23)).toISOString()).toBe('2026-03-29T01:00:00.000Z');
    // From 23:00 CEST (21:00Z) to this moment five hours pass; in the spring case above it is
    // three, from 22:00Z to 01:00Z. Adding a fixed four hours would miss both.
    expect(nextRollover(local(2026, 10, 24, 23)).toISOString()).toBe('2026-10-25T02:00:00.000Z');
    for (const instant of [local(2026, 3, 28, 23), utc('2026-10-25T01:30:00Z')]) {
      const rollover = nextRollover(instant);
      // One millisecond before the rollover the logical day is still the starting one, and at the
      // rollover it is the next. `nextRollover` compares timestamps while `logicalDate` reads the
      // wall-clock hour, so this ties the two to one boundary.
      expect(logicalDate(new Date(rollover.getTime() - 1))).toEqual(logicalDate(instant));
      expect(logicalDate(rollover)).toEqual(addDays(logicalDate(instant), 1));
    }
  });
});

describe('addDays', () => {
  // The offset is added to the day of the month and the overflow rolls over: 31 January plus 1 is
  // January 32, hence 1 February.
  it.each([
    ['a plain day forward', local(2026, 5, 3), 1, '2026-05-04'],
    ['across a month end', local(2026, 1, 31), 1, '2026-02-01'],
    ['across a year end backwards', local(2026, 1, 1), -1, '2025-12-31'],
    ['onto 29 February', local(2024, 2, 28), 1, '2024-02-29'],
    ['a week across the spring change', local(2026, 3, 23), 7, '2026-03-30'],
    ['a week across the autumn change', local(2026, 10, 19), 7, '2026-10-26'],
    ['back across the autumn change', local(2026, 10, 26), -1, '2026-10-25'],
    ['a year forward', local(2026, 3, 1), 365, '2027-03-01'],
  ])('%s', (_, day, n, expected) => {
    const result = addDays(day, n);
    expect(isoDay(result)).toBe(expected);
    // Steps of 24 hours would fail here even where the date comes out right: seven of them from
    // midnight on 23 March 2026 end at 01:00 on 30 March.
    expect([result.getHours(), result.getMinutes()]).toEqual([0, 0]);
  });

  it('reduces an instant to the midnight of the target date', () => {
    // `toEqual` compares dates by their time value, so the 17:45 must be gone entirely.
    expect(addDays(local(2026, 5, 3, 17, 45), 2)).toEqual(local(2026, 5, 5));
  });
});

describe('startOfWeek', () => {
  // The step back is 1 minus the weekday number. Sunday 10 May counts as 7, so it moves by -6 to 4
  // May; counted as 0, it would move forward to the following Monday. The noon rows show that the
  // time of day is dropped.
  it.each([
    ['a Monday is its own week start', local(2026, 5, 4), '2026-05-04'],
    ['a Sunday goes back six days', local(2026, 5, 10), '2026-05-04'],
    ['a Sunday across a month boundary', local(2026, 3, 1), '2026-02-23'],
    ['across a year boundary', local(2027, 1, 1), '2026-12-28'],
    ['the Sunday of the spring change', local(2026, 3, 29, 12), '2026-03-23'],
    ['the week after the spring change', local(2026, 4, 1), '2026-03-30'],
    ['the Sunday of the autumn change', local(2026, 10, 25, 12), '2026-10-19'],
    ['the week after the autumn change', local(2026, 10, 27), '2026-10-26'],
  ])('%s', (_, day, expected) => {
    const monday = startOfWeek(day);
    expect(isoDay(monday)).toBe(expected);
    expect(monday.getHours()).toBe(0);
  });
});

describe('day helpers', () => {
  it('numbers weekdays from Monday = 1 to Sunday = 7', () => {
    // 4 May 2026 is a Monday. The last entry matters most, because `getDay` gives 0 for Sunday and
    // the helper turns it into 7.
    const week = [4, 5, 6, 7, 8, 9, 10].map((d) => weekdayNumber(local(2026, 5, d)));
    expect(week).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('compares days by their local date alone', () => {
    expect(isSameDay(local(2026, 5, 3, 0), local(2026, 5, 3, 23, 59))).toBe(true);
    // The day of the month is equal here and in the next check, so month and year must each be
    // compared too.
    expect(isSameDay(local(2026, 5, 3), local(2026, 6, 3))).toBe(false);
    expect(isSameDay(local(2026, 5, 3), local(2025, 5, 3))).toBe(false);
  });

  it('keeps two-digit years as written', () => {
    // The `Date` constructor would read year 50 as 1950.
    expect(localDay(50, 1, 1).getFullYear()).toBe(50);
    expect(dayOf(localDay(999, 3, 4, 15)).getHours()).toBe(0);
  });
});

describe('isNightTime', () => {
  // Without a wake time the night is minute 1260 and later, or anything before minute 360. It
  // wraps past midnight, so either condition is enough: 20:59 is minute 1259 and 05:59 is minute
  // 359, one on each side of its limit.
  it.each([
    [local(2026, 5, 3, 6), false],
    [local(2026, 5, 3, 20, 59), false],
    [local(2026, 5, 3, 12), false],
    [local(2026, 5, 3, 21), true],
    [local(2026, 5, 3, 5, 59), true],
    [local(2026, 5, 3, 0), true],
  ])('%s → %s', (instant, expected) => {
    expect(isNightTime(instant)).toBe(expected);
  });
});

// Each row checks both functions at one instant, because the minute that ends the night also
// starts the green glow. With 06:30, minute 390, the glow covers minutes 390 to 419: 06:59 is 29
// minutes in and still green, 07:00 is 30 and no longer. A wake time of 05:00 or 08:00 moves the
// end of the night to either side of the usual 06:00.
describe('the night with a wake time', () => {
  // 2027-03-28 is the spring clock change in Berlin (02:00 → 03:00), 2026-10-25 the autumn one.
  it.each([
    ['06:30', local(2026, 5, 3, 6, 15), true, false],
    ['06:30', local(2026, 5, 3, 6, 29), true, false],
    ['06:30', local(2026, 5, 3, 6, 30), false, true],
    ['06:30', local(2026, 5, 3, 6, 59), false, true],
    ['06:30', local(2026, 5, 3, 7, 0), false, false],
    ['06:30', local(2026, 5, 3, 7, 1), false, false],
    ['06:30', local(2026, 5, 3, 21), true, false],
    ['06:30', local(2027, 3, 28, 6, 29), true, false],
    ['06:30', local(2027, 3, 28, 6, 30), false, true],
    ['06:30', local(2026, 10, 25, 6, 29), true, false],
    ['05:00', local(2026, 5, 3, 5, 0), false, true],
    ['05:00', local(2026, 5, 3, 4, 59), true, false],
    ['08:00', local(2026, 5, 3, 7, 59), true, false],
    ['08:00', local(2026, 5, 3, 8, 29), false, true],
    [null, local(2026, 5, 3, 5, 59), true, false],
    [null, local(2026, 5, 3, 6, 0), false, false],
    // A stored value out of range is no wake time: the night is the usual one.
    ['09:00', local(2026, 5, 3, 6, 0), false, false],
  ])('wake %s at %s: night %s, green %s', (wakeTime, instant, night, glow) => {
    expect(isNightTime(instant, wakeTime)).toBe(night);
    expect(isWakeGlowTime(instant, wakeTime)).toBe(glow);
  });

  // Text can fail in two ways: 6:30, 06:60 and 24:00 do not match the clock pattern, while 04:59
  // and 08:01 do but lie outside minutes 300 to 480. Both ends of that range are allowed.
  it.each([
    ['05:00', true],
    ['06:30', true],
    ['08:00', true],
    ['04:59', false],
    ['08:01', false],
    ['6:30', false],
    ['06:60', false],
    ['24:00', false],
    ['', false],
  ])('%s is a wake time: %s', (text, expected) => {
    expect(isWakeTime(text)).toBe(expected);
  });
});
