import { weekdayNumber } from '@pomeroo/domain';

export const germanMonthNames: readonly string[] = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** Monday first, so that weekday number n (1 = Monday … 7 = Sunday) is entry n - 1. */
export const germanWeekdayNames: readonly string[] = [
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
];

/** The month name of a local date, "Mai". */
export function germanMonth(day: Date): string {
  return germanMonthNames[day.getMonth()] ?? '';
}

/** Day number and month name of a local date: "3. Mai". */
export function germanLongDate(day: Date): string {
  return `${day.getDate()}. ${germanMonth(day)}`;
}

export function germanWeekday(day: Date): string {
  return germanWeekdayNames[weekdayNumber(day) - 1] ?? '';
}

/** Local hour and minute, each two digits: "07:05". */
export function germanClock(instant: Date): string {
  return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
