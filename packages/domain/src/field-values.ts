import type { RecurrenceTypeWireName } from './wire/names';

/**
 * What a stored name, colour, picture or recurrence may be: the server refuses anything else with
 * 400 naming the field, and the app's forms hold their input to the same limits.
 */

/** Longest texts, counted in code points (a form that counts UTF-16 units never goes past them). */
export const fieldLimits = {
  nickname: 20,
  taskTitle: 24,
  wishTitle: 24,
  deviceLabel: 50,
  displayName: 100,
  familyName: 100,
} as const;

/** What a wish may cost, in whole stars. */
export const wishPriceRange = { min: 1, max: 99 } as const;

/** How long a task's timer may run, in whole minutes. */
export const taskDurationRange = { min: 1, max: 30 } as const;

/** A timer length the server takes: whole minutes within the range. */
export function isTaskDuration(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes >= taskDurationRange.min && minutes <= taskDurationRange.max;
}

/** The keys of the task picture catalogue; the app's catalogue gives each its emoji and label. */
export const taskIconKeys = [
  'toothbrush',
  'shower',
  'bath',
  'wash_hands',
  'hair',
  'toilet',
  'clothes',
  'socks',
  'shoes',
  'coat',
  'cap',
  'backpack',
  'table',
  'cook',
  'breakfast',
  'dishes',
  'fruit',
  'drink',
  'toys',
  'room',
  'laundry',
  'bed',
  'trash',
  'box',
  'dog',
  'cat',
  'fish',
  'rabbit',
  'bird',
  'feed',
  'homework',
  'read',
  'write',
  'draw',
  'music',
  'piano',
  'bike',
  'ball',
  'scooter',
  'flower',
  'tree',
  'umbrella',
  'clock',
  'sleep',
  'medicine',
  'calendar',
  'star',
  'puzzle',
] as const;

export type TaskIconKey = (typeof taskIconKeys)[number];

const knownIconKeys: ReadonlySet<string> = new Set(taskIconKeys);

/** Control characters, and the marks and overrides that turn the direction of the text around it. */
const forbiddenInName = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Something that shows: not blank, not an invisible formatting character. */
const visible = /[^\p{White_Space}\p{Cf}]/u;

/** A name is shown to children and parents as written: nothing hidden in it, something to see. */
export function isCleanName(text: string): boolean {
  return !forbiddenInName.test(text) && visible.test(text.trim());
}

export function isHexColor(text: string): boolean {
  return /^#[0-9A-Fa-f]{6}$/.test(text);
}

// Built at run time: the `v` flag (emoji sequences as one character class) is newer than the
// language level the compiler checks against, and every engine we run on has it.
const oneEmoji = new RegExp('^\\p{RGI_Emoji}$', 'v');

/** Exactly one emoji as the Unicode standard lists them (a flag, a family, a skin tone included). */
export function isSingleEmoji(text: string): boolean {
  return oneEmoji.test(text);
}

/** A task's picture: a key of the catalogue, or one emoji. */
export function isTaskPicture(text: string): boolean {
  return knownIconKeys.has(text) || isSingleEmoji(text);
}

export interface RecurrenceFields {
  readonly recurrenceType: RecurrenceTypeWireName;
  readonly weekdays: readonly string[] | null;
  readonly onceDate: string | null;
}

/**
 * The field that does not fit the kind of recurrence, if one: a single day needs its date, the
 * weekday rule at least one weekday, and neither carries the other's field.
 */
export function misfitRecurrenceField(task: RecurrenceFields): 'weekdays' | 'onceDate' | undefined {
  const hasWeekdays = task.weekdays !== null && task.weekdays.length > 0;
  const hasDate = task.onceDate !== null;
  switch (task.recurrenceType) {
    case 'ONCE':
      return !hasDate ? 'onceDate' : hasWeekdays ? 'weekdays' : undefined;
    case 'WEEKDAYS':
      return !hasWeekdays ? 'weekdays' : hasDate ? 'onceDate' : undefined;
    case 'DAILY':
      return hasWeekdays ? 'weekdays' : hasDate ? 'onceDate' : undefined;
  }
}

/** Days between an ISO day text and the UTC calendar day of an instant (zones make it at most ±1). */
function daysApart(isoDayText: string, instant: Date): number {
  const day = Date.parse(`${isoDayText}T00:00:00Z`);
  const instantDay = Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  return Math.round((day - instantDay) / 86_400_000);
}

/** How far a tablet's tick may lie from the day it was made on, and ahead of the server's today. */
export const maxTickDayDistance = 2;

/**
 * Whether a tablet's tick is for a day it can have shown: within two days of the moment it was
 * made (a queue from weeks offline keeps its old days), and not beyond two days from today.
 */
export function isPlausibleTickDay(isoDayText: string, issuedAt: Date, now: Date): boolean {
  return (
    Math.abs(daysApart(isoDayText, issuedAt)) <= maxTickDayDistance &&
    daysApart(isoDayText, now) <= maxTickDayDistance
  );
}
