import { atom, type Atom } from '../../../core/state';
import { dueTasksInOrder, startOfWeek } from '@pomeroo/domain';
import { AsyncValue, combineAsync } from '../../../core/async';
import { keyedFamily } from '../../../core/db';
import { logicalTodayProvider } from '../../../core/time';
import { childrenProvider } from '../../children/data';
import { childWeekStarsProvider } from '../../stars/data';
import { childTasksProvider } from '../../tasks/data';
import { childDayCompletionsProvider } from '../data';
import type { TodayView } from '../domain';
import { kioskConfigProvider } from './kiosk-providers';

const views = keyedFamily<Atom<AsyncValue<TodayView>>>();

/**
 * One child's day on this tablet. The day-keyed inputs are looked up under today's day and week, so
 * the 03:00 rollover moves the view to the new day's completions (and on Mondays the new week's
 * stars). A child that is not (yet) in the children list keeps the view loading.
 */
export const todayViewProvider = (childId: string): Atom<AsyncValue<TodayView>> =>
  views.get(childId, () =>
    atom((get) => {
      const today = get(logicalTodayProvider);
      const weekStart = startOfWeek(today);
      const joined = combineAsync(
        [
          get(childrenProvider),
          get(kioskConfigProvider),
          get(childTasksProvider(childId)),
          get(childDayCompletionsProvider(childId, today)),
          get(childWeekStarsProvider(childId, weekStart)),
        ] as const,
        (children, config, tasks, completions, weekStars) => {
          const child = children.find((candidate) => candidate.id === childId);
          if (child === undefined) return undefined;
          const view: TodayView = {
            child,
            children: config.children,
            today,
            weekStart,
            tasks: dueTasksInOrder(tasks, today),
            completionsById: new Map(completions.map((completion) => [completion.id, completion])),
            weekStars,
          };
          return view;
        },
      );
      if (joined.state !== 'data')
        return joined.state === 'error'
          ? AsyncValue.error<TodayView>(joined.error, joined.stack)
          : AsyncValue.loading<TodayView>();
      return joined.value === undefined ? AsyncValue.loading<TodayView>() : AsyncValue.data(joined.value);
    }),
  );
