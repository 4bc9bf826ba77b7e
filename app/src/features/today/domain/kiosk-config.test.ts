/*
 * Checks which children a tablet shows and which slot an hour falls into. Both are pure functions,
 * so plain records and dates are enough and no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabletSettings, type Device } from '@pomeroo/domain';
import { aChild } from '../../../core/db/testing/fixtures';
import { currentSlot } from './current-slot';
import { KioskConfig, NoSoleChildError } from './kiosk-config';

/**
 * List order and sort order differ on purpose: sorted, the active children are tom (0), ada (1),
 * ina (2). The archived child has -1 and would come first if it were not filtered out.
 */
const ina = aChild({ id: 'ina', sortOrder: 2 });
const tom = aChild({ id: 'tom', sortOrder: 0 });
const ada = aChild({ id: 'ada', sortOrder: 1 });
const gone = aChild({ id: 'gone', sortOrder: -1, archived: true });
const all = [ina, tom, ada, gone];

function tablet(assigned: string[]): Device {
  return {
    id: 'device-1',
    familyId: 'family-1',
    label: 'Kiosk',
    assignedChildIds: new Set(assigned),
    pairedAt: new Date(2026, 0, 1),
    revoked: false,
    ...defaultTabletSettings,
  };
}

describe('KioskConfig.resolve', () => {
  // An empty assignment and one that matches nobody are different cases: the first shows all
  // active children, the last two show none.
  it.each([
    ['no device', undefined, ['tom', 'ada', 'ina']],
    ['a device without assignment', tablet([]), ['tom', 'ada', 'ina']],
    ['an assignment, in sort order not assignment order', tablet(['ina', 'tom']), ['tom', 'ina']],
    ['an assignment of one child', tablet(['ada']), ['ada']],
    ['an assignment naming only an archived child', tablet(['gone']), []],
    ['an assignment naming an unknown child', tablet(['nobody']), []],
  ])('with %s shows %j', (_case, device, expected) => {
    expect(KioskConfig.resolve(all, device).children.map((child) => child.id)).toEqual(expected);
  });

  it('leaves the given list alone', () => {
    // Given out of order, since sorted it would be tom, ina; a sort on the caller's own array
    // would be noticed.
    const given = [ina, tom];
    KioskConfig.resolve(given, undefined);
    expect(given).toEqual([ina, tom]);
  });

  it('names the sole child only when there is exactly one', () => {
    expect(KioskConfig.soleChild({ children: [ada] })).toBe(ada);
    expect(() => KioskConfig.soleChild({ children: [ada, ina] })).toThrow(NoSoleChildError);
    expect(() => KioskConfig.soleChild({ children: [] })).toThrow(NoSoleChildError);
  });
});

describe('currentSlot', () => {
  // Both sides of 11:00 and 17:00 are covered, and 02:30 still counts as evening because morning
  // starts at 03:00.
  it.each([
    [3, 0, 'morning'],
    [10, 59, 'morning'],
    [11, 0, 'midday'],
    [16, 59, 'midday'],
    [17, 0, 'evening'],
    [23, 59, 'evening'],
    [2, 30, 'evening'],
  ])('at %i:%i is %s', (hour, minute, slot) => {
    expect(currentSlot(new Date(2026, 0, 5, hour, minute))).toBe(slot);
  });
});
