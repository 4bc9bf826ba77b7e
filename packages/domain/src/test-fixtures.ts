/** Records for the tests of this package; every field can be overridden. */
import { localDay } from './days';
import { RecurrenceType, Slot, type Child, type Task } from './records';

export function childFixture(changes: Partial<Child> = {}): Child {
  return {
    id: 'c1',
    familyId: 'f1',
    nickname: 'Mia',
    avatarEmoji: '🦊',
    color: '#ff8800',
    sortOrder: 0,
    archived: false,
    ...changes,
  };
}

/** A daily evening task of child c1 that needs approval, active from 1 May 2026. */
export function taskFixture(changes: Partial<Task> = {}): Task {
  return {
    id: 't1',
    familyId: 'f1',
    childId: 'c1',
    title: 'Zähne putzen',
    iconKey: 'tooth',
    slot: Slot.evening,
    recurrenceType: RecurrenceType.daily,
    needsApproval: true,
    activeFrom: localDay(2026, 5, 1),
    archived: false,
    sortOrder: 3,
    ...changes,
  };
}
