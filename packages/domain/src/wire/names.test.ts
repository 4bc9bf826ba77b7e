/*
 * Pins the wire spellings in both directions, for two enumerations and for weekday numbers.
 * Accepted values are compared with literal texts, so a changed spelling fails even if writing and
 * reading still agree. Refused values are compared by their full message, which ends in the
 * offending value.
 */
import { describe, expect, it } from 'vitest';
import { RecurrenceType, recurrenceTypeValues, Slot, slotValues } from '../records';
import {
  recurrenceTypeFromApi,
  recurrenceTypeToApi,
  slotFromApi,
  slotToApi,
  weekdayNames,
  weekdaysFromApi,
  weekdaysToApi,
  WireFormatError,
} from './names';

describe('enumeration wire names', () => {
  it('spells every member in upper case and reads it back', () => {
    // Also fixes the order of slotValues, since the mapped list is compared position by position.
    expect(slotValues.map(slotToApi)).toEqual(['MORNING', 'MIDDAY', 'EVENING']);
    expect(recurrenceTypeValues.map(recurrenceTypeToApi)).toEqual(['DAILY', 'WEEKDAYS', 'ONCE']);
    expect(['MORNING', 'MIDDAY', 'EVENING'].map(slotFromApi)).toEqual([
      Slot.morning,
      Slot.midday,
      Slot.evening,
    ]);
    expect(['DAILY', 'WEEKDAYS', 'ONCE'].map(recurrenceTypeFromApi)).toEqual([
      RecurrenceType.daily,
      RecurrenceType.weekdays,
      RecurrenceType.once,
    ]);
  });

  // Names such as "constructor" and "toString" exist on every plain object, so a reader that
  // looked texts up as object keys would accept them.
  it.each([
    [slotFromApi, 'midday', 'Unbekannter Slot: midday'],
    [slotFromApi, '', 'Unbekannter Slot: '],
    [slotFromApi, 'constructor', 'Unbekannter Slot: constructor'],
    [slotFromApi, 'DAILY', 'Unbekannter Slot: DAILY'],
    [recurrenceTypeFromApi, 'Daily', 'Unbekannter RecurrenceType: Daily'],
    [recurrenceTypeFromApi, 'WEEKLY', 'Unbekannter RecurrenceType: WEEKLY'],
    [recurrenceTypeFromApi, 'toString', 'Unbekannter RecurrenceType: toString'],
  ])('%o rejects %j', (read, text, message) => {
    expect(() => read(text)).toThrow(new WireFormatError(message));
  });
});

describe('weekdays', () => {
  // Position carries the number: name n sits at index n - 1, so reordering would shift what both
  // converters yield.
  it('names the weekdays Monday first', () => {
    expect(weekdayNames).toEqual([
      'MONDAY',
      'TUESDAY',
      'WEDNESDAY',
      'THURSDAY',
      'FRIDAY',
      'SATURDAY',
      'SUNDAY',
    ]);
  });

  it.each([
    [new Set([1, 3, 5]), ['MONDAY', 'WEDNESDAY', 'FRIDAY']],
    [new Set([5, 1, 7]), ['FRIDAY', 'MONDAY', 'SUNDAY']],
    [new Set<number>(), []],
    [undefined, null],
    [null, null],
  ])('sends %o as %j, in the set’s order', (set, expected) => {
    expect(weekdaysToApi(set)).toEqual(expected);
  });

  it.each([
    [['SUNDAY'], [7]],
    [
      ['FRIDAY', 'MONDAY'],
      [5, 1],
    ],
    [['MONDAY', 'MONDAY'], [1]],
    [[], []],
  ])('reads %j as the set %j', (names, expected) => {
    // The fallback makes a null result look like an empty set here, which is why null has its own
    // test below.
    expect([...(weekdaysFromApi(names) ?? [])]).toEqual(expected);
  });

  it('reads null as null', () => {
    expect(weekdaysFromApi(null)).toBeNull();
  });

  // In the second row 1 is valid, yet 8 looks up index 7, past the last name, and the whole set is
  // refused.
  it.each([
    [new Set([0]), 'Ungültiger Wochentag: 0'],
    [new Set([1, 8]), 'Ungültiger Wochentag: 8'],
    [new Set([2.5]), 'Ungültiger Wochentag: 2.5'],
  ])('refuses to send %o', (set, message) => {
    expect(() => weekdaysToApi(set)).toThrow(new WireFormatError(message));
  });

  it.each([
    [['monday'], 'Unbekannter Wochentag: monday'],
    [['MONDAY', 'MO'], 'Unbekannter Wochentag: MO'],
    [['length'], 'Unbekannter Wochentag: length'],
  ])('refuses to read %j', (names, message) => {
    expect(() => weekdaysFromApi(names)).toThrow(new WireFormatError(message));
  });
});
