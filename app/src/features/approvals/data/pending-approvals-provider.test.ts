/*
 * Checks the pure selection function on hand-built tasks, children and ticks, without a store or
 * database. The fixtures differ just in what the rules look at: slot, sort order, need for
 * approval and archiving. Ids are compared for the order, object identity for the joined task and
 * child.
 */
import { describe, expect, it } from 'vitest';
import { localDay, Slot } from '@pomeroo/domain';
import { aChild, aCompletion, aTask } from '../../../core/db/testing/fixtures';
import { pendingApprovals } from './pending-approvals-provider';

const mia = aChild({ id: 'mia' });
const archivedLeo = aChild({ id: 'leo', archived: true });
const evening = aTask({ id: 'evening', childId: 'mia', slot: Slot.evening, needsApproval: true });
const morningLate = aTask({
  id: 'morning-2',
  childId: 'mia',
  slot: Slot.morning,
  sortOrder: 2,
  needsApproval: true,
});
const morningEarly = aTask({
  id: 'morning-1',
  childId: 'mia',
  slot: Slot.morning,
  sortOrder: 1,
  needsApproval: true,
});
const noApproval = aTask({ id: 'plain', childId: 'mia', needsApproval: false });
const archivedTask = aTask({ id: 'gone', childId: 'leo', archived: true, needsApproval: true });

/**
 * The id spells out child, day and task, so `tick('gone', 'leo', 5)` becomes `leo_5_gone` and a
 * wrong order can be read from the failed assertion.
 */
const tick = (taskId: string, childId: string, day: number) =>
  aCompletion({ id: `${childId}_${day}_${taskId}`, taskId, childId, date: localDay(2026, 1, day) });

describe('pendingApprovals', () => {
  const tasks = [evening, morningLate, morningEarly, noApproval, archivedTask];

  it('orders by day, then slot, then sort order, keeping archived tasks and children', () => {
    // The input is the exact reverse of the expected result, so passing it through unsorted fails.
    const awaiting = [
      tick('evening', 'mia', 6),
      tick('morning-2', 'mia', 6),
      tick('morning-1', 'mia', 6),
      tick('gone', 'leo', 5),
    ];
    const ids = pendingApprovals(awaiting, tasks, [mia, archivedLeo]).map((item) => item.completion.id);
    expect(ids).toEqual(['leo_5_gone', 'mia_6_morning-1', 'mia_6_morning-2', 'mia_6_evening']);
  });

  // Each row is dropped by a different check: the first passes both lookups and falls at its task
  // state, the second has no task, the third no child.
  it.each([
    ['a task that needs no approval', tick('plain', 'mia', 6)],
    ['a task not known here', tick('unknown', 'mia', 6)],
    ['a child not known here', tick('evening', 'nobody', 6)],
  ])('leaves out %s', (_, completion) => {
    expect(pendingApprovals([completion], tasks, [mia, archivedLeo])).toEqual([]);
  });

  it('carries the task and child with each completion', () => {
    const [item] = pendingApprovals([tick('evening', 'mia', 6)], tasks, [mia]);
    expect(item?.task).toBe(evening);
    expect(item?.child).toBe(mia);
  });
});
