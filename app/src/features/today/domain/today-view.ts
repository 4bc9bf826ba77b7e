import type { Slot } from '@pomeroo/domain';
import {
  Completion,
  hasChildFinishedDay,
  tasksBySlot,
  taskState,
  TaskState,
  type Child,
  type FreeDay,
  type Star,
  type Task,
} from '@pomeroo/domain';

/** What the kiosk shows for one child on one logical day. */
export interface TodayView {
  readonly child: Child;
  /** The children this tablet serves, for the switcher. */
  readonly children: readonly Child[];
  readonly today: Date;
  /** The Monday of `today`'s week. */
  readonly weekStart: Date;
  /** The free range that covers today for the child, if one does: then nothing is due. */
  readonly freeDay: FreeDay | undefined;
  /** The child's tasks due today, by sort order. */
  readonly tasks: readonly Task[];
  readonly completionsById: ReadonlyMap<string, Completion>;
  readonly weekStars: readonly Star[];
}

export const TodayView = {
  stateFor(view: TodayView, task: Task): TaskState {
    return taskState(task, view.completionsById.get(Completion.buildId(view.child.id, view.today, task.id)));
  },

  /** How many of `tasks` are open. */
  openCount(view: TodayView, tasks: readonly Task[]): number {
    return tasks.filter((task) => TodayView.stateFor(view, task) === TaskState.open).length;
  },

  /** Ticks waiting for approval count as done. */
  doneCount(view: TodayView): number {
    return view.tasks.filter((task) => TodayView.stateFor(view, task) !== TaskState.open).length;
  },

  hasFinished(view: TodayView): boolean {
    return hasChildFinishedDay(view.tasks, (task) => TodayView.stateFor(view, task));
  },

  /** Always the three slots in order, each with its tasks in the order of `tasks`. */
  tasksBySlot(view: TodayView): ReadonlyMap<Slot, readonly Task[]> {
    return tasksBySlot(view.tasks);
  },
} as const;
