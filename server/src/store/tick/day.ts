/** The child's day as the sole-tick path reads it, and what it writes; shared by the write and its cache. */
import type { TaskOfChildDay } from '../tables/child-day.js';
import type { CompletionRow } from '../tables/completions.js';

/** A task of the child with its whole completion row of the day (null columns when none). */
export type TaskWithCompletion = TaskOfChildDay & {
  readonly completion_id: string | null;
  readonly completion_checked_by_device_id: string | null;
  readonly completion_approved_by_parent_id: string | null;
};

/** A completion's new state as a command writes it; the write stamps family and version. */
export type TickCompletion = Omit<CompletionRow, 'family_id' | 'version'>;

/** The day's tasks with `completion` laid over its task's row; the other rows as they were. */
export function tasksWithCompletion(
  tasks: readonly TaskWithCompletion[],
  completion: TickCompletion,
): TaskWithCompletion[] {
  return tasks.map((row) =>
    row.id === completion.task_id
      ? {
          ...row,
          completion_id: completion.id,
          completion_checked_at: completion.checked_at,
          completion_checked_by_device_id: completion.checked_by_device_id,
          completion_approved_at: completion.approved_at,
          completion_approved_by_parent_id: completion.approved_by_parent_id,
        }
      : row,
  );
}

export interface TickDay {
  /** The family's version the day was read at. */
  readonly version: number;
  readonly hasStar: boolean;
  readonly tasks: readonly TaskWithCompletion[];
}

export interface TickWrite {
  readonly familyId: string;
  /** The version the decisions below were made at; nothing is written once the family moved on. */
  readonly expectedVersion: number;
  readonly commandId: string;
  readonly appliedAt: string;
  /** The completion's new state, or undefined when the command changes nothing. */
  readonly completion: TickCompletion | undefined;
  readonly star:
    | { readonly id: string; readonly childId: string; readonly date: string; readonly taskCount: number }
    | undefined;
}
