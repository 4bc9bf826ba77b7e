/*
 * Checks that each text converter writes one fixed spelling per value and throws its own error
 * type for text it cannot read.
 */
import { describe, expect, it } from 'vitest';
import {
  IdSetConverter,
  RecurrenceTypeConverter,
  SlotConverter,
  StoredArgumentError,
  StoredFormatError,
  WeekdaysConverter,
} from './converters';

describe('converters', () => {
  it.each([
    [new Set([7, 1, 3]), '1,3,7'],
    [new Set([4, 1]), '1,4'],
    [new Set<number>(), ''],
  ])('writes weekdays %o as "%s" and reads them back', (weekdays, text) => {
    expect(WeekdaysConverter.toSql(weekdays)).toBe(text);
    expect(WeekdaysConverter.fromSql(text)).toEqual(weekdays);
  });

  // Each text has a piece that is not a bare whole number: a letter, nothing between two commas, a
  // leading space, a decimal point.
  it.each(['1,x', '1,,2', '1, 2', '1.5'])('refuses the weekday text "%s"', (text) => {
    expect(() => WeekdaysConverter.fromSql(text)).toThrow(StoredFormatError);
  });

  it('writes ids in plain text order, not numeric order', () => {
    // Character by character "a10" sorts before "a9", because "1" comes before "9"; numeric order
    // would swap them.
    expect(IdSetConverter.toSql(new Set(['b', 'a10', 'a9']))).toBe('a10,a9,b');
    expect(IdSetConverter.fromSql('a10,a9,b')).toEqual(new Set(['a10', 'a9', 'b']));
    expect(IdSetConverter.fromSql('')).toEqual(new Set());
  });

  it('stores enumerations by member name and refuses other names', () => {
    expect(SlotConverter.toSql('midday')).toBe('midday');
    expect(RecurrenceTypeConverter.fromSql('weekdays')).toBe('weekdays');
    expect(() => SlotConverter.fromSql('MORNING')).toThrow(StoredArgumentError);
    expect(() => RecurrenceTypeConverter.fromSql('')).toThrow(StoredArgumentError);
  });
});
