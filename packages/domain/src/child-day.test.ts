/*
 * Exercises the rules of a child's day on plain values, with no clock and no storage. Due dates,
 * ordering, task states and the star are checked against fixed days in spring 2026, and each mark
 * on a completion is a short text such as T10, because the rules compare marks only with
 * undefined. The cases build on one another as the rules do: the due rule feeds the ordered lists
 * and the star count, and the task state decides both a finished day and an earned star. For a
 * completion change, an expected undefined means there is nothing to write.
 */
import { describe, expect, it } from 'vitest';
import {
  CompletionChange,
  dueTasksAsShown,
  dueTasksInOrder,
  earnedStarTaskCount,
  hasChildFinishedDay,
  isDue,
  isTickedByParent,
  tasksBySlot,
  taskState,
  type CompletionMarks,
  type StateMarks,
} from './child-day';
import { localDay } from './days';
import { RecurrenceType, Slot, TaskState, type Task } from './records';
import { taskFixture } from './test-fixtures';

/**
 * localDay counts months from 1, so this is 4 May, unlike the Date constructor, which counts them
 * from 0.
 */
const day = localDay(2026, 5, 4); // a Monday
const ticked: StateMarks = { checkedAt: 'T10', approvedAt: undefined };
const approved: StateMarks = { checkedAt: 'T10', approvedAt: 'T11' };
/**
 * The marks an untick leaves behind: the approval outlives the tick. taskState therefore has to
 * look at checkedAt first, or this completion would pass as done.
 */
const approvedUnticked: StateMarks = { checkedAt: undefined, approvedAt: 'T11' };

describe('taskState', () => {
  it.each([
    ['no completion', false, undefined, TaskState.open],
    ['no completion, approval needed', true, undefined, TaskState.open],
    ['ticked', false, ticked, TaskState.done],
    ['ticked, approval needed', true, ticked, TaskState.pendingApproval],
    ['ticked and approved', true, approved, TaskState.done],
    ['untick keeps the approval but the task is open again', true, approvedUnticked, TaskState.open],
  ])('%s', (_, needsApproval, completion, expected) => {
    expect(taskState({ needsApproval }, completion)).toBe(expected);
  });
});

describe('the due tasks in order', () => {
  const task = (id: string, slot: Slot, sortOrder: number, changes: Partial<Task> = {}) =>
    taskFixture({ id, slot, sortOrder, ...changes });
  // Five of the eight are due on that Monday; the archived one, the one for weekday 7 and the one
  // starting on 5 May drop out. Those three carry sort order 0, so a filter that let them through
  // would show them near the front of the lists.
  const tasks = [
    task('evening0', Slot.evening, 0),
    task('morning2', Slot.morning, 2),
    task('archived', Slot.morning, 0, { archived: true }),
    task('midday1', Slot.midday, 1),
    task('morning1', Slot.morning, 1),
    task('sunday', Slot.morning, 0, { recurrenceType: RecurrenceType.weekdays, weekdays: new Set([7]) }),
    task('later', Slot.morning, 0, { activeFrom: localDay(2026, 5, 5) }),
    task('midday1b', Slot.midday, 1),
  ];
  const ids = (list: readonly Task[]) => list.map((t) => t.id);

  // Slots play no part in this order, so evening0 with sort order 0 comes before the morning
  // tasks. midday1, morning1 and midday1b all have 1 and stay in array order, which rests on the
  // sort being stable.
  it('keeps the due tasks by sort order, equal ones in their given order', () => {
    expect(ids(dueTasksInOrder(tasks, day))).toEqual([
      'evening0',
      'midday1',
      'morning1',
      'midday1b',
      'morning2',
    ]);
  });

  // The keys come from the fixed slot list and not from the tasks, so a slot without tasks still
  // has an empty list, and a Map hands its keys back in the order they were inserted.
  it('groups by slot, always all three, morning to evening', () => {
    const bySlot = tasksBySlot(dueTasksInOrder(tasks, day));
    expect([...bySlot.keys()]).toEqual([Slot.morning, Slot.midday, Slot.evening]);
    expect(ids(bySlot.get(Slot.midday) ?? [])).toEqual(['midday1', 'midday1b']);
    expect(tasksBySlot([]).get(Slot.evening)).toEqual([]);
  });

  // The slot's position is compared first and the sort order breaks ties within a slot, so
  // evening0 comes last here although its sort order 0 is the lowest.
  it('shows one list morning to evening, by sort order within a slot', () => {
    const shown = ['morning1', 'morning2', 'midday1', 'midday1b', 'evening0'];
    expect(ids(dueTasksAsShown(tasks, day))).toEqual(shown);
    // The same order as the kiosk's slots, read one after another.
    expect(ids([...tasksBySlot(dueTasksInOrder(tasks, day)).values()].flat())).toEqual(shown);
  });
});

describe('hasChildFinishedDay', () => {
  it.each([
    ['no tasks', [], false],
    ['all done', [TaskState.done, TaskState.done], true],
    ['waiting for approval counts as finished', [TaskState.done, TaskState.pendingApproval], true],
    ['one task still open', [TaskState.done, TaskState.open], false],
  ])('%s', (_, states: TaskState[], expected) => {
    // The states stand in for the tasks, so the function that reads a task's state just returns
    // its argument. The row without tasks needs the length check in the rule, since every() is
    // true for an empty list.
    expect(hasChildFinishedDay(states, (state) => state)).toBe(expected);
  });
});

describe('CompletionChange', () => {
  // By default a child's tick from tablet d1, not yet approved. The changes are spread last, so a
  // key given as undefined clears its default; toEqual then treats such a key like an absent one.
  const marks = (changes: Partial<CompletionMarks<string>> = {}): CompletionMarks<string> => ({
    checkedAt: 'T10',
    checkedByDeviceId: 'd1',
    approvedAt: undefined,
    approvedByParentId: undefined,
    ...changes,
  });

  // tick is not given the existing completion at all, so nothing of an earlier approval can carry
  // over into the new marks.
  it('a tick sets the tick and clears an earlier approval', () => {
    expect(CompletionChange.tick('T12', 'd2')).toEqual(marks({ checkedAt: 'T12', checkedByDeviceId: 'd2' }));
  });

  // The device id d1 stays in the first row's result, since an untick clears checkedAt and nothing
  // else.
  it.each([
    [
      'a ticked completion loses only its tick',
      marks({ approvedAt: 'T11', approvedByParentId: 'p1' }),
      marks({ checkedAt: undefined, approvedAt: 'T11', approvedByParentId: 'p1' }),
    ],
    ['an unticked completion stays as it is', marks({ checkedAt: undefined }), undefined],
    ['no completion stays absent', undefined, undefined],
  ])('untick: %s', (_, existing, expected) => {
    expect(CompletionChange.untick(existing)).toEqual(expected);
  });

  // In the second row the approval of p1 at T11 stands and p2 at T12 is dropped; undefined tells
  // the caller to write nothing.
  it.each([
    ['sets the approval', marks(), marks({ approvedAt: 'T12', approvedByParentId: 'p2' })],
    [
      'a repeated approval keeps the first',
      marks({ approvedAt: 'T11', approvedByParentId: 'p1' }),
      undefined,
    ],
  ])('approve: %s', (_, existing, expected) => {
    expect(CompletionChange.approve(existing, 'T12', 'p2')).toEqual(expected);
  });

  // What a parent's tick on an open task leaves: one moment for both marks, the parent's id and no
  // device.
  const byParent = marks({
    checkedAt: 'T12',
    checkedByDeviceId: undefined,
    approvedAt: 'T12',
    approvedByParentId: 'p2',
  });
  // The last column says whether the resulting marks count as a parent's tick. In the second row
  // the fresh tick has to come before the approval: approving the old marks directly would find
  // T11 set and change nothing. In the third row device d1 remains, which keeps the tick the
  // child's.
  it.each([
    ['no completion is ticked and approved at once', undefined, byParent, true],
    [
      'an unticked one is ticked afresh, its old approval replaced',
      marks({ checkedAt: undefined, approvedAt: 'T11', approvedByParentId: 'p1' }),
      byParent,
      true,
    ],
    [
      "the child's waiting tick is approved and stays the child's",
      marks(),
      marks({ approvedAt: 'T12', approvedByParentId: 'p2' }),
      false,
    ],
    [
      'an approved one stays as it is',
      marks({ approvedAt: 'T11', approvedByParentId: 'p1' }),
      undefined,
      false,
    ],
  ])('tickByParent: %s', (_, existing, expected, parents) => {
    const after = CompletionChange.tickByParent(existing, 'T12', 'p2');
    expect(after).toEqual(expected);
    expect(isTickedByParent(after)).toBe(parents);
  });

  // After the untick the parent's id is still there and the device still missing, so it is the
  // missing checkedAt alone that makes the answer false.
  it("a parent's tick taken back is no longer a parent's tick, and a child's never was", () => {
    expect(isTickedByParent(CompletionChange.untick(byParent))).toBe(false);
    expect(isTickedByParent(CompletionChange.tick('T12', 'd1'))).toBe(false);
    expect(isTickedByParent(undefined)).toBe(false);
  });
});

describe('earnedStarTaskCount', () => {
  const plain = taskFixture({ id: 'plain', needsApproval: false });
  const checked = taskFixture({ id: 'checked', needsApproval: true });
  const notDue = taskFixture({ id: 'notDue', needsApproval: false, archived: true });
  // Pairs each task with its completion by id; a task whose id is not in the record gets undefined
  // and so counts as open.
  const count = (
    completions: Record<string, StateMarks>,
    hasStar = false,
    tasks = [plain, checked, notDue],
  ) =>
    earnedStarTaskCount(
      day,
      tasks.map((task) => ({ task, completion: completions[task.id] })),
      hasStar,
    );

  // The archived task is in each of these lists without a completion. It is filtered out before
  // the states are read, so the first row gives 2; otherwise it would count as open and block the
  // star. A task waiting for approval blocks it too, although the same state is enough for a
  // finished day.
  it.each([
    [
      'every due task done earns a star counting the due tasks',
      { plain: ticked, checked: approved },
      false,
      2,
    ],
    ['a task waiting for approval earns none', { plain: ticked, checked: ticked }, false, undefined],
    ['an open task earns none', { checked: approved }, false, undefined],
    ['a star that exists is not earned again', { plain: ticked, checked: approved }, true, undefined],
  ])('%s', (_, completions, hasStar, expected) => {
    expect(count(completions, hasStar)).toBe(expected);
  });

  // Without the check for an empty list, every() would be true and the answer would be 0 instead
  // of undefined.
  it('a day with nothing due earns no star', () => {
    expect(count({}, false, [notDue])).toBeUndefined();
  });
});

describe('isDue', () => {
  const task = (changes: Partial<Task>) =>
    taskFixture({ slot: Slot.morning, needsApproval: false, ...changes });
  const monWedFri = task({ recurrenceType: RecurrenceType.weekdays, weekdays: new Set([1, 3, 5]) });
  const once = task({ recurrenceType: RecurrenceType.once, onceDate: localDay(2026, 5, 6) });

  // Weekdays run from 1 for Monday to 7 for Sunday. Days are compared by date and not by time: an
  // activeFrom at 18:00 on 1 May already covers that day's midnight. The unchanged fixture starts
  // on 1 May, so a once task dated 20 April is stopped by activeFrom before its own date is looked
  // at.
  it.each([
    ['daily from its first day on', task({}), localDay(2026, 5, 1), true],
    ['daily, given an instant late on the day', task({}), new Date(2026, 4, 20, 23, 30), true],
    ['not before activeFrom', task({}), localDay(2026, 4, 30), false],
    [
      'activeFrom late in the day still counts from that date',
      task({ activeFrom: localDay(2026, 5, 1, 18) }),
      localDay(2026, 5, 1),
      true,
    ],
    ['archived never', task({ archived: true }), localDay(2026, 5, 5), false],
    ['weekdays {1,3,5} on Monday', monWedFri, localDay(2026, 5, 4), true],
    ['weekdays {1,3,5} on Tuesday', monWedFri, localDay(2026, 5, 5), false],
    ['weekdays {1,3,5} on Wednesday', monWedFri, localDay(2026, 5, 6), true],
    ['weekdays {1,3,5} on Friday', monWedFri, localDay(2026, 5, 8), true],
    ['weekdays {1,3,5} on Sunday', monWedFri, localDay(2026, 5, 10), false],
    [
      'weekdays {7} on Sunday',
      task({ recurrenceType: RecurrenceType.weekdays, weekdays: new Set([7]) }),
      localDay(2026, 5, 10),
      true,
    ],
    ['weekdays absent', task({ recurrenceType: RecurrenceType.weekdays }), localDay(2026, 5, 4), false],
    ['once on its date', once, localDay(2026, 5, 6), true],
    ['once on another date', once, localDay(2026, 5, 7), false],
    ['once without a date', task({ recurrenceType: RecurrenceType.once }), localDay(2026, 5, 6), false],
    [
      'once before activeFrom',
      task({ recurrenceType: RecurrenceType.once, onceDate: localDay(2026, 4, 20) }),
      localDay(2026, 4, 20),
      false,
    ],
  ])('%s', (_, t, day, expected) => {
    // No free days are passed, so these rows cover archiving, the first day and the recurrence
    // alone.
    expect(isDue(t, day)).toBe(expected);
  });
});
