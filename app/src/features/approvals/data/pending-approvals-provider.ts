import { atom } from '../../../core/state';
import {
  compareDays,
  compareTasksAsShown,
  taskState,
  TaskState,
  type Child,
  type Completion,
  type PendingApproval,
  type Task,
} from '@pomeroo/domain';
import { combineAsync, type AsyncValue } from '../../../core/async';
import { childrenProvider } from '../../children/data/providers';
import { allTasksProvider } from '../../tasks/data/providers';
import { awaitingDecisionProvider } from '../../today/data/providers';

/**
 * The ticks that wait for a parent: only of tasks that need approval, and only where task and
 * child are known locally (archived ones included). Oldest day first, then by slot, then by the
 * task's sort order.
 */
export function pendingApprovals(
  awaiting: readonly Completion[],
  tasks: readonly Task[],
  children: readonly Child[],
): PendingApproval[] {
  const tasksById = new Map(tasks.map((task) => [task.id, task]));
  const childrenById = new Map(children.map((child) => [child.id, child]));
  const pending: PendingApproval[] = [];
  for (const completion of awaiting) {
    const task = tasksById.get(completion.taskId);
    const child = childrenById.get(completion.childId);
    if (task === undefined || child === undefined) continue;
    if (taskState(task, completion) !== TaskState.pendingApproval) continue;
    pending.push({ completion, task, child });
  }
  return pending.sort(
    (a, b) => compareDays(a.completion.date, b.completion.date) || compareTasksAsShown(a.task, b.task),
  );
}

/** Kept for the life of the app, recomputed whenever one of its three sources changes. */
export const pendingApprovalsProvider = atom<AsyncValue<PendingApproval[]>>((get) =>
  combineAsync(
    [get(awaitingDecisionProvider), get(allTasksProvider), get(childrenProvider)] as const,
    pendingApprovals,
  ),
);
