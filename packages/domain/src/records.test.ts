/*
 * Checks the helpers that sit beside the record types: the composed completion id and the copying
 * edits of children and devices. The edits share one rule, that a field left out keeps its value,
 * and the cases concentrate on values that are easily mistaken for left out, such as 0, false and
 * null.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from './days';
import { Child, Completion, Device, defaultTabletSettings } from './records';
import { childFixture } from './test-fixtures';

describe('Completion.buildId', () => {
  // The ids go in verbatim, so the underscore within task_b stays, while the day gets a year
  // padded to four digits.
  it.each([
    ['c1', localDay(2025, 5, 3), 't9', 'c1_2025-05-03_t9'],
    ['c1', localDay(999, 1, 2), 't9', 'c1_0999-01-02_t9'],
    ['child-a', localDay(2026, 12, 31), 'task_b', 'child-a_2026-12-31_task_b'],
  ])('joins %s, the day and %s', (childId, day, taskId, expected) => {
    expect(Completion.buildId(childId, day, taskId)).toBe(expected);
  });
});

describe('copyWith', () => {
  // Archived is not among the fields an edit can change, so setting it here shows that it is
  // carried over.
  const child = childFixture({ sortOrder: 2, archived: true });

  it('changes only the child fields given', () => {
    expect(Child.copyWith(child, {})).toEqual(child);
    // A sort order of 0 must replace the 2; a fallback on falsy values would lose it.
    expect(Child.copyWith(child, { nickname: 'Lea', sortOrder: 0 })).toEqual({
      ...child,
      nickname: 'Lea',
      sortOrder: 0,
    });
    expect(Child.copyWith(child, { avatarEmoji: '🐻', color: '#0000ff' })).toEqual({
      ...child,
      avatarEmoji: '🐻',
      color: '#0000ff',
    });
  });

  it('changes only the device label and assignment, and keeps absent fields absent', () => {
    const device: Device = {
      id: 'd1',
      familyId: 'f1',
      label: 'Kiosk',
      assignedChildIds: new Set(['c1']),
      pairedAt: new Date('2026-01-01T07:00:00Z'),
      revoked: false,
      ...defaultTabletSettings,
    };
    const relabelled = Device.copyWith(device, { label: 'Flur' });
    // Strict equality also tells an absent key from one set to undefined, so the copy may not add
    // lastSeenAt.
    expect(relabelled).toStrictEqual({ ...device, label: 'Flur', assignedChildIds: new Set(['c1']) });
    expect('lastSeenAt' in relabelled).toBe(false);
    const assigned = new Set(['c2', 'c3']);
    const reassigned = Device.copyWith(device, { assignedChildIds: assigned });
    expect([...reassigned.assignedChildIds]).toEqual(['c2', 'c3']);
    // Changing the caller's set after the call proves that the record holds its own copy.
    assigned.add('c4');
    expect(reassigned.assignedChildIds.has('c4')).toBe(false);
  });

  it('turns the wake time off with null and keeps it when left out', () => {
    const device: Device = {
      id: 'd1',
      familyId: 'f1',
      label: 'Kiosk',
      assignedChildIds: new Set(),
      pairedAt: new Date('2026-01-01T07:00:00Z'),
      revoked: false,
      ...defaultTabletSettings,
      wakeTime: '06:30',
    };
    expect(Device.copyWith(device, { sounds: false }).wakeTime).toBe('06:30');
    // Null has to win over the stored 06:30, so the copy tests for undefined here; a ?? fallback
    // would bring the old time back.
    expect(Device.copyWith(device, { wakeTime: null, speakOnTick: true })).toMatchObject({
      wakeTime: null,
      sounds: true,
      speakOnTick: true,
    });
  });
});
