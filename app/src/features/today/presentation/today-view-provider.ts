import { atom, type Atom } from '../../../core/state';
import {
  Completion,
  dueTasksInOrder,
  earnedStarTaskCount,
  freeDayOf,
  isSameDay,
  startOfWeek,
  type Slot,
  type Task,
  type TaskState,
} from '@pomeroo/domain';
import { AsyncValue, combineAsync, combineAsync2 } from '../../../core/async';
import { keyedFamily } from '../../../core/db';
import { logicalTodayProvider } from '../../../core/time';
import { childrenProvider } from '../../children/data';
import { freeDaysProvider } from '../../free-days/data';
import { childWeekStarsProvider } from '../../stars/data';
import { childTasksProvider } from '../../tasks/data';
import { childDayCompletionsProvider } from '../data';
import { TodayView } from '../domain';
import { kioskConfigProvider } from './kiosk-providers';

/**
 * What the board shows of a child's day apart from the ticks. A tick leaves it as it is, so the
 * board's frame does not render again for one: only the parts that read the ticks below do.
 */
export type TodayBoard = Omit<TodayView, 'completionsById'>;

const boards = keyedFamily<Atom<AsyncValue<TodayBoard>>>();
const views = keyedFamily<Atom<AsyncValue<TodayView>>>();

/**
 * One child's board on this tablet. The day-keyed inputs are looked up under today's day and week, so
 * the 03:00 rollover moves it to the new day (and on Mondays to the new week's stars). A child that
 * is not (yet) in the children list keeps it loading.
 */
export const todayBoardProvider = (childId: string): Atom<AsyncValue<TodayBoard>> =>
  boards.get(childId, () =>
    atom((get) => {
      const today = get(logicalTodayProvider);
      const weekStart = startOfWeek(today);
      const joined = combineAsync(
        [
          get(childrenProvider),
          get(kioskConfigProvider),
          get(childTasksProvider(childId)),
          get(childWeekStarsProvider(childId, weekStart)),
          get(freeDaysProvider),
        ] as const,
        (children, config, tasks, weekStars, freeDays) => {
          const child = children.find((candidate) => candidate.id === childId);
          if (child === undefined) return undefined;
          const board: TodayBoard = {
            child,
            children: config.children,
            today,
            weekStart,
            freeDay: freeDayOf(freeDays, childId, today),
            tasks: dueTasksInOrder(tasks, today, freeDays),
            weekStars,
          };
          return board;
        },
      );
      return definedOrLoading(joined);
    }),
  );

/** One child's day on this tablet: the board with today's ticks. */
export const todayViewProvider = (childId: string): Atom<AsyncValue<TodayView>> =>
  views.get(childId, () =>
    atom((get) => {
      // Both read at once, so that the ticks load beside the rest rather than after it.
      const board = get(todayBoardProvider(childId));
      const completions = get(childDayCompletionsProvider(childId, get(logicalTodayProvider)));
      return definedOrLoading(
        combineAsync2(board, completions, (value, ticks): TodayView => ({
          ...value,
          completionsById: new Map(ticks.map((tick) => [tick.id, tick])),
        })),
      );
    }),
  );

function definedOrLoading<T>(joined: AsyncValue<T | undefined>): AsyncValue<T> {
  if (joined.state === 'error') return AsyncValue.error<T>(joined.error, joined.stack);
  if (joined.state === 'loading' || joined.value === undefined) return AsyncValue.loading<T>();
  return AsyncValue.data(joined.value);
}

/**
 * A part of a child's day that a tick may change, for the component that shows it: the store hands
 * a delivery on only to the parts whose value changed, so a tick renders its tile and counts alone.
 * Undefined while the day loads.
 */
function viewPart<T, K extends string>(select: (view: TodayView, key: K) => T) {
  const parts = keyedFamily<Atom<T | undefined>>();
  return (childId: string, key: K): Atom<T | undefined> =>
    parts.get(`${childId}|${key}`, () =>
      atom((get) => {
        const view = get(todayViewProvider(childId));
        return view.state === 'data' ? select(view.value, key) : undefined;
      }),
    );
}

/** The state of one tile, by its task's id. */
export const taskStateProvider = viewPart((view, taskId: string): TaskState | undefined => {
  const task = view.tasks.find((candidate) => candidate.id === taskId);
  return task === undefined ? undefined : TodayView.stateFor(view, task);
});

/** How many of one slot's tasks are open. */
export const slotOpenCountProvider = viewPart((view, slot: Slot) =>
  TodayView.openCount(view, TodayView.tasksBySlot(view).get(slot) ?? []),
);

/** One slot's tasks with their states, in the board's order. */
export const slotStepsProvider = viewPart((view, slot: Slot): readonly SlotStep[] =>
  (TodayView.tasksBySlot(view).get(slot) ?? []).map((task) => ({
    task,
    state: TodayView.stateFor(view, task),
  })),
);

export interface SlotStep {
  readonly task: Task;
  readonly state: TaskState;
}

/** A part of the whole day, one per child. */
function dayPart<T>(select: (view: TodayView) => T): (childId: string) => Atom<T | undefined> {
  const part = viewPart((view, _whole: 'day') => select(view));
  return (childId) => part(childId, 'day');
}

export const doneCountProvider = dayPart((view) => TodayView.doneCount(view));

export const dayFinishedProvider = dayPart((view) => TodayView.hasFinished(view));

/**
 * The day's star: already in the week (`counted`), earned by the ticks and on its way from the
 * server (`earned`), or not yet (`none`, also while a tick waits for a parent).
 */
export const dayStarProvider = dayPart((view): 'counted' | 'earned' | 'none' => {
  if (view.weekStars.some((star) => isSameDay(star.date, view.today))) return 'counted';
  const tasks = view.tasks.map((task) => ({
    task,
    completion: view.completionsById.get(Completion.buildId(view.child.id, view.today, task.id)),
  }));
  return earnedStarTaskCount(view.today, tasks, false) === undefined ? 'none' : 'earned';
});

const viewStates = keyedFamily<Atom<AsyncValue<TodayView>['state']>>();

/** Whether the whole day (board and ticks) is loaded, loading or failed; unchanged by a tick. */
export const todayViewStateProvider = (childId: string): Atom<AsyncValue<TodayView>['state']> =>
  viewStates.get(childId, () => atom((get) => get(todayViewProvider(childId)).state));
