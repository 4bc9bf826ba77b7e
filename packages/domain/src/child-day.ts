/**
 * The child's day: which tasks are due (the due rule) and in what order, each task's state, what a
 * tick, an untick and a parent's approval do to a completion, and when the day earns its star. The
 * kiosk, the parents' overview and the server decide these here and nowhere else; each keeps only
 * its I/O.
 */
import { compareDays, isSameDay, weekdayNumber } from './days';
import { freeDayOf, type FreeDayRange } from './free-days';
import { slotValues, TaskState, type Slot, type Task } from './records';

/**
 * Whether the task is due on the day; slot, approval and completions play no part. Nothing is due
 * on a free day of the task's child (`freeDays`: the family's free ranges, none when left out).
 */
export function isDue(task: Task, day: Date, freeDays: readonly FreeDayRange[] = []): boolean {
  if (task.archived) return false;
  if (freeDayOf(freeDays, task.childId, day) !== undefined) return false;
  if (compareDays(task.activeFrom, day) > 0) return false;
  switch (task.recurrenceType) {
    case 'daily':
      return true;
    case 'weekdays':
      return task.weekdays?.has(weekdayNumber(day)) ?? false;
    case 'once':
      return task.onceDate !== undefined && isSameDay(task.onceDate, day);
  }
}

/**
 * The marks that ticks and approvals set on a completion, each named. `Instant` is how a moment is
 * held: a `Date` in the app's records, ISO text in the server's rows. Absent marks are `undefined`.
 */
export interface AllMarks<Instant> {
  readonly checkedAt: Instant | undefined;
  readonly checkedByDeviceId: string | undefined;
  readonly approvedAt: Instant | undefined;
  readonly approvedByParentId: string | undefined;
}

/** The marks as a record holds them, where an absent mark may be left out. */
export type CompletionMarks<Instant> = Partial<AllMarks<Instant>>;

/** What a task's state reads of its completion. */
export type StateMarks = Pick<CompletionMarks<unknown>, 'checkedAt' | 'approvedAt'>;

/** Open until ticked; a ticked task that needs approval waits until a parent approves it. */
export function taskState(task: Pick<Task, 'needsApproval'>, completion: StateMarks | undefined): TaskState {
  if (completion?.checkedAt === undefined) return TaskState.open;
  if (task.needsApproval && completion.approvedAt === undefined) return TaskState.pendingApproval;
  return TaskState.done;
}

/** The tasks due on the day, by sort order; equal sort orders keep their given order. */
export function dueTasksInOrder<T extends Task>(
  tasks: readonly T[],
  day: Date,
  freeDays: readonly FreeDayRange[] = [],
): T[] {
  return tasks.filter((task) => isDue(task, day, freeDays)).sort((a, b) => a.sortOrder - b.sortOrder);
}

/** Always the three slots in their order, each with its tasks in the given order. */
export function tasksBySlot<T extends Task>(tasks: readonly T[]): ReadonlyMap<Slot, readonly T[]> {
  return new Map(slotValues.map((slot) => [slot, tasks.filter((task) => task.slot === slot)]));
}

/** The order of tasks in one list: morning to evening, and by sort order within a slot. */
export function compareTasksAsShown(a: Task, b: Task): number {
  return slotValues.indexOf(a.slot) - slotValues.indexOf(b.slot) || a.sortOrder - b.sortOrder;
}

/** The due tasks as one list shows them (`compareTasksAsShown`); equal ones keep their given order. */
export function dueTasksAsShown<T extends Task>(
  tasks: readonly T[],
  day: Date,
  freeDays: readonly FreeDayRange[] = [],
): T[] {
  return tasks.filter((task) => isDue(task, day, freeDays)).sort(compareTasksAsShown);
}

/** True when the child has tasks and none is still open; waiting for approval counts as finished. */
export function hasChildFinishedDay<T = Task>(tasks: readonly T[], stateOf: (task: T) => TaskState): boolean {
  return tasks.length > 0 && tasks.every((task) => stateOf(task) !== TaskState.open);
}

/**
 * What the commands of a child's day do to a completion's marks. A change answers the new marks,
 * or `undefined` when the command leaves the completion as it is (nothing to write).
 */
export const CompletionChange = {
  /** A tick replaces the marks: ticked now, and an earlier approval of the same day is cleared. */
  tick<Instant>(at: Instant, deviceId: string | undefined): AllMarks<Instant> {
    return {
      checkedAt: at,
      checkedByDeviceId: deviceId,
      approvedAt: undefined,
      approvedByParentId: undefined,
    };
  },

  /** Takes the tick back, keeping any approval on it; a completion that is not ticked is left alone. */
  untick<M extends StateMarks>(existing: M | undefined): M | undefined {
    return existing?.checkedAt === undefined ? undefined : { ...existing, checkedAt: undefined };
  },

  /** A parent's approval; a repeated approval keeps the first. */
  approve<Instant, M extends CompletionMarks<Instant>>(
    existing: M,
    at: Instant,
    parentId: string,
  ): M | undefined {
    return existing.approvedAt === undefined
      ? { ...existing, approvedAt: at, approvedByParentId: parentId }
      : undefined;
  },

  /**
   * A parent's tick for the child: done at once. An open completion is ticked without a tablet and
   * approved in the same moment; one the child ticked already is approved; an approved one stays.
   */
  tickByParent<Instant>(
    existing: CompletionMarks<Instant> | undefined,
    at: Instant,
    parentId: string,
  ): CompletionMarks<Instant> | undefined {
    if (existing?.checkedAt !== undefined) return CompletionChange.approve(existing, at, parentId);
    return CompletionChange.approve(CompletionChange.tick(at, undefined), at, parentId);
  },
} as const;

/**
 * Whether the completion's tick is a parent's (`CompletionChange.tickByParent`): ticked on no
 * tablet and approved by a parent. Only such a tick may a parent take back; a child's tick stays
 * the child's.
 */
export function isTickedByParent(marks: CompletionMarks<unknown> | undefined): boolean {
  return (
    marks?.checkedAt !== undefined &&
    marks.checkedByDeviceId === undefined &&
    marks.approvedByParentId !== undefined
  );
}

/** A task of the child with its completion of the day, if it has one. */
export interface TaskOfDay<T extends Task = Task> {
  readonly task: T;
  readonly completion: StateMarks | undefined;
}

/**
 * The star rule. The number of tasks due on the day when the child has earned its star for it:
 * at least one task is due, every one of them is done (ticked and, where it needs approval,
 * approved) and no star exists yet; otherwise `undefined`. The number is the star's task count.
 * On a free day nothing is due, so no star is earned or expected.
 */
export function earnedStarTaskCount(
  day: Date,
  tasks: readonly TaskOfDay[],
  hasStar: boolean,
  freeDays: readonly FreeDayRange[] = [],
): number | undefined {
  if (hasStar) return undefined;
  const due = tasks.filter(({ task }) => isDue(task, day, freeDays));
  if (due.length === 0) return undefined;
  const allDone = due.every(({ task, completion }) => taskState(task, completion) === TaskState.done);
  return allDone ? due.length : undefined;
}
