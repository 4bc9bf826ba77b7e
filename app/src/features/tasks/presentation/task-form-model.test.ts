/*
 * Covers the pure functions behind the task form: opening values, validity, the task saved after
 * an edit, and the recurrence text. It also checks the range and start day of the shared date
 * picker. Days are fixed, so no result depends on the current date.
 */
import { describe, expect, it } from 'vitest';
import { localDay, RecurrenceType, Slot, type Task } from '@pomeroo/domain';
import {
  editedTask,
  initialTaskForm,
  isTaskFormValid,
  recurrenceLabel,
  type TaskForm,
} from './task-form-model';
import { pickerRange, pickerStart } from '../../../core/widgets/date-field';

/**
 * localDay counts months from 1, so this is 3 March 2026.
 */
const today = localDay(2026, 3, 3);

/**
 * The start carries a time, 14:30, so the opening test can see it cut to the day. JavaScript's
 * Date counts months from 0, so month 0 here matches month 1 in localDay.
 */
const weekly: Task = {
  id: 't1',
  familyId: 'f',
  childId: 'c',
  title: 'Geige',
  iconKey: 'music',
  slot: Slot.evening,
  recurrenceType: RecurrenceType.weekdays,
  weekdays: new Set([1, 3, 5]),
  needsApproval: true,
  activeFrom: new Date(2026, 0, 5, 14, 30),
  archived: false,
  sortOrder: 4,
};

describe('task form', () => {
  it('opens a new task with its defaults and an edited one with its fields', () => {
    expect(initialTaskForm(undefined, today)).toEqual({
      title: '',
      iconKey: 'toothbrush',
      slot: Slot.morning,
      recurrence: RecurrenceType.daily,
      weekdays: new Set(),
      onceDate: undefined,
      activeFrom: today,
      needsApproval: false,
    });
    const form = initialTaskForm(weekly, today);
    expect(form.activeFrom).toEqual(localDay(2026, 1, 5));
    // The form must own a copy, or its set would be shared with the stored task.
    expect(form.weekdays).not.toBe(weekly.weekdays);
    expect(form.weekdays).toEqual(new Set([1, 3, 5]));
  });

  // The base has an empty title and is invalid by itself, so each row expected to pass must set a
  // title.
  const base: TaskForm = initialTaskForm(undefined, today);
  // Each row changes only what it tests. The timer rows sit on both sides of the limits: 1 and 30
  // pass, 0 and 31 fail, and 2.5 fails because it is not whole.
  it.each<[string, Partial<TaskForm>, boolean]>([
    ['blank title', { title: '   ' }, false],
    ['daily with a title', { title: ' Zähne ' }, true],
    ['weekdays without a day', { title: 'x', recurrence: RecurrenceType.weekdays }, false],
    [
      'weekdays with a day',
      { title: 'x', recurrence: RecurrenceType.weekdays, weekdays: new Set([2]) },
      true,
    ],
    ['once without a date', { title: 'x', recurrence: RecurrenceType.once }, false],
    ['once with a date', { title: 'x', recurrence: RecurrenceType.once, onceDate: today }, true],
    ['daily keeps ignored days', { title: 'x', weekdays: new Set() }, true],
    ['a timer of 1 minute', { title: 'x', durationMinutes: 1 }, true],
    ['a timer of 30 minutes', { title: 'x', durationMinutes: 30 }, true],
    ['a timer of 0 minutes', { title: 'x', durationMinutes: 0 }, false],
    ['a timer of 31 minutes', { title: 'x', durationMinutes: 31 }, false],
    ['a timer of 2.5 minutes', { title: 'x', durationMinutes: 2.5 }, false],
  ])('%s: valid %s', (_name, change, valid) => {
    expect(isTaskFormValid({ ...base, ...change })).toBe(valid);
  });

  it('saves an edited weekly task as daily without weekdays, and as once with only the date', () => {
    // The form still holds days 1, 3 and 5 here; only the recurrence differs. Dropping them is the
    // work of editedTask.
    const daily = editedTask(weekly, { ...initialTaskForm(weekly, today), recurrence: RecurrenceType.daily });
    expect(daily.weekdays).toBeUndefined();
    expect(daily.onceDate).toBeUndefined();
    expect(daily).toMatchObject({ id: 't1', sortOrder: 4, childId: 'c', archived: false });
    const once = editedTask(weekly, {
      ...initialTaskForm(weekly, today),
      recurrence: RecurrenceType.once,
      onceDate: today,
    });
    expect(once.weekdays).toBeUndefined();
    expect(once.onceDate).toEqual(today);
  });
});

describe('recurrence label', () => {
  // Days run from 1 for Monday to 7 for Sunday, so 7 reads index 6, "So". Without days the label
  // is empty.
  it.each<[RecurrenceType, number[] | undefined, string]>([
    [RecurrenceType.daily, undefined, 'Jeden Tag'],
    [RecurrenceType.once, undefined, 'Einmal'],
    [RecurrenceType.weekdays, [1, 3, 5], 'Mo · Mi · Fr'],
    [RecurrenceType.weekdays, [7], 'So'],
    [RecurrenceType.weekdays, [], ''],
    [RecurrenceType.weekdays, undefined, ''],
  ])('%s %j reads %j', (recurrenceType, days, label) => {
    expect(
      recurrenceLabel({ recurrenceType, weekdays: days === undefined ? undefined : new Set(days) }),
    ).toBe(label);
  });
});

describe('date pickers', () => {
  // The range ends on the same calendar day a year later. As a start, 1 January lies before today
  // and gives way to today, while 1 May is kept.
  it('span a year by calendar days and open at today for a past or missing day', () => {
    // Across the spring clock change: still one calendar year later at midnight.
    expect(pickerRange(today)).toEqual({ first: today, last: localDay(2027, 3, 3) });
    expect(pickerStart(undefined, today)).toEqual(today);
    expect(pickerStart(localDay(2026, 1, 1), today)).toEqual(today);
    expect(pickerStart(localDay(2026, 5, 1), today)).toEqual(localDay(2026, 5, 1));
  });
});
