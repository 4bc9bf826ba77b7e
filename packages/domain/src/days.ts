/**
 * Calendar arithmetic on local dates. A day is a `Date` at local midnight; every step moves by
 * calendar days on the local calendar, never by multiples of 24 hours, so that clock-change days
 * (23 or 25 hours long) keep days at midnight.
 */

/** The hour of local wall-clock time at which one logical day ends and the next begins. */
export const rolloverHour = 3;

/**
 * The local `Date` of the given calendar date and wall-clock hour (month 1–12). Unlike
 * `new Date(y, m, d)` it keeps years 0–99 as written; day or month overflow rolls over as usual.
 */
export function localDay(year: number, month: number, day: number, hour = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, 0, 0, 0);
  return date;
}

/** Local midnight of the instant's local date. */
export function dayOf(instant: Date): Date {
  return localDay(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

/** Local midnight of the date `n` calendar days after (or, for negative `n`, before) the day's date. */
export function addDays(day: Date, n: number): Date {
  return localDay(day.getFullYear(), day.getMonth() + 1, day.getDate() + n);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Orders two values by their local date alone: negative, zero or positive. */
export function compareDays(a: Date, b: Date): number {
  return a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate();
}

/** 1 = Monday … 7 = Sunday. */
export function weekdayNumber(day: Date): number {
  return day.getDay() === 0 ? 7 : day.getDay();
}

/**
 * The logical day of an instant: its local wall-clock time minus three hours, reduced to the date.
 * Working on the wall clock (not on elapsed time) keeps the change at 03:00 local also on the days
 * the clocks are set forward or back.
 */
export function logicalDate(instant: Date): Date {
  const day = dayOf(instant);
  return instant.getHours() < rolloverHour ? addDays(day, -1) : day;
}

/** The next moment the logical day changes: 03:00 local today if still ahead, else 03:00 tomorrow. */
export function nextRollover(instant: Date): Date {
  const year = instant.getFullYear();
  const month = instant.getMonth() + 1;
  const todays = localDay(year, month, instant.getDate(), rolloverHour);
  if (instant.getTime() < todays.getTime()) return todays;
  return localDay(year, month, instant.getDate() + 1, rolloverHour);
}

/** The Monday of the day's week, at local midnight. */
export function startOfWeek(day: Date): Date {
  return addDays(day, 1 - weekdayNumber(day));
}

const nightStartMinute = 21 * 60;
const defaultMorningMinute = 6 * 60;
const earliestWakeMinute = 5 * 60;
const latestWakeMinute = 8 * 60;
const wakeTimePattern = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** "HH:MM" of a wall-clock time. */
export const timeOfDayText = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

const clockText = (minute: number) => timeOfDayText(Math.floor(minute / 60), minute % 60);

/** The earliest and latest wake time a tablet may be given, as "HH:MM" local wall-clock time. */
export const wakeTimeRange = {
  earliest: clockText(earliestWakeMinute),
  latest: clockText(latestWakeMinute),
} as const;

/** How long the veil stays green after the wake time, unless a touch lifts it sooner. */
export const wakeGlowMinutes = 30;

function minuteOfDay(text: string): number | undefined {
  const match = wakeTimePattern.exec(text);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

/** Whether the text is a wake time a tablet may have: "HH:MM" from 05:00 to 08:00. */
export function isWakeTime(text: string): boolean {
  const minute = minuteOfDay(text);
  return minute !== undefined && minute >= earliestWakeMinute && minute <= latestWakeMinute;
}

/** The wake time's minute of the day; none when off or out of range. */
function wakeMinute(wakeTime: string | null | undefined): number | undefined {
  return wakeTime == null || !isWakeTime(wakeTime) ? undefined : minuteOfDay(wakeTime);
}

const localMinute = (instant: Date) => instant.getHours() * 60 + instant.getMinutes();

/**
 * Night is from 21:00 local time until the tablet's wake time, or until 06:00 without one
 * (21:00–05:59). Wall-clock time, so a clock-change night is as long as the clock says.
 */
export function isNightTime(instant: Date, wakeTime?: string | null): boolean {
  const minute = localMinute(instant);
  return minute >= nightStartMinute || minute < (wakeMinute(wakeTime) ?? defaultMorningMinute);
}

/** The half hour from the wake time on, in which the tablet says a child may get up; never without one. */
export function isWakeGlowTime(instant: Date, wakeTime: string | null | undefined): boolean {
  const wake = wakeMinute(wakeTime);
  if (wake === undefined) return false;
  const since = localMinute(instant) - wake;
  return since >= 0 && since < wakeGlowMinutes;
}
