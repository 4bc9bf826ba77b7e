/**
 * Text forms of days and instants, as the database, the commands and the server use them, and the
 * one reader for every ISO 8601 text that comes back.
 */
import { localDay } from './days';

export class IsoFormatError extends Error {
  override readonly name = 'IsoFormatError';
}

/** A completion write addressed a day that is no longer the current logical day. */
export class PastDayNotEditableException extends Error {
  override readonly name = 'PastDayNotEditableException';
  constructor(readonly date: Date) {
    super(`Erledigungen des ${dateTimeText(date)} sind nach dem 03:00-Tageswechsel gesperrt (FR-10).`);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface DateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

function localParts(date: Date): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

function utcParts(date: Date): DateTimeParts {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/** The four-digit year leaves no room for others; writing them would store an unreadable text. */
function checkWritable(date: Date, parts: DateTimeParts): DateTimeParts {
  if (!(parts.year >= 0 && parts.year <= 9999)) {
    throw new IsoFormatError(`Nicht darstellbarer Zeitpunkt: ${String(date.getTime())}`);
  }
  return parts;
}

function dayText(parts: DateTimeParts): string {
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

function clockText(parts: DateTimeParts): string {
  return `${pad(parts.hour, 2)}:${pad(parts.minute, 2)}:${pad(parts.second, 2)}.${pad(parts.millisecond, 3)}`;
}

/** YYYY-MM-DD of the day's local date. */
export function isoDay(day: Date): string {
  return dayText(checkWritable(day, localParts(day)));
}

/** The instant in UTC, `2026-01-01T06:30:00.000Z`. A `Date` holds no microseconds, so none are written. */
export function isoInstantUtc(instant: Date): string {
  const parts = checkWritable(instant, utcParts(instant));
  return `${dayText(parts)}T${clockText(parts)}Z`;
}

/** The instant as local wall-clock time without offset, `2026-01-01T07:30:00.000`. */
export function isoInstantLocal(instant: Date): string {
  const parts = checkWritable(instant, localParts(instant));
  return `${dayText(parts)}T${clockText(parts)}`;
}

/** The standard local date-time text, `2025-05-02 00:00:00.000`. */
export function dateTimeText(date: Date): string {
  const parts = checkWritable(date, localParts(date));
  return `${dayText(parts)} ${clockText(parts)}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Reads YYYY-MM-DD (three integer pieces split at "-") as local midnight of that date. */
export function parseIsoDay(text: string): Date {
  const pieces = text.split('-');
  if (pieces.length !== 3 || !pieces.every((piece) => /^\d{1,4}$/.test(piece))) {
    throw new IsoFormatError(`Ungültiges Datum: ${text}`);
  }
  const [year, month, day] = pieces.map(Number) as [number, number, number];
  if (!isCalendarDate(year, month, day)) throw new IsoFormatError(`Ungültiges Datum: ${text}`);
  return localDay(year, month, day);
}

// Extended ISO 8601: a date, optionally a time of day (seconds and a fraction of up to nine digits
// optional), optionally a zone (Z, ±HH, ±HHMM or ±HH:MM).
const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO 8601 text: a date alone is local midnight; a date-time with "Z" or an offset is that
 * moment; a date-time without zone is local wall-clock time. Digits beyond milliseconds are dropped.
 */
export function parseIsoInstant(text: string): Date {
  const match = instantPattern.exec(text);
  if (match === null) throw new IsoFormatError(`Ungültiger Zeitpunkt: ${text}`);
  const number = (index: number): number => Number(match[index] ?? '0');
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = number(10);
  const offsetMinutes = number(11);
  if (
    !isCalendarDate(year, month, day) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new IsoFormatError(`Ungültiger Zeitpunkt: ${text}`);
  }
  const isUtc = match[8] !== undefined;
  const sign = match[9];
  if (!isUtc && sign === undefined) {
    const local = localDay(year, month, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(utc.getTime() - offset);
}
