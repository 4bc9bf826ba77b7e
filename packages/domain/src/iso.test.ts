/*
 * Checks the writers and readers of day and instant texts, first each against fixed examples, then
 * both together as round trips over random instants. Expected UTC values are written out by hand,
 * so they hold only where local time is one hour ahead of UTC in winter and two in summer, with
 * clock changes on 2026-03-29 and 2026-10-25. Refusals are checked as strictly as results, because
 * the readers must throw instead of letting Date roll an impossible value over into a neighbouring
 * day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDay } from './days';
import {
  dateTimeText,
  isoDay,
  isoInstantLocal,
  isoInstantUtc,
  IsoFormatError,
  parseIsoDay,
  parseIsoInstant,
  PastDayNotEditableException,
} from './iso';

/**
 * Takes months from 1, unlike the Date constructor it calls. That constructor also turns years 0
 * to 99 into 1900 to 1999, so a row for a year such as 5 or 50 uses localDay instead.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('writing days and instants', () => {
  it.each([
    [local(2026, 5, 3), '2026-05-03'],
    [local(2026, 12, 31, 23, 59), '2026-12-31'],
    [localDay(999, 3, 4), '0999-03-04'],
    [localDay(5, 1, 1), '0005-01-01'],
  ])('isoDay(%s) is %s', (day, expected) => {
    expect(isoDay(day)).toBe(expected);
  });

  it('writes UTC instants with milliseconds and Z', () => {
    expect(isoInstantUtc(local(2026, 1, 1, 7, 30))).toBe('2026-01-01T06:30:00.000Z');
    expect(isoInstantUtc(local(2026, 7, 1, 7, 30))).toBe('2026-07-01T05:30:00.000Z');
    // Half past midnight local winter time is still the previous day, and here the previous year,
    // in UTC.
    expect(isoInstantUtc(local(2026, 1, 1, 0, 30, 5, 7))).toBe('2025-12-31T23:30:05.007Z');
  });

  it('writes local instants as wall-clock time without offset', () => {
    expect(isoInstantLocal(local(2026, 1, 1, 7, 30))).toBe('2026-01-01T07:30:00.000');
    expect(isoInstantLocal(local(2026, 7, 1, 7, 30, 1, 42))).toBe('2026-07-01T07:30:01.042');
  });

  it('writes the standard date-time text', () => {
    expect(dateTimeText(local(2025, 5, 2))).toBe('2025-05-02 00:00:00.000');
    expect(dateTimeText(local(2025, 5, 2, 18, 4, 9, 120))).toBe('2025-05-02 18:04:09.120');
  });

  // An invalid date has NaN for its year, which fails both comparisons in the writers' range check
  // and so is refused like year 10000 or -1. Both outlying dates lie days away from the range
  // limit, so the local and the UTC year are each out of range.
  it.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year beyond four digits', new Date(Date.UTC(10000, 0, 5))],
    ['a year before zero', new Date('-000001-06-01T00:00:00Z')],
  ])('refuses to write %s', (_, date) => {
    for (const write of [isoDay, isoInstantUtc, isoInstantLocal, dateTimeText]) {
      expect(() => write(date)).toThrow(IsoFormatError);
    }
  });
});

describe('parseIsoDay', () => {
  it.each([
    ['2026-05-03', local(2026, 5, 3)],
    ['2024-02-29', local(2024, 2, 29)],
    ['0999-03-04', localDay(999, 3, 4)],
    ['0050-01-01', localDay(50, 1, 1)],
    ['2026-3-9', local(2026, 3, 9)],
    ['2026-03-29', local(2026, 3, 29)],
  ])('reads %s as local midnight', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
  });

  // Several rows would pass if the pieces were only converted with Number, which accepts a leading
  // space and a plus sign; the digit pattern stops them. Others have the right shape and fail on
  // the calendar: 2100 is divisible by 100 but not by 400, so it has no 29 February.
  it.each([
    '',
    '2026',
    '2026-05',
    '2026-05-03-01',
    '2026-05-03T00:00:00',
    ' 2026-05-03',
    '2026-+5-03',
    '2026-05-',
    'abcd-05-03',
    '2026-13-01',
    '2026-00-10',
    '2026-05-00',
    '2026-02-29',
    '2100-02-29',
    '2026-04-31',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDay(text)).toThrow(new IsoFormatError(`Ungültiges Datum: ${text}`));
  });
});

describe('parseIsoInstant', () => {
  // Offsets are subtracted from the written time: 07:30 at +02:00 is 05:30 UTC, and 07:30 at -0130
  // is 09:00 UTC. Fractions are padded or cut to three digits, so 5 becomes 500 and 25 becomes
  // 250; rounding 59.999999999 would instead carry into the next minute.
  it.each([
    ['a date alone is local midnight (winter)', '2026-01-01', '2025-12-31T23:00:00.000Z'],
    ['a date alone is local midnight (summer)', '2026-07-01', '2026-06-30T22:00:00.000Z'],
    ['UTC with milliseconds', '2026-01-01T07:30:00.000Z', '2026-01-01T07:30:00.000Z'],
    ['no zone is local time', '2026-01-01T07:30:00.000', '2026-01-01T06:30:00.000Z'],
    ['no zone in summer', '2026-07-01T07:30:00.000', '2026-07-01T05:30:00.000Z'],
    ['space separator', '2025-05-02 00:00:00.000', '2025-05-01T22:00:00.000Z'],
    ['microseconds are dropped', '2026-01-01T07:30:00.123456Z', '2026-01-01T07:30:00.123Z'],
    ['four fraction digits', '2026-01-01T07:30:00.1239Z', '2026-01-01T07:30:00.123Z'],
    [
      'nine fraction digits truncate, never round',
      '2026-01-01T07:30:59.999999999Z',
      '2026-01-01T07:30:59.999Z',
    ],
    ['one fraction digit is tenths', '2026-01-01T07:30:00.5Z', '2026-01-01T07:30:00.500Z'],
    ['comma as decimal sign', '2026-01-01T07:30:00,25Z', '2026-01-01T07:30:00.250Z'],
    ['without seconds', '2026-01-01T07:30Z', '2026-01-01T07:30:00.000Z'],
    ['positive offset with colon', '2026-01-01T07:30:00+02:00', '2026-01-01T05:30:00.000Z'],
    ['negative offset without colon', '2026-01-01T07:30:00-0130', '2026-01-01T09:00:00.000Z'],
    ['offset in hours only', '2026-01-01T07:30+01', '2026-01-01T06:30:00.000Z'],
    ['an offset that crosses the date', '2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z'],
    ['a leap day', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['a year below 1000', '0999-03-04T00:00:00.000Z', '0999-03-04T00:00:00.000Z'],
    ['a two-digit year stays as written', '0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s: %s', (_, text, expectedUtc) => {
    expect(parseIsoInstant(text).toISOString()).toBe(expectedUtc);
  });

  // The reader sets the clock hour on the day and doesn't add elapsed time to midnight. Three
  // hours after midnight would show 04:00 on the March day, which skips an hour, and 02:00 on the
  // October day, which repeats one.
  it('reads local times on both clock-change days as the wall clock says', () => {
    expect(parseIsoInstant('2026-03-29T03:00:00.000').toISOString()).toBe('2026-03-29T01:00:00.000Z');
    expect(parseIsoInstant('2026-10-25T03:00:00.000').toISOString()).toBe('2026-10-25T02:00:00.000Z');
  });

  // Some rows fail the pattern, such as a one-digit hour or ten fraction digits. Others match it
  // and are caught by the range checks, such as 24:00:00, 02-30 or +24:00; without those, the Date
  // setters would quietly roll 30 February over to 2 March.
  it.each([
    '',
    '2026-01-01T',
    '2026-01-01T7:30',
    '2026-01-01T07',
    '2026-01-01T24:00:00',
    '2026-01-01T07:60:00',
    '2026-01-01T07:30:60',
    '2026-02-30T00:00:00Z',
    '2026-13-01T00:00:00Z',
    '2026-01-01T07:30:00.Z',
    '2026-01-01T07:30:00.1234567890Z',
    '2026-01-01T07:30:00+24:00',
    '2026-01-01T07:30:00+01:60',
    '2026-01-01T07:30:00+1',
    '2026-01-01T07:30:00Z junk',
    '2026-01-01T07:30:00ZZ',
    '20260101T073000Z',
    '26-01-01',
    '+2026-01-01',
    'now',
  ])('rejects %j', (text) => {
    expect(() => parseIsoInstant(text)).toThrow(new IsoFormatError(`Ungültiger Zeitpunkt: ${text}`));
  });
});

// The margins at both ends of the range keep the local year within 0 to 9999 as well as the UTC
// year; beyond that the writers throw.
describe('round trips', () => {
  // The four-digit years the text forms can hold.
  const instants = fc.date({
    min: new Date('0000-01-02T00:00:00Z'),
    max: new Date('9999-12-30T00:00:00Z'),
    noInvalidDate: true,
  });

  it('reads back every UTC text as the same instant', () => {
    fc.assert(
      fc.property(instants, (instant) => {
        expect(parseIsoInstant(isoInstantUtc(instant)).getTime()).toBe(instant.getTime());
      }),
    );
  });

  it('reads back every local text as the same wall-clock time', () => {
    // The repeated autumn hour has one text for two instants; the text, not the instant, survives.
    fc.assert(
      fc.property(instants, (instant) => {
        const text = isoInstantLocal(instant);
        expect(isoInstantLocal(parseIsoInstant(text))).toBe(text);
      }),
    );
    // 01:30 UTC is the second 02:30 of that night. Reading its text gives the first one, 00:30
    // UTC, yet both write the same text.
    const secondHalfHour = new Date('2026-10-25T01:30:00Z');
    expect(isoInstantLocal(parseIsoInstant(isoInstantLocal(secondHalfHour)))).toBe('2026-10-25T02:30:00.000');
  });

  it('reads back every day text as the same day', () => {
    fc.assert(
      fc.property(instants, (instant) => {
        const text = isoDay(instant);
        expect(isoDay(parseIsoDay(text))).toBe(text);
        // The text comparison above ignores the time of day, so midnight needs its own check.
        expect(parseIsoDay(text).getHours()).toBe(0);
      }),
    );
  });
});

// The message is built with dateTimeText, so the date passed in must be one that can be written,
// or an IsoFormatError is thrown instead.
describe('PastDayNotEditableException', () => {
  it('names the refused day in its message', () => {
    const error = new PastDayNotEditableException(local(2025, 5, 2));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('PastDayNotEditableException');
    expect(error.date).toEqual(local(2025, 5, 2));
    expect(error.message).toBe(
      'Erledigungen des 2025-05-02 00:00:00.000 sind nach dem 03:00-Tageswechsel gesperrt (FR-10).',
    );
  });
});
